import type { Connection } from "./connection";
import type { Http, HttpOutcome, HttpRequest } from "./http";

/** The failure of a request that was never sent, or was cut off, because there is no connection. */
export const offlineFailure: HttpOutcome = { kind: "failure", message: "offline" };

/**
 * HTTP that fails at once while the system says there is no connection, and fails a request still
 * on its way when the connection goes, instead of leaving it to wait out its time-out.
 */
export function connectedHttp(inner: Http, connection: Connection): Http {
  return {
    send: (request: HttpRequest) =>
      connection.online
        ? new Promise((resolve) => {
            const stop = connection.onChange((online) => online || resolve(offlineFailure));
            void inner.send(request).then(resolve).finally(stop);
          })
        : Promise.resolve(offlineFailure),
  };
}
