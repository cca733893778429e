// The demo data read as a player reads it: every problem's hand fits the calls South made, and
// its description and its comments fit its auction, its type and its scoring.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Direction, Suit } from "../../src/model";
import { buildApp } from "../app";
import type { ProblemRow } from "../problem-records";
import { auctionState, legalCalls, shortSuitBids, splitAuction, suitHolding } from "./bridge";
import { seedDemoDataWithSummary } from "./index";
import { callText } from "./problems";

interface Problem {
  id: number;
  type: "Bidding" | "Lead";
  hand: string;
  dealer: Direction;
  vulnerability: string;
  calls: string[];
  scoring: string;
  description: string;
}

interface Comment {
  problem: Problem;
  text: string;
  /** The answer of the comment's author, or for a reply that of the comment it answers. */
  answer: string;
  isReply: boolean;
}

const seatsFrom = (dealer: Direction, calls: readonly string[]) => {
  const order: Direction[] = ["n", "e", "s", "w"];
  return calls.map((call, i) => ({ call, seat: order[(order.indexOf(dealer) + i) % 4]! }));
};
const bids = (p: Problem, seat: Direction) =>
  seatsFrom(p.dealer, p.calls)
    .filter((c) => c.seat === seat && c.call.length === 2)
    .map((c) => c.call);
const acted = (p: Problem, seat: Direction) =>
  seatsFrom(p.dealer, p.calls).some((c) => c.seat === seat && c.call !== "p");
const lastBidBy = (p: Problem) => [...seatsFrom(p.dealer, p.calls)].reverse().find((c) => c.call.length === 2)?.seat;
const partnerSuits = (p: Problem) =>
  bids(p, "n")
    .map((bid) => bid[1])
    .filter((strain) => strain !== "n");
const isBid = (call: string) => call.length === 2;

let app: FastifyInstance;
let problems: Problem[];
let comments: Comment[];

beforeAll(async () => {
  const uploadsDir = mkdtempSync(join(tmpdir(), "vorlane-coherence-"));
  app = await buildApp({ databaseFile: ":memory:", uploadsDir, socialProofKey: "seed-test", scryptLogN: 10 });
  await seedDemoDataWithSummary(app, { demoUser: "demo", demoPassword: "demo-password", uploadsDir });
  const rows = app.db.prepare("SELECT * FROM problems ORDER BY id").all() as ProblemRow[];
  problems = rows.map((row) => ({
    id: row.id,
    type: row.type as Problem["type"],
    hand: row.lin_str.toLowerCase(),
    dealer: row.dealer.toLowerCase() as Direction,
    vulnerability: row.vulnerability === "0" ? "-" : row.vulnerability,
    calls: splitAuction(row.auction.toLowerCase()),
    scoring: row.scoring,
    description: row.description,
  }));
  const byId = new Map(problems.map((p) => [p.id, p]));
  const commentRows = app.db
    .prepare(
      `SELECT c.problem_id, c.text, c.parent_id, a.answer FROM comments c
       JOIN comments t ON t.id = COALESCE(c.parent_id, c.id)
       JOIN answers a ON a.problem_id = c.problem_id AND a.member_id = t.member_id`,
    )
    .all() as { problem_id: number; text: string; parent_id: number | null; answer: string }[];
  comments = commentRows.map((row) => ({
    problem: byId.get(row.problem_id)!,
    text: row.text,
    answer: row.answer,
    isReply: row.parent_id !== null,
  }));
}, 60_000);

afterAll(async () => {
  await app?.close();
});

test("the seed wrote problems of both types and a discussion", () => {
  expect(problems.length).toBeGreaterThanOrEqual(60);
  expect(new Set(problems.map((p) => p.type))).toEqual(new Set(["Bidding", "Lead"]));
  expect(comments.filter((c) => c.isReply).length).toBeGreaterThan(20);
});

describe("South's hand fits the calls South made", () => {
  test("no natural suit bid of South's is made with fewer than three cards of the suit", () => {
    const misfits = problems
      .map((p) => [p, shortSuitBids(p.dealer, p.calls, p.hand)] as const)
      .filter(([, short]) => short.length > 0)
      .map(([p, short]) => `problem ${p.id}: South bid ${short} holding ${p.hand} (${p.calls.join("")})`);
    expect(misfits).toEqual([]);
  });

  test.each([
    // a table one seat off: South bid 3S (and 4NT) with S94 H QJT865
    ["1c3h3sp4cp4np5sp", "s94hqjt865dqjt7c8", ["3s"]],
    // 1S answering partner's 1H with two spades, from a made-up sample record
    ["1hp1sp2cp", "s63hk3dk9532cj963", ["1s"]],
    // Stayman after partner's 1NT, a cue bid of the opponents' suit, partner's suit, a strong 2C
    ["1np2c", "skq62hj874d9c9432", []],
    ["p1h2h", "sakq52h7dk4cqj543", []],
    ["1dp2d", "skq62hj874dac9432", []],
    ["pp2c", "sakq2hakqdakqcjt9", []],
  ])("after %s (dealer North), South holding %s bid short %j", (auction, hand, short) => {
    expect(shortSuitBids("n", splitAuction(auction), hand)).toEqual(short);
  });
});

