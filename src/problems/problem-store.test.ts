/*
 * Checks the problem store against a fake server: the two voting slots, of which the second is
 * fetched behind the first, the records held by slug, the shared promises for full records, and
 * the fresh start at each sign-in. The tests answer requests by hand and in a chosen order, so
 * they can let an answer arrive after the slots have moved, a vote was cast or the member has
 * left. `slots` turns both slots into short strings, which makes their state comparable at each
 * step.
 */
import { describe, expect, test } from "vitest";
import { failureAdvice } from "../shell/ajax";
import { byId, profileOf, settle, signIn, startTestApp, type TestApp, tap } from "../testing/app-harness";
import type { FakeRequest } from "../testing/fake-server";
import { biddingProblem, withComments } from "../testing/problem-records";
import { heldRecords, slotOutcome } from "./problem-store";

const slotRequest = "get-voting-problem/";

function slotRequests(app: TestApp): FakeRequest[] {
  // Full records are fetched from the same suffix but without `num_responses=0`, so the query
  // tells the two apart. Answered requests are included, which lets tests count every slot fetch
  // made.
  return app.server.all((request) => request.suffix === slotRequest && request.query.get("num_responses") === "0");
}

/** The open like and flag fetches. */
function social(app: TestApp): FakeRequest[] {
  // Only unanswered requests are listed, in the order they were made.
  return app.server.pending.filter((request) => ["get-likes/", "get-flags/"].includes(request.suffix));
}

/**
 * Goes by the suffix alone, so a fetch for a full record would match too; tests that have both
 * kinds open search by query instead.
 */
function open(app: TestApp): FakeRequest {
  return app.server.take(slotRequest);
}

/** What a slot has settled with: a slug, "alldone", "failed: …", or "pending". */
function read(slot: Parameters<typeof slotOutcome>[0]): string {
  const outcome = slotOutcome(slot);
  if (!outcome) return "pending";
  if (!outcome.ok) return `failed: ${outcome.message}`;
  // "alldone" is looked at first because such an answer need not carry a slug.
  return (outcome.value as { alldone?: boolean }).alldone ? "alldone" : (outcome.value.slug ?? "");
}

/**
 * Reads both properties anew at each call, since moving on or starting over changes which slot is
 * first.
 */
function slots(app: TestApp): [string, string] {
  return [read(app.vl.problems.votingProblem1), read(app.vl.problems.votingProblem2)];
}

const p = biddingProblem({ slug: "p" });
const q = biddingProblem({ slug: "q" });
const r = biddingProblem({ slug: "r" });

