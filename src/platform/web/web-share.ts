import type { ShareOutcome, ShareRequest, ShareSheet } from "../share";

/** The Web Share API where the browser has it, else the clipboard. */
export class WebShareSheet implements ShareSheet {
  constructor(private readonly navigator: Navigator) {}

  async share(request: ShareRequest): Promise<ShareOutcome> {
    const navigator = this.navigator;
    const data = { title: request.title, url: request.url };
    if (typeof navigator.share === "function" && (navigator.canShare?.(data) ?? true)) {
      try {
        await navigator.share(data);
        return "shared";
      } catch (error) {
        if ((error as Error)?.name === "AbortError") return "cancelled";
        // A sheet that refuses (no user gesture left, say) still leaves the clipboard.
      }
    }
    try {
      await navigator.clipboard.writeText(request.url);
      return "copied";
    } catch {
      return "unavailable";
    }
  }
}
