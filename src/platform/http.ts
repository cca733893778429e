/** One exchange with a server. */
export interface HttpRequest {
  method: string;
  /** The full address, already escaped, with its query string. */
  url: string;
  headers: Readonly<Record<string, string>>;
  /** A form-encoded text (its content type in `headers`) or a multipart form. */
  body?: string | FormData;
  /** Time allowed for the whole exchange, answer body included. */
  timeoutMs: number;
}

/**
 * How an exchange ended. Only a 2xx status with a body that reads as JSON is an
 * `answer`; any other status is a `refusal`, whatever its body.
 */
export type HttpOutcome =
  | { kind: "answer"; status: number; json: unknown }
  /** A 2xx answer whose body is not JSON; `message` is the JSON reader's error text. */
  | { kind: "unreadable"; status: number; message: string }
  /** An HTTP error status; `reason` is the reason phrase, "" when the server sent none. */
  | { kind: "refusal"; status: number; reason: string }
  | { kind: "timeout" }
  /** No answer at all: refused connection, unreachable host, broken exchange. */
  | { kind: "failure"; message: string };

export interface Http {
  /** Never rejects: every ending is one of the outcomes. */
  send(request: HttpRequest): Promise<HttpOutcome>;
}
