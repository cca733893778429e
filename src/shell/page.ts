import type { Params, VL } from "./vl";

export class Page {
  activeTab: string | null = null;
  lastPage: string | null = null;
  constructor(protected readonly vl: VL) {}
  init(): void {}
  show(_pageName?: string | null, _params?: Params, _disableCallbacks?: boolean): void {}
}
