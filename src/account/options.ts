import type { VL } from "../shell/vl";

export class Options {
  constructor(readonly vl: VL) {}
  init(): void {}
}
