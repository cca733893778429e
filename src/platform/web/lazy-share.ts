import type { ShareSheet } from "../share";

/** The browser's share sheet, fetched with the first share: the start-up chunk need not carry it. */
export function browserShareSheet(navigator: Navigator): ShareSheet {
  return {
    share: (request) => import("./web-share").then(({ WebShareSheet }) => new WebShareSheet(navigator).share(request)),
  };
}
