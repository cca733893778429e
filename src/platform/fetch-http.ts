import type { Http, HttpOutcome, HttpRequest } from "./http";
import { readAnswerText } from "./json-reading";

/** HTTP over fetch. The time-out covers the whole exchange, the reading of the body included. */
export class FetchHttp implements Http {
  private readonly fetch: typeof fetch;

  constructor(fetchFunction: typeof fetch = (input, init) => globalThis.fetch(input, init)) {
    this.fetch = fetchFunction;
  }

  async send(request: HttpRequest): Promise<HttpOutcome> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, request.timeoutMs);
    try {
      const response = await this.fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
        // The token travels in a header; cookies are never part of the exchange.
        credentials: "omit",
        cache: "no-store",
      });
      if (!response.ok) {
        // The body of a refusal is not read; drop it so the connection is freed.
        response.body?.cancel().catch(() => {});
        return { kind: "refusal", status: response.status, reason: response.statusText };
      }
      const text = await response.text();
      return readAnswerText(response.status, text);
    } catch (error) {
      if (timedOut) return { kind: "timeout" };
      return { kind: "failure", message: error instanceof Error ? error.message : String(error) };
    } finally {
      clearTimeout(timer);
    }
  }
}
