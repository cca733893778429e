import { ConnectionState } from "../connection";

/** The browser's own word: `navigator.onLine` at start, then its `online` and `offline` events. */
export function browserConnection(window: Window): ConnectionState {
  const state = new ConnectionState(window.navigator.onLine !== false);
  window.addEventListener("online", () => state.set(true));
  window.addEventListener("offline", () => state.set(false));
  return state;
}
