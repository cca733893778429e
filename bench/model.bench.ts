// Speed of the model's hot paths: hand text, auction text (a contract per call) and allowedCalls,
// two of them set against the rates another card-game library reached on the same texts.
import { Auction } from "../src/model/auction";
import { Deal } from "../src/model/deal";
import { Hand } from "../src/model/hand";
import { opsPerSecond, report } from "./measure";

const handText = "SAK10xHQJ9D8CT5432";
const auctions = ["1c(strong)p1d{alert}p1sp2np3np", "p1h1s2d2hx2sx3hxp3nppp", "1sp2dp3sp4np5dp6dp6sppp"];

// The yardstick: the other library's rates for the same work (parse, validate, contract; parse and
// write a hand), measured on a machine of this kind. It is not installed here.
const referenceAuction = { text: "1cp1hp1sp2dp2hp3nppp", rate: 870_000 };
const referenceHand = { text: "sakq2hjt9dq32c432", rate: 326_000 };

function compare(name: string, ours: number, reference: number): void {
  report(name, ours, "ops/s");
  report("  reference, measured on this machine's kind", reference, "ops/s");
  report("  ratio to the reference", ours / reference, "x");
}

export async function run(): Promise<void> {
  const auction = new Auction();
  compare(
    `auction: read ${referenceAuction.text} and ask its contract`,
    opsPerSecond(() => {
      auction.fromString(referenceAuction.text);
      return auction.getContract().toString();
    }),
    referenceAuction.rate,
  );

  const hand = new Hand("s");
  compare(
    `hand: read ${referenceHand.text} and write it back`,
    opsPerSecond(() => {
      hand.fromString(referenceHand.text);
      return hand.toString();
    }),
    referenceHand.rate,
  );
  report(
    `hand: read ${referenceHand.text}`,
    opsPerSecond(() => hand.fromString(referenceHand.text)),
    "ops/s",
  );
  report(
    `hand: write ${referenceHand.text}`,
    opsPerSecond(() => hand.toString()),
    "ops/s",
  );

  // The same work on the parts of a deal, which pass every announcement on to it.
  const deal = new Deal();
  report(
    "deal's auction: read the same auction and ask its contract",
    opsPerSecond(() => {
      deal.auction.fromString(referenceAuction.text);
      return deal.auction.getContract().toString();
    }),
    "ops/s",
  );
  const south = deal.getHand("s");
  report(
    "deal's hand: read the same hand and write it back",
    opsPerSecond(() => {
      south.fromString(referenceHand.text);
      return south.toString();
    }),
    "ops/s",
  );

  report(
    "hand: read and write back SAK10xHQJ9D8CT5432 (spot card)",
    opsPerSecond(() => {
      hand.fromString(handText);
      return hand.toString();
    }),
    "ops/s",
  );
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
