import type { VL } from "../app";
import type { HttpOutcome } from "../platform";
import { type Deferred, deferred } from "./deferred";

export type Answer = Record<string, unknown>;

/** Request parameters; defaults fill only the keys left out altogether. */
export interface AjaxParams<T = Answer> {
  urlSuffix: string;
  method?: string;
  headers?: Record<string, string>;
  timeout?: number;
  data?: Record<string, unknown>;
  loadingMessage?: string | null;
  successCallback?: ((answer: T) => void) | null;
  errorCallback?: ((message: string) => void) | null;
  failedCallback?: ((failure: string) => void) | null;
}

export const defaultTimeout = 10000;

/** How an exchange ended, as the request layer words it. */
type Ending =
  { kind: "answer"; answer: unknown } | { kind: "refused"; message: string } | { kind: "failed"; text: string };

function formValue(value: unknown): string {
  if (value === null || value === undefined) return "";
  return String(value);
}

function formPart(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, "+");
}

/** name=value pairs in the map's order; blanks as "+", a missing value as an empty one. */
export function encodeForm(data: Record<string, unknown>): string {
  return Object.entries(data)
    .map(([name, value]) => `${formPart(name)}=${formPart(formValue(value))}`)
    .join("&");
}

/**
 * The failure text of a transport failure: "Error - " + status word + ": " + reason, then a line
 * that tells the member what happened and what to do. Callers read the first line; it stays as is.
 */
export function failureText(outcome: Exclude<HttpOutcome, { kind: "answer" }>): string {
  return `${failureLine(outcome)}\n${adviceFor(outcome)}`;
}

function failureLine(outcome: Exclude<HttpOutcome, { kind: "answer" }>): string {
  switch (outcome.kind) {
    case "timeout":
      return "Error - timeout: timeout";
    case "refusal":
      return `Error - error: ${outcome.reason}`;
    case "unreadable":
      return `Error - parsererror: ${outcome.message}`;
    case "failure":
      return "Error - error: ";
  }
}

/** The line under a failure's own words: what happened, and what to do. */
export const failureAdvice = {
  timeout: "The server took too long to answer. Please try again.",
  failure: "No connection to the server. Check the connection and try again.",
  unreadable: "The server's answer could not be read. Please try again later.",
  refusal: (reason: string, status: number) =>
    `The server answered with an error (${reason || `status ${status}`}). Please try again later.`,
};

function adviceFor(outcome: Exclude<HttpOutcome, { kind: "answer" }>): string {
  return outcome.kind === "refusal"
    ? failureAdvice.refusal(outcome.reason, outcome.status)
    : failureAdvice[outcome.kind];
}

function isErrorEnvelope(answer: unknown): answer is { error: true; message?: unknown } {
  return typeof answer === "object" && answer !== null && (answer as { error?: unknown }).error === true;
}

/** Starts the exchange; the loading dialog, if shown, is hidden before the ending is handed on. */
function exchange(vl: VL, params: AjaxParams<never>): Promise<Ending> {
  const method = params.method ?? "GET";
  const headers: Record<string, string> = { ...("headers" in params ? params.headers : vl.user.getHeader()) };
  const timeout = params.timeout ?? defaultTimeout;
  const form = encodeForm(params.data ?? {});
  const loadingMessage = params.loadingMessage;
  const showsLoading = typeof loadingMessage === "string" && loadingMessage !== "";
  if (showsLoading) vl.loadingDialog.show(loadingMessage);

  let url: string;
  try {
    // Only the suffix is escaped: the server address is a checked origin, and escaping it would
    // turn the brackets of an IPv6 host ("http://[::1]:8080") into %5B and %5D.
    url = vl.utils.getRestUrl("") + encodeURI(params.urlSuffix);
  } catch {
    // A lone surrogate cannot be escaped; nothing can be sent to such an address.
    return Promise.resolve(end(vl, showsLoading, { kind: "failure", message: "" }));
  }
  let body: string | undefined;
  if (method.toUpperCase() === "GET") {
    if (form) url += (url.includes("?") ? "&" : "?") + form;
  } else {
    body = form;
    headers["Content-Type"] = "application/x-www-form-urlencoded; charset=UTF-8";
  }
  return vl.platform.http
    .send({ method, url, headers, ...(body === undefined ? {} : { body }), timeoutMs: timeout })
    .then((outcome) => end(vl, showsLoading, outcome));
}

function end(vl: VL, showsLoading: boolean, outcome: HttpOutcome): Ending {
  if (showsLoading) vl.loadingDialog.hide();
  if (outcome.kind !== "answer") return { kind: "failed", text: failureText(outcome) };
  if (isErrorEnvelope(outcome.json)) return { kind: "refused", message: formValue(outcome.json.message) };
  return { kind: "answer", answer: outcome.json };
}

/** `ajax`: reports to the callbacks, or in `messageDialog` when the matching callback is absent. */
export function makeAjax(vl: VL) {
  return <T = Answer>(params: AjaxParams<T>): void => {
    void exchange(vl, params as AjaxParams<never>).then((ending) => {
      switch (ending.kind) {
        case "answer":
          params.successCallback?.(ending.answer as T);
          return;
        case "refused":
          if (params.errorCallback) params.errorCallback(ending.message);
          else vl.messageDialog.show(`Error: ${ending.message}`);
          return;
        case "failed":
          if (params.failedCallback) params.failedCallback(ending.text);
          else vl.messageDialog.show(`Request Failed: ${ending.text}`);
      }
    });
  };
}

/** `ajaxPromise`: settles with the answer, or fails with "Error: " + message or the failure text. */
export function makeAjaxPromise(vl: VL) {
  return <T = Answer>(params: AjaxParams): Deferred<T> => {
    const result = deferred<T>();
    void exchange(vl, params as AjaxParams<never>).then((ending) => {
      if (ending.kind === "answer") result.resolve(ending.answer as T);
      else result.reject(ending.kind === "refused" ? `Error: ${ending.message}` : ending.text);
    });
    return result;
  };
}
