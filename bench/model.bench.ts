// Speed of the model's hot paths (hand text, auction text with a contract per call, allowedCalls),
// each measured side by side with the model of an earlier commit in the same run, rounds
// interleaved, so the machine's changing speed touches both alike.
//
// The earlier model comes from BENCH_BASE, a folder holding an earlier checkout (for example a
// `git worktree add` of that commit); without it, the model of commit BENCH_BASE_COMMIT (by
// default e2fe930) is taken out of git into bench/out/, inside the project so that it is read as
// the same kind of module as ours (outside, the loader would take it for CommonJS, a slower form).
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import * as current from "../src/model";
import { opsPerSecond, report } from "./measure";

type Model = typeof current;

const handText = "sakq2hjt9dq32c432";
const spotHandText = "SAK10xHQJ9D8CT5432";
const auctionText = "1cp1hp1sp2dp2hp3nppp";
const auctions = ["1c(strong)p1d{alert}p1sp2np3np", "p1h1s2d2hx2sx3hxp3nppp", "1sp2dp3sp4np5dp6dp6sppp"];

/** Each case builds its work on a given model, so the same code runs on both. */
const cases: { name: string; work: (model: Model) => () => unknown }[] = [
  {
    name: `hand: read ${handText} and write it back`,
    work: (model) => {
      const hand = new model.Hand("s");
      return () => {
        hand.fromString(handText);
        return hand.toString();
      };
    },
  },
  {
    name: `auction: read ${auctionText} and ask its contract`,
    work: (model) => {
      const auction = new model.Auction();
      return () => {
        auction.fromString(auctionText);
        return auction.getContract().toString();
      };
    },
  },
  {
    name: "hand: read the same hand",
    work: (model) => {
      const hand = new model.Hand("s");
      return () => hand.fromString(handText);
    },
  },
  {
    name: "hand: write the same hand",
    work: (model) => {
      const hand = new model.Hand("s");
      hand.fromString(handText);
      return () => hand.toString();
    },
  },
  {
    name: "deal's hand: read and write the same hand",
    work: (model) => {
      const south = new model.Deal().getHand("s");
      return () => {
        south.fromString(handText);
        return south.toString();
      };
    },
  },
  {
    name: "deal's auction: read the same auction, its contract",
    work: (model) => {
      const auction = new model.Deal().auction;
      return () => {
        auction.fromString(auctionText);
        return auction.getContract().toString();
      };
    },
  },
  {
    name: `hand: read and write ${spotHandText} (spot card)`,
    work: (model) => {
      const hand = new model.Hand("s");
      return () => {
        hand.fromString(spotHandText);
        return hand.toString();
      };
    },
  },
  {
    name: "auction: read an 8 to 16 call text",
    work: (model) => {
      const auction = new model.Auction();
      let i = 0;
      return () => auction.fromString(auctions[i++ % auctions.length] as string);
    },
  },
  {
    name: "contract: allowedCalls after 1h 2c 2h",
    work: (model) => {
      const auction = new model.Auction();
      auction.fromString("1h2c2h");
      const contract = auction.getContract();
      return () => contract.allowedCalls("w");
    },
  },
];

const rounds = 9;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/** The earlier model's folder, and what to remove afterwards. */
function baseFolder(): { folder: string; label: string; cleanUp: () => void } {
  const named = process.env.BENCH_BASE;
  if (named) return { folder: resolve(named), label: named, cleanUp: () => {} };
  const commit = process.env.BENCH_BASE_COMMIT || "e2fe930";
  const root = fileURLToPath(new URL("..", import.meta.url));
  mkdirSync(join(root, "bench/out"), { recursive: true });
  const folder = mkdtempSync(join(root, "bench/out/model-base-"));
  execFileSync("sh", ["-c", `git -C "$1" archive "$2" src/model | tar -x -C "$3"`, "sh", root, commit, folder]);
  return { folder, label: `commit ${commit}`, cleanUp: () => rmSync(folder, { recursive: true, force: true }) };
}

export async function run(): Promise<void> {
  const base = baseFolder();
  try {
    const earlier = (await import(pathToFileURL(join(base.folder, "src/model/index.ts")).href)) as Model;
    console.log(`earlier model: ${base.label}; medians of ${rounds} interleaved rounds`);
    for (const { name, work } of cases) {
      const ours: number[] = [];
      const theirs: number[] = [];
      const ratios: number[] = [];
      const now = work(current);
      const before = work(earlier);
      for (let round = 0; round < rounds; round++) {
        // Alternate which goes first, so neither always runs on a warmer or a cooler machine.
        const first = round % 2 === 0 ? now : before;
        const a = opsPerSecond(first, 150);
        const b = opsPerSecond(first === now ? before : now, 150);
        const [mine, base] = first === now ? [a, b] : [b, a];
        ours.push(mine);
        theirs.push(base);
        ratios.push(mine / base);
      }
      report(name, median(ours), "ops/s");
      report("  earlier model, same run", median(theirs), "ops/s");
      // Each round's two figures were taken back to back: their ratio shrugs off the machine's
      // slower minutes, and the median off a burst of other work within a round.
      report("  ratio to the earlier model", median(ratios), "x");
    }
  } finally {
    base.cleanUp();
  }
}
