// The card-game library: `Bridge` holds every operation and class; the same names are named exports.
// One line per module in each of the three lists below.
import * as auction from "./auction";
import * as call from "./call";
import * as card from "./card";
import * as contract from "./contract";
import * as deal from "./deal";
import * as hand from "./hand";
import * as library from "./library";
import * as lin from "./lin";
import * as notification from "./notification";
import * as play from "./play";
import * as properties from "./properties";
import * as vocabulary from "./vocabulary";

export * from "./auction";
export * from "./call";
export * from "./card";
export * from "./contract";
export * from "./deal";
export * from "./hand";
export * from "./library";
export * from "./lin";
export * from "./notification";
export * from "./play";
export * from "./properties";
export * from "./vocabulary";

export const Bridge = {
  ...vocabulary,
  ...library,
  ...notification,
  ...properties,
  ...card,
  ...hand,
  ...call,
  ...contract,
  ...auction,
  ...play,
  ...deal,
  ...lin,
};
