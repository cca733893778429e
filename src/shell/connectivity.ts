import type { VL } from "../app";

/** What an empty list says when its fetch failed for want of a connection, in place of "none". */
export const notFetchedOfflineText =
  "Not fetched: there is no connection. It comes by itself once the connection is back.";

/**
 * Says on screen while there is no connection (a notice under the header, and the class `offline`
 * on the document's root for the screens' own lines), and when it comes back, lets every module
 * fetch again what failed meanwhile.
 */
export class Connectivity {
  private started = false;

  constructor(private readonly vl: VL) {}

  init(): void {
    if (this.started) return;
    this.started = true;
    const connection = this.vl.platform.connection;
    this.show(connection.online);
    connection.onChange((online) => {
      this.show(online);
      if (online && this.vl.user.userInfo) for (const module of this.vl.modules) module.reconnect?.();
    });
  }

  get online(): boolean {
    return this.vl.platform.connection.online;
  }

  /** Runs `callback` once the connection is there: at once, or when it comes back. */
  whenOnline(callback: () => void): void {
    const connection = this.vl.platform.connection;
    if (connection.online) {
      callback();
      return;
    }
    const stop = connection.onChange((online) => {
      if (!online) return;
      stop();
      callback();
    });
  }

  private show(online: boolean): void {
    document.documentElement.classList.toggle("offline", !online);
    document.getElementById("offline-notice")?.classList.toggle("hide", online);
  }
}
