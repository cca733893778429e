import type { VL } from "../app";

/**
 * Says on screen while there is no connection (the class `offline` on the document's root shows
 * the notice under the header and the screens' own lines), and when it comes back, lets every module
 * fetch again what failed meanwhile.
 */
export class Connectivity {
  constructor(private readonly vl: VL) {}

  init(): void {
    const vl = this.vl;
    const connection = vl.platform.connection;
    this.show(connection.online);
    connection.onChange((online) => {
      this.show(online);
      if (!online) return;
      vl.user.reconnect();
      if (vl.user.userInfo) for (const module of vl.modules) module.reconnect?.();
    });
  }

  get online(): boolean {
    return this.vl.platform.connection.online;
  }

  private show(online: boolean): void {
    document.documentElement.classList.toggle("offline", !online);
  }
}