/** Where each text may be said, as a player would judge it. */
type Rule = [text: string, fits: (p: Problem, answer: string) => boolean];

const always = () => true;
const questions: Rule[] = [
  ["What now?", always],
  ["Your call?", always],
  ["Over to you.", always],
  // once our side has called, or after partner's bid, pass is no longer the obvious default
  ["Anything but pass?", (p) => !acted(p, "s") && !acted(p, "n")],
  ["How do you go on?", (p) => bids(p, "s").length > 0],
  ["Your lead?", (p) => p.type === "Lead"],
  ["What do you lead?", (p) => p.type === "Lead"],
  ["Find the lead.", (p) => p.type === "Lead"],
  ["Passive or active?", (p) => p.type === "Lead"],
];
const teams = (p: Problem) => p.scoring === "KO" || p.scoring === "BAM";
const whole: Rule[] = [
  ["", always],
  [
    "Is <b>pass</b> forcing here?",
    (p) => p.type === "Bidding" && bids(p, "s").length > 0 && !["s", "n"].includes(lastBidBy(p)!),
  ],
  ["Would you answer the same at <i>matchpoints</i>?", (p) => p.type === "Bidding" && p.scoring !== "Matchpoints"],
  ["3NT > 5 of a minor? Not always.", (p) => p.type === "Bidding" && legalCalls(p.dealer, p.calls).includes("3n")],
  ["Teams & pairs players may answer this one differently.", (p) => p.type === "Lead"],
  ['Partner says "lead my suit" & I usually do.', (p) => p.type === "Lead" && partnerSuits(p).length > 0],
  ["Attack or wait? <Passive> leads lose matches too.", (p) => p.type === "Lead" && teams(p)],
];
const who: Record<string, Direction> = { You: "s", Partner: "n", LHO: "w", RHO: "e" };

function descriptionMisfit(p: Problem): string | undefined {
  const rule = whole.find(([text]) => text === p.description);
  if (rule) return rule[1](p, "") ? undefined : "does not fit";
  const question = questions.find(([text]) => p.description.replace(/ \([^)]*, board \w+\)$/, "").endsWith(` ${text}`));
  if (!question) return "is no known description";
  if (!question[1](p, "")) return `asks "${question[0]}"`;
  const seated = seatsFrom(p.dealer, p.calls);
  if (p.type === "Bidding") {
    const opening = seated.find((c) => isBid(c.call));
    const told = /^(?:Nobody has bid yet\.|(\w+) opened (\S+)\.)(?: (\w+) doubled\.)? /.exec(p.description);
    if (!told) return "tells no auction";
    if (!opening) return told[1] ? "names an opening nobody made" : undefined;
    if (who[told[1] ?? ""] !== opening.seat || told[2] !== callText(opening.call)) return "names the wrong opening";
    const doubler = told[3];
    if (doubler && !seated.some((c, i) => c.call === "x" && c.seat === who[doubler] && i > seated.indexOf(opening)))
      return `says ${doubler} doubled`;
    return undefined;
  }
  const state = auctionState(p.dealer, p.calls);
  const contract =
    callText(state.lastBid!.call) + (state.doubling === 1 ? " doubled" : state.doubling === 2 ? " redoubled" : "");
  const told = /^They reached (.+?)(?: after partner bid (\S+))?\. /.exec(p.description);
  if (told?.[1] !== contract) return `names the contract ${told?.[1]}, not ${contract}`;
  const partnerFirst = bids(p, "n")[0];
  if ((told[2] ?? "") !== (partnerFirst ? callText(partnerFirst) : "")) return "names the wrong bid of partner's";
  return undefined;
}

test("every description fits its problem's auction, type and scoring", () => {
  const misfits = problems
    .map((p) => [p, descriptionMisfit(p)] as const)
    .filter(([, why]) => why)
    .map(([p, why]) => `problem ${p.id} (${p.type}, ${p.scoring}, ${p.calls.join("")}): "${p.description}" ${why}`);
  expect(misfits).toEqual([]);
  // the descriptions keep some text that must reach the screen as typed
  expect(problems.filter((p) => /<[A-Za-z]/.test(p.description)).length).toBeGreaterThanOrEqual(2);
  expect(problems.filter((p) => p.description.includes("&")).length).toBeGreaterThanOrEqual(2);
});

