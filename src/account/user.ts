import type { VL } from "../shell/vl";

export class User {
  constructor(readonly vl: VL) {}
  init(): void {}
  getHeader(): Record<string, string> {
    return {};
  }
  getUserName(): string {
    return "";
  }
  getLocalStorageName(name: string): string {
    return `${this.getUserName()}-${name}`;
  }
  loadAccount(): void {}
}
