/*
 * Runs one set of cases against both the likes and the flags store, then adds cases for the
 * likers' summaries and for the profile store, which sends its requests by a different rule. Each
 * test starts its own app, so no entries carry over. A fetch claims its entries and sends the
 * request at once; the test then takes that request from the fake server, picks how it ends, and
 * reads the entry back through `get`.
 */
import { describe, expect, test } from "vitest";
import { startTestApp } from "../testing/app-harness";

/**
 * The same steps run for both stores, but an answer that leaves a comment out settles likes to an
 * empty list and flags to undefined, so `absent` has to be given per store.
 */
const kinds = [
  {
    store: "likes" as const,
    suffix: "get-likes/",
    fetch: (vl: Awaited<ReturnType<typeof startTestApp>>["vl"], ids: number[]) => vl.likes.getLikes(ids),
    answer: (entries: Record<string, unknown>) => ({ likes: entries, users: {} }),
    value: [7, 9],
    absent: [],
  },
  {
    store: "flags" as const,
    suffix: "get-flags/",
    fetch: (vl: Awaited<ReturnType<typeof startTestApp>>["vl"], ids: number[]) => vl.flags.getFlags(ids),
    answer: (entries: Record<string, unknown>) => ({ flags: entries }),
    value: { reason: 2, comment: 1 },
    absent: undefined,
  },
];

describe.each(kinds)("$store", ({ store, suffix, fetch, answer, value, absent }) => {
  test("one request per batch of new comments, naming every comment of the call; entries settle from it", async () => {
    const { vl, server } = await startTestApp();
    fetch(vl, [1, 2]);
    const first = server.take(suffix);
    expect([first.method, first.params]).toEqual(["POST", { type: "comment", ids: "1,2" }]);
    // Read while entry 1 is still pending, so this is the entry's own deferred, and the answer
    // below has to release it.
    const waiting = vl[store].get(1);
    await first.answer(answer({ 1: value }));
    expect(await waiting).toEqual(value);
    // A comment the answer leaves out has no likers, or is not flagged.
    expect(await vl[store].get(2)).toEqual(absent);

    // Only 3 is claimed here, yet the request names the whole call, "2,3", because the ids are
    // joined from the list passed in and not from the new ones.
    fetch(vl, [2, 3]);
    const second = server.take(suffix);
    expect(second.params.ids).toBe("2,3");
    // Comment 2 was settled by the first request; this answer does not change it.
    await second.answer(answer({ 2: value, 3: value }));
    expect(await vl[store].get(2)).toEqual(absent);
    expect(await vl[store].get(3)).toEqual(value);

    fetch(vl, [1, 3]);
    expect(server.all(suffix)).toHaveLength(2);
  });

  test.each([
    ["refused", (r: { answer(json: unknown): Promise<void> }) => r.answer({ error: true, message: "No" })],
    ["lost", (r: { fail(): Promise<void> }) => r.fail()],
  ])("a %s fetch lets a waiting reader go on with nothing, and the comment is never fetched again", async (_, end) => {
    const { vl, server, platform } = await startTestApp();
    fetch(vl, [4]);
    const waiting = vl[store].get(4);
    await end(server.take(suffix) as never);
    // Undefined for likes too, not the empty list: a cleared entry reads differently from one
    // settled without likers.
    expect(await waiting).toBeUndefined();
    fetch(vl, [4]);
    expect(server.all(suffix)).toHaveLength(1);
    // Nothing is shown to the member.
    expect(platform.popups.openIds).toEqual([]);
    // A drawing that must know the state asks again, and the answer fills the entry.
    store === "likes" ? vl.likes.getLikes([4], true) : vl.flags.getFlags([4], true);
    await server.take(suffix).answer(answer({ 4: value }));
    expect(await vl[store].get(4)).toEqual(value);
    expect(vl[store].isKnown(4)).toBe(true);
  });

  test("a comment no call has named reads as nothing at once, without a request", async () => {
    const { vl, server } = await startTestApp();
    expect(await vl[store].get(99)).toBeUndefined();
    expect(server.all(suffix)).toHaveLength(0);
  });

  test("an answer arriving after sign-out fills nothing of the next member's", async () => {
    const { vl, server } = await startTestApp();
    fetch(vl, [5]);
    const late = server.take(suffix);
    // Signing out puts a new Entries in place, while the open request's handlers still hold the
    // old one. Comment 5 is unclaimed again, so the next fetch sends a second request, found at
    // index 1.
    vl[store].forgetMember();
    fetch(vl, [5]);
    const fresh = server.all(suffix)[1];
    // Answered before the fresh request on purpose: if it reached the new entry, it would settle
    // it with `value`, and the empty answer below could no longer change that.
    await late.answer(answer({ 5: value }));
    expect(fresh).toBeDefined();
    await fresh?.answer(answer({}));
    expect(await vl[store].get(5)).toEqual(absent);
  });
});

describe("likes: the likers' summaries", () => {
  test("every answer's users are merged into the store, later ones replacing earlier", async () => {
    const { vl, server } = await startTestApp();
    vl.likes.getLikes([1]);
    await server.take("get-likes/").answer({ likes: { 1: [7] }, users: { 7: { id: 7, name: "Old" } } });
    vl.likes.getLikes([2]);
    await server
      .take("get-likes/")
      .answer({ likes: { 2: [7, 8] }, users: { 7: { id: 7, name: "New" }, 8: { id: 8 } } });
    expect(vl.likes.users.get("7")?.name).toBe("New");
    // Replacing 7 keeps its place in the Map, so 8 comes after it. The keys are text because they
    // come from the answer's property names.
    expect([...vl.likes.users.keys()]).toEqual(["7", "8"]);
  });
});

describe("users", () => {
  test("asks for profiles even when every member has an entry, and settles only the new ones", async () => {
    const { vl, server } = await startTestApp();
    vl.users.getProfiles([3, 4]);
    const first = server.take("get-profiles/");
    expect([first.method, first.params]).toEqual(["GET", { ids: "3,4" }]);
    await first.answer({ users: { 3: { id: 3, name: "Three" } } });
    expect(await vl.users.get(3)).toEqual({ id: 3, name: "Three" });
    expect(await vl.users.get(4)).toBeUndefined();
    // Member 3 has an entry, so nothing is claimed: the request still goes out, but its answer has
    // no entry to settle.
    vl.users.getProfiles([3]);
    await server.take("get-profiles/").answer({ users: { 3: { id: 3, name: "Changed" } } });
    expect((await vl.users.get(3))?.name).toBe("Three");
  });
});
