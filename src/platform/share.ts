/** What is handed to the share sheet: a one-line title and an absolute address. */
export interface ShareRequest {
  title: string;
  url: string;
}

/**
 * How a share ended: handed to the sheet, put back by the member, copied to the clipboard where no
 * sheet exists, or neither (no sheet and no clipboard, or the clipboard refused).
 */
export type ShareOutcome = "shared" | "cancelled" | "copied" | "unavailable";

/** The system's share sheet. */
export interface ShareSheet {
  share(request: ShareRequest): Promise<ShareOutcome>;
}

/** Addresses that open the app at one of its places. */
export interface AppLinks {
  /** The address the app was started with: the page's own in a browser, the opening link on a phone. */
  launchAddress(): Promise<string | null>;
  /** Links opened while the app runs (on a phone); gives back its unbind. */
  onOpen(callback: (address: string) => void): () => void;
}
