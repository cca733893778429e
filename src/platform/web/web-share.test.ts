/*
 * Shares one request through `WebShareSheet` with different combinations of share sheet and
 * clipboard. Each row gives the expected outcome and, in order, the places the request's address
 * must have reached.
 */
import { describe, expect, test } from "vitest";
import { WebShareSheet } from "./web-share";

const request = { title: "Bidding problem, MPs, posed by Ann", url: "http://127.0.0.1:8080/problems/ab12/" };

/**
 * The error's `name` is what tells the rows apart: "AbortError" must end as "cancelled", while
 * "NotAllowedError" must go on to the clipboard.
 */
function failing(name: string): () => Promise<void> {
  return async () => {
    throw Object.assign(new Error(name), { name });
  };
}

/** A navigator with the given share sheet and clipboard, recording what reached each. */
function navigatorWith(share: (() => Promise<void>) | undefined, clipboard: "works" | "refuses" | "absent") {
  const seen: string[] = [];
  const navigator = {
    share:
      share &&
      (async (data: ShareData) => {
        // Recorded before the sheet settles, so a sheet that is closed or refuses still counts as
        // reached.
        seen.push(`sheet ${data.url}`);
        await share();
      }),
    clipboard:
      clipboard === "absent"
        ? undefined
        : {
            writeText: async (text: string) => {
              // Thrown before recording, so a refusing clipboard leaves `seen` empty, as its row
              // expects.
              if (clipboard === "refuses") throw new Error("NotAllowedError");
              seen.push(`clipboard ${text}`);
            },
          },
  } as unknown as Navigator;
  return { navigator, seen };
}

describe("the browser's share sheet", () => {
  test.each([
    ["a sheet that takes it", async () => {}, "works", "shared", ["sheet"]],
    ["a sheet the member closes", failing("AbortError"), "works", "cancelled", ["sheet"]],
    ["a sheet that refuses: the clipboard", failing("NotAllowedError"), "works", "copied", ["sheet", "clipboard"]],
    ["no sheet: the clipboard", undefined, "works", "copied", ["clipboard"]],
    ["no sheet, a clipboard that refuses", undefined, "refuses", "unavailable", []],
    ["neither", undefined, "absent", "unavailable", []],
  ] as const)("%s", async (_, share, clipboard, outcome, reached) => {
    const { navigator, seen } = navigatorWith(share, clipboard);
    expect(await new WebShareSheet(navigator).share(request)).toBe(outcome);
    expect(seen).toEqual(reached.map((place) => `${place} ${request.url}`));
  });
});
