import type { VL } from "../app";
import { isAllDone, type ProblemRecord, type VotingAnswer } from "../common/problem-record";
import { type Deferred, deferred, errorText } from "../shell/deferred";

/** The one request whose answer can be large (every public response) gets longer. */
export const fullRecordTimeout = 20000;

/**
 * Records held at most: every vote adds one, so a long session would otherwise keep them all. The
 * newest stay (ten pages of a history list); an older one is fetched again by whoever shows it.
 */
export const heldRecords = 100;

/** How a voting slot settled, kept at once so a reader need not wait a turn for a settled slot. */
export type SlotOutcome = { ok: true; value: VotingAnswer } | { ok: false; message: string };

const slotOutcomes = new WeakMap<Deferred<VotingAnswer>, SlotOutcome>();

function settleSlot(slot: Deferred<VotingAnswer>, value: VotingAnswer): void {
  if (slot.settled) return;
  slotOutcomes.set(slot, { ok: true, value });
  slot.resolve(value);
}

function failSlot(slot: Deferred<VotingAnswer>, message: string): void {
  if (slot.settled) return;
  slotOutcomes.set(slot, { ok: false, message });
  slot.reject(message);
}

/** The outcome of a settled slot, or undefined while it is pending. */
export function slotOutcome(slot: Deferred<VotingAnswer>): SlotOutcome | undefined {
  return slotOutcomes.get(slot);
}

/** Fails a result nobody will settle any more, so a waiter is never left hanging. */
function abandon<T>(result: Deferred<T>, message: string): void {
  if (!result.settled) result.reject(message);
}

/**
 * The problem records met so far, the full record per slug, and the two voting slots: the
 * problem to vote on now and the next one, always fetched one step ahead.
 */
export class Problems {
  problems = new Map<string, ProblemRecord>();
  deferredObjects = new Map<string, Deferred<ProblemRecord>>();
  votingProblem1: Deferred<VotingAnswer> = deferred();
  votingProblem2: Deferred<VotingAnswer> = deferred();
  /** Bumped when the slots are replaced; answers for replaced slots are dropped. */
  private slotsGeneration = 0;
  /** Bumped at sign-out; answers asked for by the member who left are dropped. */
  private memberGeneration = 0;

  /** The token the slots were fetched ahead with, before its profile came, and their generation. */
  private fetchedAhead: { authorization: string; generation: number } | null = null;

  constructor(private readonly vl: VL) {}

  /**
   * At every sign-in: fresh slots, so nothing fetched for an earlier sign-in is offered; only slots
   * fetched ahead with this very token, while its profile was on its way, are kept.
   */
  init(): void {
    const ahead = this.fetchedAhead;
    this.fetchedAhead = null;
    const authorization = this.vl.user.getHeader().Authorization;
    if (ahead && ahead.generation === this.slotsGeneration && authorization === ahead.authorization) return;
    this.refreshVotingProblems();
  }

  /**
   * A stored token's voting problems, asked for beside its profile rather than after it: they need
   * only the token, and the first problem then waits for one round trip instead of two.
   */
  fetchAhead(): void {
    const authorization = this.vl.user.getHeader().Authorization;
    if (!authorization) return;
    this.refreshVotingProblems();
    this.fetchedAhead = { authorization, generation: this.slotsGeneration };
  }

  update(record: ProblemRecord, forceUpdate = true): void {
    if (!forceUpdate && this.problems.has(record.slug)) return;
    // Set anew, a record moves to the newest end, so the oldest is the one let go.
    this.problems.delete(record.slug);
    this.problems.set(record.slug, record);
    for (const slug of this.problems.keys()) {
      if (this.problems.size <= heldRecords) break;
      this.problems.delete(slug);
      // A full record on its way is kept for its waiter; a settled one goes with its record.
      if (this.deferredObjects.get(slug)?.settled) this.deferredObjects.delete(slug);
    }
  }

  has(slug: string): boolean {
    return this.problems.has(slug);
  }

  get(slug: string): ProblemRecord | undefined {
    return this.problems.get(slug);
  }

  hasAllResponses(slug: string): boolean {
    return this.problems.get(slug)?.has_all_responses === true;
  }

  /** The full record with every response and the comments, fetched once per slug until cleared or failed. */
  getResponses(slug: string): Deferred<ProblemRecord> {
    const held = this.deferredObjects.get(slug);
    if (held) return held;
    const result = deferred<ProblemRecord>();
    this.deferredObjects.set(slug, result);
    const member = this.memberGeneration;
    this.vl.ajax<ProblemRecord>({
      urlSuffix: "get-voting-problem/",
      data: { slug, get_comments: true },
      timeout: fullRecordTimeout,
      successCallback: (record) => {
        if (member !== this.memberGeneration) return;
        record.has_all_responses = true;
        // Cleared meanwhile (a vote on it): this answer predates the vote and must not replace its record.
        if (this.deferredObjects.get(slug) !== result) {
          result.resolve(record);
          return;
        }
        this.update(record, true);
        const ids = this.vl.utils.getCommentIDs(record);
        this.vl.likes.getLikes(ids);
        this.vl.flags.getFlags(ids);
        result.resolve(record);
      },
      errorCallback: (message) => this.responsesFailed(slug, result, message),
      failedCallback: (text) => this.responsesFailed(slug, result, text),
    });
    return result;
  }

