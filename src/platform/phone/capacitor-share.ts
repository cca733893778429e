import { App } from "@capacitor/app";
import { registerPlugin } from "@capacitor/core";
import type { SharePlugin } from "@capacitor/share";
import type { AppLinks, ShareOutcome, ShareRequest, ShareSheet } from "../share";

// The plugin's native side, found by its name; its own entry would also bring a web version, a chunk
// of its own, where the web view's share sheet or clipboard (the fallback below) does the same.
const Share = registerPlugin<SharePlugin>("Share");

/** The phone's share sheet; where it has none, the clipboard of the web view. */
export class CapacitorShareSheet implements ShareSheet {
  constructor(
    private readonly fallback: ShareSheet,
    private readonly plugin: Pick<SharePlugin, "canShare" | "share"> = Share,
  ) {}

  async share(request: ShareRequest): Promise<ShareOutcome> {
    const usable = await this.plugin.canShare().then(
      (answer) => answer.value,
      () => false,
    );
    if (!usable) return this.fallback.share(request);
    try {
      await this.plugin.share({ title: request.title, text: request.title, url: request.url, dialogTitle: "Share" });
      return "shared";
    } catch {
      // The plugin rejects when the member closes the sheet without choosing.
      return "cancelled";
    }
  }
}

type AppPlugin = Pick<typeof App, "getLaunchUrl" | "addListener">;

/** The site's problem addresses, mapped to the app by the phone, arrive through the App plugin. */
export class CapacitorAppLinks implements AppLinks {
  constructor(private readonly plugin: AppPlugin = App) {}

  async launchAddress(): Promise<string | null> {
    try {
      return (await this.plugin.getLaunchUrl())?.url ?? null;
    } catch {
      return null;
    }
  }

  onOpen(callback: (address: string) => void): () => void {
    const handle = this.plugin.addListener("appUrlOpen", (event) => callback(event.url));
    return () => {
      handle.then((h) => h.remove()).catch(() => {});
    };
  }
}