const level = (call: string) => (isBid(call) ? Number(call[0]) : 0);
const rankOrder = "akqjt98765432";
const reasons: Rule[] = [
  ["Nothing else comes close for me.", always],
  ["Partner rates to have some values here.", (p) => acted(p, "n")],
  ["We have to show the fit now or never.", (p, a) => isBid(a) && partnerSuits(p).includes(a[1]!)],
  ["Anything else gets us too high too fast.", (p, a) => a === "p" && lastBidBy(p) !== undefined],
  ["I want to hear partner's next call first.", (_p, a) => a === "x" || (isBid(a) && level(a) <= 3)],
  ["The vulnerability decides it for me.", (p) => p.vulnerability !== "-"],
  ["It describes the hand in one go.", (_p, a) => isBid(a)],
  [
    "Top of a sequence, nothing clever.",
    (p, a) => {
      const held = suitHolding(p.hand, a[0] as Suit);
      return "akqjt".includes(a[1]!) && held.startsWith(a[1]! + rankOrder[rankOrder.indexOf(a[1]!) + 1]);
    },
  ],
  ["I want to keep declarer off dummy's long suit.", (p) => p.type === "Lead"],
  ["Partner's suit, unless I have a very good reason not to.", (p, a) => partnerSuits(p).includes(a[0]!)],
  ["Passive: let declarer guess.", (p, a) => p.type === "Lead" && a[1] !== "a"],
  [
    "A short suit lead with trumps to spare.",
    (p, a) => {
      const trumps = auctionState(p.dealer, p.calls).lastBid!.call[1] as Suit | "n";
      return (
        trumps !== "n" &&
        trumps !== a[0] &&
        suitHolding(p.hand, a[0] as Suit).length <= 2 &&
        suitHolding(p.hand, trumps).length >= 2
      );
    },
  ],
];
const replyRules: Rule[] = [
  ["Agreed.", always],
  ["Not so sure: partner may be light here.", (p) => bids(p, "n").length > 0],
  // a comparison with another form of scoring is fair talk; with the problem's own it is nonsense
  ["At [i]matchpoints[/i] I'd go the other way.", (p) => p.scoring !== "Matchpoints"],
  ["Thanks, that makes sense!", always],
  ["What would you do with one more !H?", always],
  [
    "[quote]Never pass a forcing bid[/quote] True, but is this one forcing?",
    (p, a) => p.type === "Bidding" && a !== "p" && lastBidBy(p) === "n",
  ],
  ["I'd say <b>pass</b> & hope, but I see your point.", (p, a) => p.type === "Bidding" && a !== "p"],
  // IMPs are won and lost only where the problem is scored in IMPs
  ["Hmm, my teammate did the same and we lost 12 IMPs.", (p) => p.scoring === "KO"],
];

function answerText(p: Problem, answer: string): string {
  if (p.type === "Bidding") return callText(answer).replace(/^./, (c) => c.toUpperCase());
  return `!${answer[0]!.toUpperCase()}${answer[1] === "t" ? "10" : answer[1]!.toUpperCase()}`;
}

function commentMisfit(c: Comment): string | undefined {
  if (c.isReply) {
    const rule = replyRules.find(([text]) => text === c.text);
    if (!rule) return "is no known reply";
    return rule[1](c.problem, c.answer) ? undefined : "does not fit";
  }
  const forms: [RegExp, (m: RegExpExecArray) => [string, string]][] = [
    [/^\[b\](.+)\[\/b\]\. (.+)$/, (m) => [m[1]!, m[2]!]],
    [/^(.+) for me\. \[i\](.+)\[\/i\]$/, (m) => [m[1]!, m[2]!]],
    [/^(.+), and I would not think long about it\. (.+)$/, (m) => [m[1]!, m[2]!]],
    [/^(.+) So (.+)\. My notes: \[url=[^\]]+\][^[]+\[\/url\]$/, (m) => [m[2]!, m[1]!]],
  ];
  const form = forms.map(([pattern, read]) => [pattern.exec(c.text), read] as const).find(([m]) => m);
  if (!form) return "is no known comment";
  const [named, reason] = form[1](form[0]!);
  if (named !== answerText(c.problem, c.answer)) return `argues for ${named}, its author answered ${c.answer}`;
  const rule = reasons.find(([text]) => text === reason);
  if (!rule) return `gives the unknown reason "${reason}"`;
  return rule[1](c.problem, c.answer) ? undefined : `gives a reason that does not fit ${c.answer}`;
}

test("every comment argues for its author's answer with a reason that fits, and every reply fits", () => {
  const misfits = comments
    .map((c) => [c, commentMisfit(c)] as const)
    .filter(([, why]) => why)
    .map(([c, why]) => `problem ${c.problem.id} (${c.problem.type}, ${c.problem.scoring}): "${c.text}" ${why}`);
  expect(misfits).toEqual([]);
});
