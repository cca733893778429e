// Property access by name (`get` and `set` of the model classes): one table per class, whose keys
// are the property names, so each name is written once and the name types come from the tables.
// A property is read from a member (a field, or a method called without arguments) and set through
// a method of one argument, or a function where there is none.
import { _checkRequiredArgument, _reportError } from "./vocabulary";

type Writer<T> = (keyof T & string) | ((owner: T, value: never) => void);

export interface PropertyTable<T> {
  /** The class as the context of a failure names it ("In Hand.get"). */
  readonly className: string;
  /** The start of the message for a name that is not in the table. */
  readonly unknown: "Unknown property" | "Unknown deal property";
  readonly get: Readonly<Record<string, keyof T & string>>;
  readonly set: Readonly<Record<string, Writer<T>>>;
  /** A value the property takes although it does not count as present (false for "active"). */
  readonly takes?: (property: unknown, value: unknown) => boolean;
}

/** What `get` of the property answers: the member's value, unknown for a name outside the table. */
export type PropertyValue<T, G, K> = K extends keyof G
  ? G[K] extends keyof T
    ? T[G[K]] extends (...args: never[]) => infer V
      ? V
      : T[G[K]]
    : never
  : unknown;

function entry<F>(list: Readonly<Record<string, F>>, property: unknown): F | undefined {
  return typeof property === "string" && Object.hasOwn(list, property) ? list[property] : undefined;
}

type Members = Record<string, unknown>;

/** Requires the name, then answers the property or raises "Unknown … ⟨property⟩". */
export function _getProperty<T>(owner: T, table: PropertyTable<T>, property: unknown): unknown {
  const context = `In ${table.className}.get`;
  _checkRequiredArgument(property, "Property", context);
  const member = entry(table.get, property);
  if (member === undefined) return _reportError(`${table.unknown} ${String(property)}`, context);
  const value = (owner as Members)[member];
  return typeof value === "function" ? value.call(owner) : value;
}

/** Requires the name and the value, then sets the property or raises "Unknown … ⟨property⟩". */
export function _setProperty<T>(owner: T, table: PropertyTable<T>, property: unknown, value: unknown): void {
  const context = `In ${table.className}.set`;
  _checkRequiredArgument(property, "Property", context);
  if (!table.takes?.(property, value)) {
    _checkRequiredArgument(value, `Value for Property ${String(property)}`, context);
  }
  const write = entry(table.set, property);
  if (write === undefined) _reportError(`${table.unknown} ${String(property)}`, context);
  if (typeof write === "function") (write as (owner: T, value: unknown) => void)(owner, value);
  else ((owner as Members)[write] as (value: unknown) => void).call(owner, value);
}