  /** A failure is no answer to keep: whoever waits hears it, and the next asking fetches again. */
  private responsesFailed(slug: string, result: Deferred<ProblemRecord>, message: string): void {
    if (this.deferredObjects.get(slug) === result) this.deferredObjects.delete(slug);
    result.reject(message);
  }

  clearResponses(slug: string): void {
    this.deferredObjects.delete(slug);
  }

  /** Fills the slots as they stand: the first from the server, then the second excluding it. */
  loadVotingProblems(): void {
    const generation = this.slotsGeneration;
    const second = this.votingProblem2;
    this.fetchVotingProblem(undefined, generation, {
      answer: (answer) => {
        settleSlot(this.votingProblem1, answer);
        if (isAllDone(answer)) settleSlot(second, { alldone: true });
        // Moved up meanwhile, the noted slot took this very answer; the move fetches the one behind it.
        else if (!second.settled) this.fillAfter(answer.slug, second, generation);
      },
      failure: (message) => {
        failSlot(this.votingProblem1, message);
        // Nothing would ever fetch it: its request waits for the one that just failed.
        failSlot(second, nextFailedText(message));
      },
    });
  }

  /** After a vote or a skip: the second slot moves up and a new second one is fetched behind it. */
  getNewVotingProblem(): void {
    const first = this.votingProblem2;
    const second = deferred<VotingAnswer>();
    this.votingProblem1 = first;
    this.votingProblem2 = second;
    const generation = this.slotsGeneration;
    first.then(
      (answer) => {
        if (generation !== this.slotsGeneration) return;
        if (isAllDone(answer)) settleSlot(second, { alldone: true });
        else this.fillAfter(answer.slug, second, generation);
      },
      (error: unknown) => {
        if (generation === this.slotsGeneration) failSlot(second, nextFailedText(errorText(error)));
      },
    );
  }

  /** Starts over from two fresh slots ("Check for new problems", every sign-in). */
  refreshVotingProblems(): void {
    this.replaceSlots("The problems were fetched again");
    this.loadVotingProblems();
  }

  /**
   * The connection is back: full records that failed are dropped, so the next reader fetches
   * them, and a failed voting slot is fetched again (both slots when the first one failed).
   */
  reconnect(): void {
    for (const [slug, result] of this.deferredObjects) if (result.failed) this.deferredObjects.delete(slug);
    if (this.votingProblem1.failed) {
      this.refreshVotingProblems();
      return;
    }
    const first = slotOutcome(this.votingProblem1);
    if (!this.votingProblem2.failed || !first?.ok || isAllDone(first.value)) return;
    this.votingProblem2 = deferred();
    this.fillAfter(first.value.slug, this.votingProblem2, this.slotsGeneration);
  }

  /** Sign-out: the records carry the member's own answers, and the slots were chosen for them. */
  forgetMember(): void {
    this.memberGeneration++;
    this.problems = new Map();
    for (const result of this.deferredObjects.values()) abandon(result, "Signed out");
    this.deferredObjects = new Map();
    this.replaceSlots("Signed out");
  }

  private replaceSlots(reason: string): void {
    this.slotsGeneration++;
    failSlot(this.votingProblem1, reason);
    failSlot(this.votingProblem2, reason);
    this.votingProblem1 = deferred();
    this.votingProblem2 = deferred();
  }

  private fillAfter(slug: string, slot: Deferred<VotingAnswer>, generation: number): void {
    this.fetchVotingProblem(slug, generation, {
      answer: (answer) => settleSlot(slot, answer),
      failure: (message) => failSlot(slot, message),
    });
  }

  private fetchVotingProblem(
    exclude: string | undefined,
    generation: number,
    outcome: { answer(answer: VotingAnswer): void; failure(message: string): void },
  ): void {
    const current = () => generation === this.slotsGeneration;
    this.vl.ajax<VotingAnswer>({
      urlSuffix: "get-voting-problem/",
      data: exclude === undefined ? { num_responses: 0 } : { num_responses: 0, exclude },
      successCallback: (answer) => {
        if (!current()) return;
        if (isAllDone(answer) || (typeof answer.slug === "string" && answer.slug !== "")) outcome.answer(answer);
        else outcome.failure("The server sent a problem without a slug");
      },
      errorCallback: (message) => {
        if (current()) outcome.failure(message);
      },
      failedCallback: (text) => {
        if (current()) outcome.failure(text);
      },
    });
  }
}

function nextFailedText(message: string): string {
  // The advice under a failure's first line stays the last line.
  const [first, ...advice] = message.split("\n");
  return [`The next problem could not be fetched, because the one before it failed (${first})`, ...advice].join("\n");
}
