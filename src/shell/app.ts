import type { VL } from "./vl";

export class App {
  constructor(private readonly vl: VL) {}

  start(): void {}

  init(): void {
    const vl = this.vl;
    this.initDialogs();
    vl.enums?.init();
    vl.utils.init();
    vl.page.init();
    vl.vote?.init();
    vl.create?.init();
    vl.history?.init();
    vl.alerts?.init();
    vl.user?.init();
  }

  initDialogs(): void {
    const vl = this.vl;
    vl.loadingDialog = new vl.dialog(vl, "loading-popup");
    vl.messageDialog = new vl.dialog(vl, "message-popup");
    vl.likeDialog = new vl.dialog(vl, "like-popup");
    vl.confirmationDialog = new vl.dialog(vl, "confirmation-popup");
  }

  isPhoneApp(): boolean {
    return false;
  }
}