describe("the voting slots", () => {
  test("the first request asks for no responses; the second excludes the first problem; moving on fetches behind", async () => {
    const app = await startTestApp();
    app.vl.problems.loadVotingProblems();
    const first = open(app);
    // Comparing the whole query proves that nothing is excluded while no problem is known.
    expect(first.query.toString()).toBe("num_responses=0");
    await first.answer(p);
    const second = open(app);
    expect(second.query.toString()).toBe("num_responses=0&exclude=p");
    expect(slots(app)).toEqual(["p", "pending"]);
    await second.answer(q);
    expect(slots(app)).toEqual(["p", "q"]);

    app.vl.problems.getNewVotingProblem();
    // The move itself is immediate: q is first before any request is answered. The fetch for the
    // new second slot is looked for after `settle`.
    expect(slots(app)).toEqual(["q", "pending"]);
    await settle();
    const third = open(app);
    // The exclusion names the problem now first, so the server cannot send q a second time.
    expect(third.query.get("exclude")).toBe("q");
    await third.answer(r);
    expect(slots(app)).toEqual(["q", "r"]);
    // Records of the slots are not put in the store.
    expect(app.vl.problems.has("p")).toBe(false);
  });

  test("moving on before the answers arrive: each answer fills the slot first at that time, and the chain follows", async () => {
    const app = await startTestApp();
    const problems = app.vl.problems;
    problems.loadVotingProblems();
    // A vote on a problem handed over by an alert moves the slots while the first fetch is out.
    problems.getNewVotingProblem();
    // This request was made for a slot that has since moved away. Its answer must still fill the
    // first slot, or the member would wait for a problem that had already arrived.
    await open(app).answer(p);
    expect(read(problems.votingProblem1)).toBe("p");
    // The request for the next slot excludes the problem now first, and is made once.
    await settle();
    // Both the original chain and the move could ask for the slot behind p; filtering by
    // `exclude=p` shows that just one of them did.
    const behind = slotRequests(app).filter((request) => request.query.get("exclude") === "p");
    expect(behind).toHaveLength(1);
    await behind[0]?.answer(q);
    expect(slots(app)).toEqual(["p", "q"]);
  });

  // The last column is the number of slot fetches. With nothing left, one answer settles both
  // slots; with p left, the second fetch brings "alldone". The two moves afterwards must add none.
  test.each([
    ["no problem at all", [{ alldone: true }], ["alldone", "alldone"], 1],
    ["one problem left", [p, { alldone: true }], ["p", "alldone"], 2],
  ])("%s: alldone travels forward without further requests", async (_, answers, before, requests) => {
    const app = await startTestApp();
    app.vl.problems.loadVotingProblems();
    // One at a time, because the second request does not exist until the first has been answered.
    for (const answer of answers) await open(app).answer(answer);
    expect(slots(app)).toEqual(before);
    app.vl.problems.getNewVotingProblem();
    await settle();
    app.vl.problems.getNewVotingProblem();
    await settle();
    expect(slots(app)).toEqual(["alldone", "alldone"]);
    expect(slotRequests(app)).toHaveLength(requests);
  });

  test.each([
    ["refused", (request: FakeRequest) => request.answer({ error: true, message: "Not signed in" }), "Not signed in"],
    ["timed out", (request: FakeRequest) => request.timeOut(), `Error - timeout: timeout\n${failureAdvice.timeout}`],
  ])(
    "a %s first fetch fails the first slot with its message, and the second can no longer hang",
    async (_, end, message) => {
      const app = await startTestApp();
      app.vl.problems.loadVotingProblems();
      await end(open(app));
      const [first, second] = slots(app);
      expect(first).toBe(`failed: ${message}`);
      // The second slot has a message of its own with a reason in parentheses. As `.` stops at a
      // line break, the optional group admits one more line after them.
      expect(second).toMatch(/^failed: The next problem could not be fetched.*\(.*\)(\n.*)?$/);
      // Without a first problem there is nothing to exclude, so no second fetch is made and the
      // second slot has to fail by itself.
      expect(slotRequests(app)).toHaveLength(1);
      // Moving on twice more: every slot still ends, none waits for good.
      app.vl.problems.getNewVotingProblem();
      await settle();
      app.vl.problems.getNewVotingProblem();
      await settle();
      expect(slots(app).every((slot) => slot.startsWith("failed: "))).toBe(true);
      // Moving on passes the failure along and does not retry.
      expect(slotRequests(app)).toHaveLength(1);
    },
  );

  test("a failed second fetch is reported when it becomes first; the slot behind it fails too", async () => {
    const app = await startTestApp();
    app.vl.problems.loadVotingProblems();
    await open(app).answer(p);
    await open(app).fail();
    app.vl.problems.getNewVotingProblem();
    await settle();
    // While p was first the failure stayed in the second slot; the move brings it forward with its
    // own message unchanged. For the slot behind it, failing instead of hanging is what counts.
    expect(read(app.vl.problems.votingProblem1)).toBe(`failed: Error - error: \n${failureAdvice.failure}`);
    expect(read(app.vl.problems.votingProblem2)).toMatch(/^failed: /);
  });

  test("starting over replaces both slots, and an answer for the replaced ones fills nothing", async () => {
    const app = await startTestApp();
    app.vl.problems.loadVotingProblems();
    const stale = open(app);
    app.vl.problems.refreshVotingProblems();
    // Index 0 is the stale request, still listed, so index 1 is the one made by starting over.
    const fresh = slotRequests(app)[1] as FakeRequest;
    await stale.answer(p);
    // Unlike moving on, where an early answer fills whichever slot is first, starting over cuts
    // the old requests off: p may fill neither slot.
    expect(slots(app)).toEqual(["pending", "pending"]);
    await fresh.answer(q);
    expect(read(app.vl.problems.votingProblem1)).toBe("q");
    expect(open(app).query.get("exclude")).toBe("q");
  });
});

