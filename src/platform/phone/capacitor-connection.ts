import { registerPlugin } from "@capacitor/core";
import type { ConnectionStatus, NetworkPlugin } from "@capacitor/network";
import { ConnectionState } from "../connection";

/**
 * The Network plugin's native side (@capacitor/network), without the plugin's own browser part:
 * a browser has its own connection state (../web/browser-connection.ts), so that part would only
 * add a chunk to the bundle.
 */
export const Network = registerPlugin<NetworkPlugin>("Network");

/** The phone's network status through the Network plugin; the web view's guess until its first answer. */
export function capacitorConnection(network: NetworkPlugin, window: Window): ConnectionState {
  const state = new ConnectionState(window.navigator.onLine !== false);
  const take = (status: ConnectionStatus) => state.set(status.connected);
  void network.addListener("networkStatusChange", take).catch(() => {});
  void network
    .getStatus()
    .then(take)
    .catch(() => {});
  return state;
}
