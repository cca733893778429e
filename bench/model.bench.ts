// Speed of the model's hot paths: hand text, auction text (a contract per call) and allowedCalls.
import { Auction } from "../src/model/auction";
import { Hand } from "../src/model/hand";
import { opsPerSecond, report } from "./measure";

const handText = "SAK10xHQJ9D8CT5432";
const auctions = ["1c(strong)p1d{alert}p1sp2np3np", "p1h1s2d2hx2sx3hxp3nppp", "1sp2dp3sp4np5dp6dp6sppp"];

export async function run(): Promise<void> {
  const hand = new Hand("s");
  report(
    "hand: read a 13-card hand text",
    opsPerSecond(() => hand.fromString(handText)),
    "ops/s",
  );
  report(
    "hand: write a 13-card hand text",
    opsPerSecond(() => hand.toString()),
    "ops/s",
  );
  report(
    "hand: read and write back",
    opsPerSecond(() => {
      hand.fromString(handText);
      return hand.toString();
    }),
    "ops/s",
  );

  const auction = new Auction();
  let i = 0;
  report(
    "auction: read an 8 to 16 call text (contract after each)",
    opsPerSecond(() => auction.fromString(auctions[i++ % auctions.length] as string)),
    "ops/s",
  );

  auction.fromString("1h2c2h");
  const contract = auction.getContract();
  report(
    "contract: allowedCalls after 1h 2c 2h",
    opsPerSecond(() => contract.allowedCalls("w")),
    "ops/s",
  );
}
