/*
 * Exercises a running test server through its API: publishing problems, being offered them for
 * voting, answering them and paging through the lists. The shared server, ann and bob are replaced
 * before each test, so a test sees no problems from an earlier one. Mostly ann poses and bob
 * answers, because a member is not offered a problem of their own. Time comes from server.now,
 * which a test moves forward by hand where the order of votes or publications matters. The
 * percentages helper is called directly, and pictures are set straight in the database.
 */
import { afterAll, beforeEach, describe, expect, test } from "vitest";
import { setAvatar } from "./accounts";
import { percentages } from "./problem-records";
import {
  type Answer,
  biddingProblem,
  leadProblem,
  type Member,
  publish,
  startTestServer,
  type TestServer,
  type Values,
} from "./test-support";

let server: TestServer;
let ann: Member;
let bob: Member;

beforeEach(async () => {
  // Before the first test there is no server yet, hence the optional call. Later runs close the
  // server of the test before, and afterAll closes the last one.
  await server?.close();
  server = await startTestServer();
  ann = server.member("ann");
  bob = server.member("bob");
});
afterAll(() => server.close());

describe("publishing", () => {
  test("the problem is stored in the server's own forms and answered as a record of its author", async () => {
    const record = await ann.post("create-problem/", {
      ...biddingProblem,
      auction: "P1NX",
      dealer: "W",
      hand_0: "akx",
      hand_1: "",
      hand_2: "t9",
      hand_3: "qj876543",
    });
    // The hands become one string in which a suit's cards follow its letter: hand_0 akx gives
    // sakx, hand_2 t9 gives dt9. The empty hand_1 leaves no letter behind. toMatchObject ignores
    // further fields, so adding one to the record does not break this test.
    expect(record).toMatchObject({
      type: "Bidding",
      lin_str: "sakxdt9cqj876543",
      dealer: "W",
      vulnerability: "n",
      auction: "p1nx",
      scoring: "Matchpoints",
      description: "What now?",
      author: { id: ann.id, name: "Ann Tester" },
      num_answers: 0,
    });
    expect(record.my_answer).toBeUndefined();
    expect((await ann.get("get-recent-published/", {})).polls.map((p: Answer) => p.slug)).toEqual([record.slug]);
  });

  test("an explanation and an alert are kept with their words' case, the calls in the server's form", async () => {
    const record = await ann.post("create-problem/", { ...biddingProblem, auction: "1C(Strong, 16+ HCP){alert}P" });
    expect(record.auction).toBe("1c(Strong, 16+ HCP){alert}p");
    // Bob's reading shows the form that was stored, not just what the publishing request echoed to
    // ann.
    const offered = await bob.get("get-voting-problem/", { slug: record.slug });
    expect(offered.auction).toBe("1c(Strong, 16+ HCP){alert}p");
  });

  // A row holds a name, the fields that replace those of biddingProblem, and the expected refusal,
  // where undefined means the problem must be accepted. Calls are counted from the dealer: after
  // 1SP with North dealing, North and East have called and South is next, whereas 1SPPP has ended
  // the auction.
  const auctions: [string, Values, RegExp | undefined][] = [
    ["bidding: South deals and opens", { dealer: "S", auction: "" }, undefined],
    ["bidding: South to call after two calls", { dealer: "N", auction: "1SP" }, undefined],
    ["bidding: North to call", { dealer: "N", auction: "" }, /not South's turn/],
    ["bidding: the auction is over", { dealer: "N", auction: "1SPPP" }, /not South's turn/],
    ["bidding: an insufficient bid", { dealer: "N", auction: "1S1H" }, /auction is not valid.*1h is not allowed/],
    ["bidding: a double of partner", { dealer: "N", auction: "1SPXP" }, /auction is not valid.*Double/],
    ["lead: East declares", { ...leadProblem }, undefined],
    ["lead: West declares", { ...leadProblem, dealer: "W" }, /not on lead/],
    ["lead: the auction goes on", { ...leadProblem, auction: "1NP3NP" }, /not complete/],
    ["lead: passed out", { ...leadProblem, auction: "PPPP" }, /not on lead/],
    // What the wizard sends beyond the plain cases: spot cards written where the rank they stand
    // for lies, a suit of nine spot cards, every scoring code, a redoubled contract, the longest text.
    // More than nine spot cards in a suit the model cannot write back, so they are refused.
    ["wizard: a spot card above the two", { hand_0: "x2" }, undefined],
    ["wizard: nine spot cards", { hand_0: "akqjxxxxxxxxx", hand_1: "", hand_2: "", hand_3: "" }, undefined],
    ["wizard: thirteen spot cards", { hand_0: "x".repeat(13), hand_1: "", hand_2: "", hand_3: "" }, /nine spot/],
    ["wizard: total points, both vulnerable", { scoring: "TP", vul: "b" }, undefined],
    ["wizard: BAM, east-west vulnerable", { scoring: "BAM", vul: "e" }, undefined],
    ["wizard: lead after a redouble", { ...leadProblem, auction: "1SXRPPP" }, undefined],
    ["wizard: the longest description", { description: "!s".repeat(5_000) }, undefined],
    ["wizard: no description", { description: "" }, undefined],
    ["wizard: explained and alerted calls", { auction: "1C(16+ any shape){alert}P" }, undefined],
  ];
  test.each(auctions)("%s", async (_name, change, refusal) => {
    const answer = await ann.post("create-problem/", { ...biddingProblem, ...change });
    if (refusal) expect(answer).toEqual({ error: true, message: expect.stringMatching(refusal) });
    else expect(answer.slug).toEqual(expect.any(String));
  });
});

describe("problems to vote on", () => {
  test("offers what the member neither posed nor answered, other than exclude, then alldone", async () => {
    const first = await publish(ann);
    const second = await publish(ann);
    await publish(bob);
    const offered = await bob.get("get-voting-problem/", { num_responses: 0 });
    // Which of ann's two problems comes first is left open, but bob's own would fail here.
    expect([first, second]).toContain(offered.slug);
    const other = await bob.get("get-voting-problem/", { num_responses: 0, exclude: offered.slug });
    expect(other.slug).not.toBe(offered.slug);
    await bob.post("poll-answer/", { slug: offered.slug, Abstain: true });
    // An abstention closes a problem for the member just as a vote does. With the other one
    // excluded nothing is left to offer, so alldone comes although one problem is still
    // unanswered.
    expect((await bob.get("get-voting-problem/", { exclude: other.slug })).alldone).toBe(true);
    await bob.post("poll-answer/", { slug: other.slug, Answer: true, answer: 37 });
    expect(await bob.get("get-voting-problem/", {})).toEqual({ alldone: true });
    // Naming a slug goes past the queue, so even a problem bob has already dealt with is returned.
    expect((await bob.get("get-voting-problem/", { slug: first })).slug).toBe(first);
  });

  test("a member who keeps skipping sees every open problem before any comes back", async () => {
    const open = [];
    for (let i = 0; i < 5; i++) open.push(await publish(ann));
    // Bob abstains on this sixth problem, so if it turned up among the offers the comparison with
    // open would fail.
    const answered = await publish(ann);
    await bob.post("poll-answer/", { slug: answered, Abstain: true });
    const offer = async (exclude: string) => (await bob.get("get-voting-problem/", { num_responses: 0, exclude })).slug;
    // The app holds two problems: the one shown, and the next, fetched without the shown one.
    let shown = await offer("");
    let next = await offer(shown);
    const seen = [shown];
    // With five open problems the loop runs nine times, which together with the first entry puts
    // ten slugs in seen: two full rounds.
    for (let skips = 1; skips < 2 * open.length; skips++) {
      shown = next;
      next = await offer(shown);
      seen.push(shown);
    }
    expect(new Set(seen.slice(0, open.length))).toEqual(new Set(open));
    expect(seen.slice(open.length)).toEqual(seen.slice(0, open.length));
    // Asking for one problem by its slug is no offer: the least recently offered stays next in line.
    await bob.get("get-voting-problem/", { slug: seen[1] });
    // The loop's last fetch was the eleventh offer and handed out seen[0] again, so seen[1] is now
    // the one offered longest ago. Had the request by slug counted as an offer, seen[1] would have
    // gone to the back of the line.
    expect(await offer(shown)).toBe(seen[1]);
  });

  test("num_responses and exclude_default_avatars shape the public responses", async () => {
    const slug = await publish(ann);
    const voters = ["c1", "c2", "c3", "c4", "c5"].map((name) => server.member(name));
    for (const [i, voter] of voters.entries()) {
      // Indexes 0, 2 and 4 get a picture, so c1, c3 and c5 have one while c2, c4 and bob keep the
      // default.
      if (i % 2 === 0) setAvatar(server.app.db, voter.id, `${voter.id}-face.png`);
      // One second between votes gives each its own time, which the newest-first order below
      // depends on.
      server.now.value += 1000;
      await voter.post("poll-answer/", { slug, public: i !== 4, Answer: true, answer: 37 });
    }
    server.now.value += 1000;
    await bob.post("poll-answer/", { slug, public: true, Answer: true, answer: 7 });
    const names = async (data: Values) =>
      (await bob.get("get-voting-problem/", { slug, ...data })).all_answers.map((a: Answer) => [
        a.text,
        a.count,
        a.public_responses.map((r: Answer) => r.name),
      ]);
    // c5 voted privately; newest voters first
    expect(await names({})).toEqual([
      ["p", 5, ["C4 Tester", "C3 Tester", "C2 Tester", "C1 Tester"]],
      ["2h", 1, ["Bob Tester"]],
    ]);
    // The limit holds for each answer separately: three names under p leave bob's place under 2h
    // untouched. The counts still cover all votes, the private one included.
    expect(await names({ num_responses: 3 })).toEqual([
      ["p", 5, ["C4 Tester", "C3 Tester", "C2 Tester"]],
      ["2h", 1, ["Bob Tester"]],
    ]);
    // Members without a picture are dropped before the limit applies. Cutting to C4, C3 and C2
    // first would leave C3 alone, but C1 is expected too.
    expect(await names({ num_responses: 3, exclude_default_avatars: true })).toEqual([
      ["p", 5, ["C3 Tester", "C1 Tester"]],
      ["2h", 1, []],
    ]);
    // Zero is a real limit and not a missing value: the names go and the counts stay.
    expect(await names({ num_responses: 0 })).toEqual([
      ["p", 5, []],
      ["2h", 1, []],
    ]);
  });

  test("an abstention counts in no distribution and leaves the member's share at 0", async () => {
    const slug = await publish(ann);
    await bob.post("poll-answer/", { slug, Answer: true, answer: 37 });
    const carol = server.member("carol");
    const record = await carol.post("poll-answer/", { slug, Abstain: true });
    expect(record.my_answer).toEqual({ answer: "Abstain", percent: 0 });
    expect(record.num_answers).toBe(1);
    expect(record.all_answers).toEqual([{ text: "p", count: 1, percent: 100, public_responses: [] }]);
  });

  test.each([
    [
      [1, 1, 1],
      [33, 33, 33],
    ],
    [
      [2, 1],
      [67, 33],
    ],
    [
      [1, 0],
      [100, 0],
    ],
    [[], []],
    [
      [1, 1, 1, 1, 1, 1],
      [17, 17, 17, 17, 17, 17],
    ],
    [
      [2, 1, 1, 1, 1, 1],
      [29, 14, 14, 14, 14, 14],
    ],
    [
      [1, 7],
      [13, 88],
    ],
  ])("percentages of %j are %j: equal counts, equal figures", (counts, expected) => {
    // Each share is rounded by itself and the total is not forced to 100: three equal counts give
    // 33 each, 99 in all, while 1 and 7 are 12.5 and 87.5 percent and give 13 and 88. Handing out
    // the remainder would make equal counts show different figures. No counts give no figures.
    expect(percentages(counts)).toEqual(expected);
  });
});

describe("lists", () => {
  test("history pages run from start to end, newest first, with has_more", async () => {
    const slugs: string[] = [];
    for (let i = 0; i < 12; i++) {
      server.now.value += 1000;
      slugs.push(await publish(ann));
    }
    for (const slug of slugs) {
      server.now.value += 1000;
      await bob.post("poll-answer/", { slug, Answer: true, answer: 37 });
    }
    // Bob votes in the order of publication, so one reversed list serves both his answers and
    // ann's problems.
    const newestFirst = [...slugs].reverse();
    for (const suffix of ["get-recent-answers/", "get-recent-published/"]) {
      const who = suffix === "get-recent-answers/" ? bob : ann;
      // The end is inclusive: 0 to 9 is ten rows, which leaves two of the twelve for the second
      // page.
      const first = await who.get(suffix, { start: 0, end: 9, num_responses: 3, exclude_default_avatars: true });
      expect(first.polls.map((p: Answer) => p.slug)).toEqual(newestFirst.slice(0, 10));
      expect(first.has_more).toBe(true);
      const second = await who.get(suffix, { start: 10, end: 19 });
      expect(second.polls.map((p: Answer) => p.slug)).toEqual(newestFirst.slice(10));
      expect(second.has_more).toBe(false);
      expect((await who.get(suffix, { start: 20, end: 29 })).polls).toEqual([]);
    }
    // a re-vote moves the problem to the top of the voted list
    server.now.value += 1000;
    await bob.post("poll-answer/", { slug: slugs[0] as string, Answer: true, answer: 7 });
    expect((await bob.get("get-recent-answers/", { start: 0, end: 0 })).polls[0].slug).toBe(slugs[0]);
  });
});
