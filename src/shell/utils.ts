import type { VL } from "./vl";

export class Utils {
  sitePrefix = "";
  constructor(protected readonly vl: VL) {}
  init(): void {}
  getRestUrl(suffix: string): string {
    return `${this.sitePrefix}/rest-api/v1/${suffix}`;
  }
}
