// Deal benchmarks: reading a whole played board from LIN, the record form both ways, a rotation, dealing the rest.
import { Deal } from "../src/model/deal";
import { opsPerSecond, report } from "./measure";

// A real board (from the shared data folder's robot records): names, hands, a 13-call auction, 52 cards.
const playedBoard =
  "pn|PrinceBen,Forrest_,smalark,granola357|st||md|1SQ982HQ82DKQ763CT,SJ643HKJ7653DCAQ4,SK5HADAJT52CJ9762,|rh||" +
  "ah|Board 15|sv|n|mb|p|mb|1H|mb|2N|an|Unusual No Trump: 2 5card minors|mb|p|mb|3N|mb|p|mb|p|mb|p|pg||" +
  "pc|H4|pc|H2|pc|HJ|pc|HA|pg||pc|DA|pc|D4|pc|D3|pc|S3|pg||pc|DJ|pc|D8|pc|D6|pc|S4|pg||pc|DT|pc|D9|pc|D7|pc|S6|pg||" +
  "pc|D2|pc|C3|pc|DK|pc|SJ|pg||pc|DQ|pc|C4|pc|D5|pc|S7|pg||pc|S2|pc|H3|pc|SK|pc|SA|pg||pc|HT|pc|HQ|pc|HK|pc|C2|pg||" +
  "pc|H5|pc|S5|pc|H9|pc|H8|pg||pc|C5|pc|CT|pc|CA|pc|C6|pg||pc|H7|pc|C7|pc|ST|pc|S8|pg||pc|H6|pc|C9|pc|C8|pc|S9|pg||" +
  "pc|CQ|pc|CJ|pc|CK|pc|SQ|pg||";

export async function run(): Promise<void> {
  // Making a deal is timed apart: it is the same for every reader.
  report(
    "new Deal()",
    opsPerSecond(() => new Deal()),
    "ops/s",
  );
  const fresh = () => new Deal();
  report(
    "fromLIN of a whole played board (52 cards)",
    timedOnFreshDeals(fresh, (deal) => deal.fromLIN(playedBoard)),
    "ops/s",
  );

  const played = new Deal();
  played.fromLIN(playedBoard);
  report(
    "toJSON of a played deal",
    opsPerSecond(() => played.toJSON()),
    "ops/s",
  );
  const record = played.toJSON();
  report(
    "fromJSON of a played deal",
    timedOnFreshDeals(fresh, (deal) => deal.fromJSON(record)),
    "ops/s",
  );

  const problem = new Deal();
  problem.fromString("b=3&d=e&v=b&s=sakqhjt9d32c65432&a=1sp2h");
  report(
    "default rotation of a deal with an auction",
    opsPerSecond(() => problem.rotateClockwise()),
    "ops/s",
  );

  // A bidding problem's deal: South's 13 cards known, 39 to deal. Building the deals is left out of the timing.
  report(
    "assignRest of 39 cards (South's hand known)",
    timedOnFreshDeals(
      () => {
        const deal = new Deal();
        deal.getHand("s").setHand("sakqhjt9d32c65432");
        return deal;
      },
      (deal) => deal.assignRest(),
    ),
    "ops/s",
  );
}

/** Operations per second of `step`, each run once on a deal made beforehand by `make`. */
function timedOnFreshDeals(make: () => Deal, step: (deal: Deal) => void, rounds = 10, size = 1000): number {
  let count = 0;
  let spent = 0;
  for (let round = 0; round < rounds + 1; round++) {
    const deals = Array.from({ length: size }, make);
    const start = performance.now();
    for (const deal of deals) step(deal);
    // The first round warms up.
    if (round > 0) {
      spent += performance.now() - start;
      count += size;
    }
  }
  return (count * 1000) / spent;
}