describe("records", () => {
  test("update without force keeps a record already held; with force it replaces it", async () => {
    const { vl } = await startTestApp();
    const full = { ...p, has_all_responses: true };
    vl.problems.update(full);
    vl.problems.update({ ...p, description: "list page" }, false);
    // `toBe` compares identity, so the list page's copy was neither stored nor merged into the
    // held record.
    expect(vl.problems.get("p")).toBe(full);
    expect(vl.problems.hasAllResponses("p")).toBe(true);
    const voted = { ...p, my_answer: { answer: "2h", percent: 50 } };
    vl.problems.update(voted, true);
    expect(vl.problems.get("p")).toBe(voted);
    // The voted record has no `has_all_responses`, and the mark of the old one must not survive
    // the replacement. Otherwise a partial record would pass for a full one.
    expect(vl.problems.hasAllResponses("p")).toBe(false);
    expect([vl.problems.has("p"), vl.problems.has("zz"), vl.problems.get("zz")]).toEqual([true, false, undefined]);
  });

  test("the store keeps the newest records only: a record set again counts as new, the oldest goes with its full record", async () => {
    const { vl, server } = await startTestApp();
    // The promise is left unawaited; it is asked for so that "first" has an entry in
    // `deferredObjects` as well as a record.
    void vl.problems.getResponses("first");
    await server.take(slotRequest).answer(biddingProblem({ slug: "first" }));
    vl.problems.update(p);
    // "first", p and `heldRecords - 2` others fill the store exactly. Setting p again adds no
    // entry, so q is the one too many and "first" has to go.
    for (let i = 0; i < heldRecords - 2; i++) vl.problems.update(biddingProblem({ slug: `n-${i}` }));
    vl.problems.update(p);
    vl.problems.update(q);
    expect(vl.problems.problems.size).toBe(heldRecords);
    expect([vl.problems.has("first"), vl.problems.has("p"), vl.problems.has("q")]).toEqual([false, true, true]);
    // If the promise outlived its record, a later asking would get the old result while the store
    // no longer held the problem.
    expect(vl.problems.deferredObjects.has("first")).toBe(false);
    for (let i = 0; i < 3 * heldRecords; i++) vl.problems.update(biddingProblem({ slug: `m-${i}` }));
    expect(vl.problems.problems.size).toBe(heldRecords);
  });

  test("the full record: one request for two calls; the store and the like and flag fetches come before the result", async () => {
    const app = await startTestApp();
    const { vl, server } = app;
    const a = vl.problems.getResponses("p");
    const b = vl.problems.getResponses("p");
    // The same promise, not just an equal result, so both callers share one request and one
    // outcome.
    expect(a).toBe(b);
    const request = server.take(slotRequest);
    expect([request.query.toString(), request.timeoutMs]).toEqual(["slug=p&get_comments=true", 20000]);
    let seen: string[] = [];
    // The state is noted inside `then`, at the moment a waiter would run. Looking after the answer
    // could not tell whether the store and the fetches came first or merely soon after.
    void a.then(() => {
      seen = [String(vl.problems.hasAllResponses("p")), ...social(app).map((open) => open.params.ids ?? "")];
    });
    await request.answer(withComments(p, [[11, [12, 13]], 14]));
    // The first entry is the store's full mark; the others are the ids of the like and flag
    // fetches, with the reply threads flattened in order: 11 with its replies 12 and 13, then 14.
    expect(seen).toEqual(["true", "11,12,13,14", "11,12,13,14"]);
    expect(social(app).map((open) => open.suffix)).toEqual(["get-likes/", "get-flags/"]);
  });

  test("a record without comments asks for no likes or flags", async () => {
    const app = await startTestApp();
    void app.vl.problems.getResponses("p");
    await app.server.take(slotRequest).answer(p);
    expect(social(app)).toEqual([]);
  });

  test("a failed full record is not kept as the answer: its waiters hear it, the next asking fetches again", async () => {
    const { vl, server } = await startTestApp();
    const failed = vl.problems.getResponses("p");
    // While the request is out, a second asking joins it, so both callers hear the same failure.
    expect(vl.problems.getResponses("p")).toBe(failed);
    await server.take(slotRequest).timeOut();
    await expect(failed).rejects.toThrow(/^Error - timeout: timeout/);
    const again = vl.problems.getResponses("p");
    expect(again).not.toBe(failed);
    await server.take(slotRequest).answer(p);
    await expect(again).resolves.toMatchObject({ slug: "p", has_all_responses: true });
    // A successful promise is kept, unlike the failed one, so this call sends nothing and the
    // total stays at two requests.
    expect(vl.problems.getResponses("p")).toBe(again);
    expect(server.all(slotRequest)).toHaveLength(2);
  });

  // The order matters: the request goes out, the vote is stored, `clearResponses` disowns the
  // request, and then the old answer arrives. It has no `my_answer`, so storing it would wipe out
  // the vote.
  test("a full record asked for before a vote and answered after it leaves the vote's answer in the store", async () => {
    const { vl, server } = await startTestApp();
    const before = vl.problems.getResponses("p");
    const slow = server.take(slotRequest);
    const voted = { ...p, my_answer: { answer: "2h", percent: 50 } };
    vl.history!.addProblem("voted", voted);
    vl.problems.clearResponses("p");
    await slow.answer({ ...p, has_all_responses: true });
    expect(vl.problems.get("p")).toBe(voted);
    // Whoever waited on the old result still hears from it.
    await expect(before).resolves.toMatchObject({ slug: "p" });
    const after = vl.problems.getResponses("p");
    // A new promise means a new request, whose answer knows of the vote and may therefore replace
    // the record and mark it full.
    expect(after).not.toBe(before);
    await server.take(slotRequest).answer({ ...voted });
    expect(vl.problems.get("p")?.has_all_responses).toBe(true);
  });
});

