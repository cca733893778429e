// Property access by name (`get` and `set` of the model classes): one table per class, whose keys
// are the property names, so each name is written once and the name types come from the tables.
import { _checkRequiredArgument, _reportError } from "./vocabulary";

type Reader<T> = (owner: T) => unknown;
type Writer<T> = (owner: T, value: never) => void;

export interface PropertyTable<T> {
  /** The class as the context of a failure names it ("In Hand.get"). */
  readonly className: string;
  /** The start of the message for a name that is not in the table. */
  readonly unknown: "Unknown property" | "Unknown deal property";
  readonly get: Readonly<Record<string, Reader<T>>>;
  readonly set: Readonly<Record<string, Writer<T>>>;
  /** A value the property takes although it does not count as present (false for "active"). */
  readonly takes?: (property: unknown, value: unknown) => boolean;
}

/** What `get` of the property answers: the reader's result, unknown for a name outside the table. */
export type PropertyValue<G, K> = K extends keyof G ? (G[K] extends (owner: never) => infer V ? V : never) : unknown;

function entry<F>(list: Readonly<Record<string, F>>, property: unknown): F | undefined {
  return typeof property === "string" && Object.hasOwn(list, property) ? list[property] : undefined;
}

/** Requires the name, then answers the property or raises "Unknown … ⟨property⟩". */
export function _getProperty<T>(owner: T, table: PropertyTable<T>, property: unknown): unknown {
  const context = `In ${table.className}.get`;
  _checkRequiredArgument(property, "Property", context);
  const read = entry(table.get, property);
  if (read === undefined) return _reportError(`${table.unknown} ${String(property)}`, context);
  return read(owner);
}

/** Requires the name and the value, then sets the property or raises "Unknown … ⟨property⟩". */
export function _setProperty<T>(owner: T, table: PropertyTable<T>, property: unknown, value: unknown): void {
  const context = `In ${table.className}.set`;
  _checkRequiredArgument(property, "Property", context);
  if (!table.takes?.(property, value)) {
    _checkRequiredArgument(value, `Value for Property ${String(property)}`, context);
  }
  const write = entry(table.set, property) as ((owner: T, value: unknown) => void) | undefined;
  if (write === undefined) _reportError(`${table.unknown} ${String(property)}`, context);
  write(owner, value);
}
