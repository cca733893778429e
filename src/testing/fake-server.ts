import type { Http, HttpOutcome, HttpRequest } from "../platform/http";
import { readAnswerText } from "../platform/json-reading";

const restPath = "/rest-api/v1/";

/** Lets pending promise chains run, so a test sees what an answer caused. */
export async function settle(turns = 50): Promise<void> {
  for (let i = 0; i < turns; i++) await Promise.resolve();
}

/** A request as the app sent it; the test ends it with exactly one of the answering operations. */
export class FakeRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | FormData | undefined;
  readonly timeoutMs: number;
  /** Where the request went, without query string, e.g. "/rest-api/v1/get-profile/". */
  readonly path: string;
  /** The endpoint suffix after "/rest-api/v1/" ("get-profile/"), or the path when it is not one. */
  readonly suffix: string;
  /** The query parameters of the address. */
  readonly query: URLSearchParams;
  private outcome: HttpOutcome | undefined;
  private readonly finish: (outcome: HttpOutcome) => void;

  constructor(request: HttpRequest, finish: (outcome: HttpOutcome) => void) {
    this.method = request.method;
    this.url = request.url;
    this.headers = { ...request.headers };
    this.body = request.body;
    this.timeoutMs = request.timeoutMs;
    const address = new URL(request.url, "http://fake.invalid");
    this.path = address.pathname;
    const at = this.path.indexOf(restPath);
    this.suffix = at >= 0 ? this.path.slice(at + restPath.length) : this.path;
    this.query = address.searchParams;
    this.finish = finish;
  }

  /** The parameters: the form body of a POST (text form only), else the query string. */
  get params(): Record<string, string> {
    const source = typeof this.body === "string" ? new URLSearchParams(this.body) : this.query;
    return Object.fromEntries(source.entries());
  }

  /** The multipart form of an upload, or undefined for a text body. */
  get form(): FormData | undefined {
    return this.body instanceof FormData ? this.body : undefined;
  }

  /** A header by name, whatever its case, or undefined. */
  header(name: string): string | undefined {
    const wanted = name.toLowerCase();
    for (const [key, value] of Object.entries(this.headers)) if (key.toLowerCase() === wanted) return value;
    return undefined;
  }

  get settled(): boolean {
    return this.outcome !== undefined;
  }

  /** Answers with a JSON value (an error envelope is an answer too). */
  answer(json: unknown, status = 200): Promise<void> {
    return this.end({ kind: "answer", status, json: structuredClone(json) });
  }

  /** Answers with a body text, read as the real client reads it: JSON or unreadable. */
  answerText(text: string, status = 200): Promise<void> {
    return this.end(readAnswerText(status, text));
  }

  /** An HTTP error status with its reason phrase. */
  refuse(status: number, reason: string): Promise<void> {
    return this.end({ kind: "refusal", status, reason });
  }

  /** No answer at all, as with a refused connection. */
  fail(message = "Failed to fetch"): Promise<void> {
    return this.end({ kind: "failure", message });
  }

  timeOut(): Promise<void> {
    return this.end({ kind: "timeout" });
  }

  private async end(outcome: HttpOutcome): Promise<void> {
    if (this.outcome) throw new Error(`${this.method} ${this.url} was already answered`);
    this.outcome = outcome;
    this.finish(outcome);
    await settle();
  }
}

export type RequestMatch = string | ((request: FakeRequest) => boolean);

function matches(request: FakeRequest, match: RequestMatch): boolean {
  return typeof match === "string" ? request.suffix === match || request.path === match : match(request);
}

function describe(match: RequestMatch): string {
  return typeof match === "string" ? match : "the given condition";
}

/**
 * A scripted server on the HTTP interface: it records every request and leaves each
 * one open until the test answers it, in any order.
 */
export class FakeServer implements Http {
  /** Every request in the order it was sent, answered or not. */
  readonly requests: FakeRequest[] = [];
  private waiters: { match: RequestMatch; resolve: (request: FakeRequest) => void }[] = [];

  send(request: HttpRequest): Promise<HttpOutcome> {
    return new Promise((resolve) => {
      const recorded = new FakeRequest(request, resolve);
      this.requests.push(recorded);
      const waiter = this.waiters.find((w) => matches(recorded, w.match));
      if (waiter) {
        this.waiters = this.waiters.filter((w) => w !== waiter);
        waiter.resolve(recorded);
      }
    });
  }

  /** The requests not answered yet, oldest first. */
  get pending(): FakeRequest[] {
    return this.requests.filter((r) => !r.settled);
  }

  /** The oldest open request matching (an endpoint suffix such as "get-profile/", a path, or a test); throws if none. */
  take(match: RequestMatch = () => true): FakeRequest {
    const found = this.pending.find((r) => matches(r, match));
    if (!found) {
      const open = this.pending.map((r) => `${r.method} ${r.suffix}`).join(", ") || "none";
      throw new Error(`No open request for ${describe(match)}; open: ${open}`);
    }
    return found;
  }

  /** Like `take`, but waits for the request if it has not been sent yet. */
  next(match: RequestMatch = () => true): Promise<FakeRequest> {
    const found = this.pending.find((r) => matches(r, match));
    if (found) return Promise.resolve(found);
    return new Promise((resolve) => this.waiters.push({ match, resolve }));
  }

  /** Every request, answered or not, that matches. */
  all(match: RequestMatch): FakeRequest[] {
    return this.requests.filter((r) => matches(r, match));
  }
}