describe("sign-in and sign-out", () => {
  const ann = profileOf("ann");
  const bob = profileOf("bob");

  async function signOut(): Promise<void> {
    tap(byId("footer-outer-container").querySelector('[data-item="account"]') as Element);
    tap("logout-submit-button");
    await settle();
  }

  test("the next member starts from fresh slots and an empty store; answers for the member who left fill nothing", async () => {
    const app = await startTestApp();
    await signIn(app, ann, undefined, "open");
    await open(app).answer(p);
    // Left open across the sign-out, as is the full-record fetch below, so that both can be
    // answered after bob has signed in.
    const annSecond = open(app);
    app.vl.problems.update(q);
    const annFull = app.vl.problems.getResponses("q");
    // Two requests with the same suffix are open here, so this one is found by its slug.
    const annFullRequest = app.server.all((request) => request.query.get("slug") === "q")[0] as FakeRequest;
    // Ann's first problem is on show, so the tab bar takes taps.
    await signOut();
    // Signing out rejects the outstanding promise at once; its waiters do not depend on an answer
    // that may come much later.
    await expect(annFull).rejects.toThrow();
    expect(app.vl.problems.has("q")).toBe(false);

    await signIn(app, bob, undefined, "open");
    // Ann's slot fetches are still listed, so bob's is the last one. His token and the missing
    // `exclude` show that nothing of hers went into it.
    const bobFirst = slotRequests(app).at(-1) as FakeRequest;
    expect(bobFirst.header("Authorization")).toBe("Token token-bob");
    expect(bobFirst.query.has("exclude")).toBe(false);
    await annSecond.answer(r);
    // This answer carries ann's own vote, which must not turn up in the store bob now uses.
    await annFullRequest.answer({ ...q, my_answer: { answer: "p", percent: 10 } });
    expect(slots(app)).toEqual(["pending", "pending"]);
    expect(app.vl.problems.has("q")).toBe(false);
    await bobFirst.answer(q);
    expect(read(app.vl.problems.votingProblem1)).toBe("q");
  });

  test("a second sign-in of the same member also starts afresh", async () => {
    const app = await startTestApp();
    await signIn(app, ann, undefined, "open");
    await open(app).answer(p);
    await open(app).answer(q);
    await signOut();
    await signIn(app, ann, undefined, "open");
    expect(slots(app)).toEqual(["pending", "pending"]);
    // Two fetches from the first sign-in and one from the second. The answered p and q are not
    // reused, though the member is the same.
    expect(slotRequests(app)).toHaveLength(3);
  });
});
