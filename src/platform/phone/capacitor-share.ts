import { App } from "@capacitor/app";
import { Share } from "@capacitor/share";
import type { AppLinks, ShareOutcome, ShareRequest, ShareSheet } from "../share";

/** The phone's share sheet; where it has none, the clipboard of the web view. */
export class CapacitorShareSheet implements ShareSheet {
  constructor(private readonly fallback: ShareSheet) {}

  async share(request: ShareRequest): Promise<ShareOutcome> {
    const usable = await Share.canShare().then(
      (answer) => answer.value,
      () => false,
    );
    if (!usable) return this.fallback.share(request);
    try {
      await Share.share({ title: request.title, text: request.title, url: request.url, dialogTitle: "Share" });
      return "shared";
    } catch {
      // The plugin rejects when the member closes the sheet without choosing.
      return "cancelled";
    }
  }
}

/** The site's problem addresses, mapped to the app by the phone, arrive through the App plugin. */
export class CapacitorAppLinks implements AppLinks {
  async launchAddress(): Promise<string | null> {
    try {
      return (await App.getLaunchUrl())?.url ?? null;
    } catch {
      return null;
    }
  }

  onOpen(callback: (address: string) => void): () => void {
    const handle = App.addListener("appUrlOpen", (event) => callback(event.url));
    return () => {
      handle.then((h) => h.remove()).catch(() => {});
    };
  }
}
