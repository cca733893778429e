// The card-game library: `Bridge` holds every operation and class; the same names are named exports.
// One line per module in each of the three lists below.
import * as library from "./library";
import * as vocabulary from "./vocabulary";

export * from "./library";
export * from "./vocabulary";

export const Bridge = {
  ...vocabulary,
  ...library,
};
