import type { VL } from "./vl";

export class Dialog {
  constructor(
    protected readonly vl: VL,
    readonly container: string,
  ) {}

  show(_text: string): void {}

  hide(): void {}
}
