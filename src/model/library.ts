// Library services: parameter lists, bracketed texts, identifiers and the logging switchboard.
// The model has no window: the page address, the clock, the random source and the developer log
// come from the app through the setters below.
import { _reportError } from "./vocabulary";

export type ParameterMap = Record<string, string | true>;

/** Where the outside world reaches the library; the app replaces what it needs at start-up. */
export const environment = {
  pageAddress: (): string => "",
  now: (): number => Date.now(),
  random: (): number => Math.random(),
};

export function setPageAddressProvider(provider: () => string): void {
  environment.pageAddress = provider;
}
export function setClock(clock: () => number): void {
  environment.now = clock;
}
export function setRandomSource(random: () => number): void {
  environment.random = random;
}

/** Reads "a=1&b&c=2" into a map; a name without a value maps to true. Values are not decoded. */
export function _parseParameterValues(text: string, delimiter1 = "&", delimiter2 = "="): ParameterMap {
  // No prototype, so names read from a page address cannot reach Object's own fields.
  const parameters: ParameterMap = Object.create(null);
  const trimmed = String(text).trim();
  if (trimmed === "") return parameters;
  for (const piece of trimmed.split(delimiter1)) {
    const parts = piece.split(delimiter2);
    if (parts.length < 2) parameters[piece] = true;
    else parameters[parts[0] as string] = parts[1] as string;
  }
  return parameters;
}

/** The parameters after the first delimiter1 (up to a second one), cut at delimiter2 when given. */
export function _getParameters(text: string, delimiter1: string, delimiter2?: string): ParameterMap {
  const parts = String(text).split(delimiter1);
  if (parts.length < 2) return _parseParameterValues("");
  let part = parts[1] as string;
  if (delimiter2) part = part.split(delimiter2)[0] as string;
  return _parseParameterValues(part, "&", "=");
}

export function _getQuery(text: string, delimiter?: string): ParameterMap {
  return _getParameters(text, "?", delimiter);
}
/** The query parameters of the current page address. */
export function getQuery(delimiter?: string): ParameterMap {
  return _getQuery(environment.pageAddress(), delimiter);
}
/** The fragment parameters of the current page address. */
export function getHash(delimiter?: string): ParameterMap {
  return _getParameters(environment.pageAddress(), "#", delimiter);
}

export interface ContainedText {
  position: number;
  text: string;
}

/** text[start] opens a group; answers the first delimiter at or after start and what lies between. */
export function _parseContainedText(text: string, start: number, delimiter: string, context?: string): ContainedText {
  const position = text.indexOf(delimiter, start);
  if (position < 0) _reportError(`Ending delimiter ${delimiter} not found in ${text}`, context);
  return { position, text: text.slice(start + 1, position) };
}

/** Hands out identifiers made from the current time; never the same one twice. */
export class IdentifierService {
  readonly IDs = new Set<string>();
  // The counter that won last, for the time it was won at. Every smaller counter of that time is
  // in IDs already, which only grows, so the search for a free one starts there: many identifiers
  // asked for within one millisecond then cost one try each instead of one per identifier before.
  private lastTime = "";
  private lastCounter = 0;

  generateID(id?: string): string {
    if (id === undefined || id === null || id === "") {
      const time = new Date(environment.now()).toISOString();
      let counter = time === this.lastTime ? this.lastCounter : 0;
      let candidate = this.makeIdentifier_(counter === 0 ? time : `${time}-${counter}`);
      while (this.IDs.has(candidate)) {
        counter++;
        candidate = this.makeIdentifier_(`${time}-${counter}`);
      }
      this.lastTime = time;
      this.lastCounter = counter;
      this.IDs.add(candidate);
      return candidate;
    }
    if (this.IDs.has(id)) _reportError(`${id} is an already existing ID.`, "In IDManager.generateID");
    return id;
  }

  makeIdentifier_(text: string): string {
    return String(text)
      .trim()
      .replace(/[^A-Za-z0-9]+/g, "_");
  }
}

export const IDManager = new IdentifierService();

/** The parent's identifier when it has one, else a random identifier in version-4 UUID layout. */
export function _generateID(
  parent?: { id?: string | undefined } | null,
  random: () => number = environment.random,
): string {
  if (parent?.id) return parent.id;
  let d = environment.now();
  const digit = (): number => {
    const r = Math.floor((d + 16 * random()) % 16);
    d = Math.floor(d / 16);
    return r;
  };
  return "xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx".replace(/[xy]/g, (c) =>
    (c === "x" ? digit() : (digit() & 3) | 8).toString(16),
  );
}

export type LogLevel = "log" | "debug" | "info" | "warn" | "error";
export type LogSink = (level: LogLevel, message: string) => void;

/** The developer log switchboard; writes nothing until the app gives it a sink. */
export class LoggingSwitchboard {
  readonly enabled: Record<string, boolean> = { event: true, debug: true, info: true, error: true, warn: true };
  sink: LogSink | undefined;

  setSink(sink: LogSink | undefined): void {
    this.sink = sink;
  }
  enable(logClass: string): void {
    this.enabled[logClass] = true;
  }
  disable(logClass: string): void {
    this.enabled[logClass] = false;
  }
  private on(logClass: string): boolean {
    return Object.hasOwn(this.enabled, logClass) && this.enabled[logClass] === true;
  }
  log(message: string, logClass: string): void {
    if (this.on(logClass)) this.sink?.("log", `${logClass} : ${message}`);
  }
  event(message: string): void {
    if (this.on("event")) this.sink?.("debug", `Event - ${message}`);
  }
  debug(message: string): void {
    if (this.on("debug")) this.sink?.("debug", message);
  }
  info(message: string): void {
    if (this.on("info")) this.sink?.("info", message);
  }
  error(message: string): void {
    if (this.on("error")) this.sink?.("error", message);
  }
  warn(message: string): void {
    if (this.on("warn")) this.sink?.("warn", message);
  }
}

export const logging = new LoggingSwitchboard();
