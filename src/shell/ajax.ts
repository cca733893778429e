import type { VL } from "./vl";

export interface AjaxParams<T = Record<string, unknown>> {
  urlSuffix: string;
  method?: string;
  headers?: Record<string, string>;
  timeout?: number;
  data?: Record<string, unknown>;
  loadingMessage?: string | null;
  successCallback?: ((answer: T) => void) | null;
  errorCallback?: ((message: string) => void) | null;
  failedCallback?: ((failure: string) => void) | null;
}

export function makeAjax(_vl: VL) {
  return <T = Record<string, unknown>>(_params: AjaxParams<T>): void => {};
}

export function makeAjaxPromise(_vl: VL) {
  return <T = Record<string, unknown>>(_params: AjaxParams): Promise<T> => new Promise<T>(() => {});
}
