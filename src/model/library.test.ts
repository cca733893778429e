/*
 * Checks parameter parsing, bracketed-text lookup, identifiers and the log switchboard against
 * fixed inputs. The page address and clock live in the shared `environment` object, which some
 * tests overwrite through the setters, so it is put back after every test. Identifier and logging
 * tests build their own instances, so used identifiers and switched-off log classes do not carry
 * over.
 */
import { afterEach, describe, expect, test } from "vitest";
import {
  _generateID,
  _getParameters,
  _getQuery,
  _parseContainedText,
  _parseParameterValues,
  environment,
  getHash,
  getQuery,
  IdentifierService,
  LoggingSwitchboard,
  type LogLevel,
  setClock,
  setPageAddressProvider,
} from "./library";
import { BridgeError } from "./vocabulary";

/**
 * A copy of the original functions, taken before a test can run. The setters assign properties on
 * `environment` itself, so assigning these back undoes them.
 */
const saved = { ...environment };
afterEach(() => {
  Object.assign(environment, saved);
});

describe("parameter lists", () => {
  // "c=2=3" splits into c, 2 and 3 and only the second part is kept, hence "2". A repeated name
  // keeps its last value, and %20 stays undecoded.
  test.each([
    ["a=1&b&c=2=3", { a: "1", b: true, c: "2" }],
    ["   ", {}],
    ["", {}],
    ["a=1&a=2", { a: "2" }],
    [" x=%20 ", { x: "%20" }],
    ["a=", { a: "" }],
  ])("_parseParameterValues(%j)", (text, expected) => {
    expect({ ...(_parseParameterValues(text) as object) }).toEqual(expected);
  });

  test("other delimiters", () => {
    expect({ ..._parseParameterValues("a:1;b:2", ";", ":") }).toEqual({ a: "1", b: "2" });
  });

  // On an ordinary object, assigning a string to __proto__ reaches the inherited setter and is
  // dropped, so the entry would be lost.
  test("a name like __proto__ stays an ordinary entry", () => {
    const parameters = _parseParameterValues("__proto__=x&constructor");
    expect(Object.entries(parameters)).toContainEqual(["__proto__", "x"]);
    expect(parameters.constructor).toBe(true);
    expect(Object.getPrototypeOf(parameters)).toBeNull();
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });

  // Without a second delimiter the fragment stays in the text: "b=2#c=3" splits at "=" and b
  // becomes "2#c". A second "?" ends the part that is read.
  test.each([
    ["http://h/p?a=1&b=2#c=3", "?", "#", { a: "1", b: "2" }],
    ["http://h/p?a=1&b=2#c=3", "?", undefined, { a: "1", b: "2#c" }],
    ["http://h/p?a=1?b=2", "?", undefined, { a: "1" }],
    ["http://h/p", "?", undefined, {}],
    ["http://h/p#d=e&s=sakq", "#", undefined, { d: "e", s: "sakq" }],
  ])("_getParameters(%j, %j, %j)", (text, d1, d2, expected) => {
    expect({ ..._getParameters(text, d1, d2) }).toEqual(expected);
  });

  test("query and hash of the page address come from the provider", () => {
    expect({ ...getQuery("#") }).toEqual({});
    setPageAddressProvider(() => "https://x/app?site_prefix=http://l&b=1#board=4");
    // The cut at "#" comes before the split into pairs; without it b would read "1#board".
    expect({ ...getQuery("#") }).toEqual({ site_prefix: "http://l", b: "1" });
    expect({ ...getHash() }).toEqual({ board: "4" });
    expect({ ..._getQuery("/?q=1") }).toEqual({ q: "1" });
  });
});

describe("_parseContainedText", () => {
  test("finds the closing delimiter", () => {
    // Index 2 is the opening bracket and 9 the closing one, so the text is the slice from 3 to 9.
    expect(_parseContainedText("1c(strong)p", 2, ")")).toEqual({ position: 9, text: "strong" });
    expect(_parseContainedText("x{}", 1, "}")).toEqual({ position: 2, text: "" });
  });

  test("a missing delimiter raises", () => {
    // Going on with position -1 would slice off the last character and return "weak tw" as if it
    // were a complete text.
    expect(() => _parseContainedText("1s(weak two", 2, ")")).toThrow(
      new BridgeError("Ending delimiter ) not found in 1s(weak two"),
    );
  });
});

describe("IDManager", () => {
  // Months count from zero, so 4 is May. The ISO text 2016-05-01T12:34:56.789Z becomes the
  // identifier once each run of punctuation turns into one underscore.
  const at = Date.UTC(2016, 4, 1, 12, 34, 56, 789);

  test("identifiers from the clock, suffixed within one millisecond", () => {
    setClock(() => at);
    const ids = new IdentifierService();
    expect(ids.generateID()).toBe("2016_05_01T12_34_56_789Z");
    // An empty string counts as no identifier. The plain time is taken, so the counter goes to 1.
    expect(ids.generateID("")).toBe("2016_05_01T12_34_56_789Z_1");
    expect(ids.generateID()).toBe("2016_05_01T12_34_56_789Z_2");
    expect([...ids.IDs]).toHaveLength(3);
  });

  test("a clock that moves on and comes back continues the earlier millisecond's counters", () => {
    let now = at;
    setClock(() => now);
    const ids = new IdentifierService();
    const made = [ids.generateID(), ids.generateID()];
    now = at + 1;
    made.push(ids.generateID());
    // The remembered time is now the later one, so the search restarts at 0 and steps over the
    // plain form and _1 to reach _2. Uniqueness rests on the `IDs` set; the remembered counter
    // only saves tries.
    now = at;
    made.push(ids.generateID(), ids.generateID());
    expect(made).toEqual([
      "2016_05_01T12_34_56_789Z",
      "2016_05_01T12_34_56_789Z_1",
      "2016_05_01T12_34_56_790Z",
      "2016_05_01T12_34_56_789Z_2",
      "2016_05_01T12_34_56_789Z_3",
    ]);
  });

  test("a supplied identifier is returned and not kept; a generated one is refused", () => {
    setClock(() => at);
    const ids = new IdentifierService();
    expect(ids.generateID("mine")).toBe("mine");
    expect(ids.generateID("mine")).toBe("mine");
    const made = ids.generateID();
    expect(() => ids.generateID(made)).toThrow(BridgeError);
    expect(() => ids.generateID(made)).toThrow(`${made} is an already existing ID.`);
  });

  test("makeIdentifier_ trims and collapses runs", () => {
    // Trimming comes first; otherwise the outer spaces would leave an underscore at both ends.
    expect(new IdentifierService().makeIdentifier_("  a--b c.d!!e  ")).toBe("a_b_c_d_e");
  });
});

describe("_generateID", () => {
  test("the parent's identifier wins", () => {
    expect(_generateID({ id: "deal-1" })).toBe("deal-1");
  });

  test("a version-4 layout with the stated digits", () => {
    // The fourth group starts with (digit & 3) | 8, which can only give 8, 9, a or b.
    const layout = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
    for (const u of [0, 0.5, 0.999999]) expect(_generateID(undefined, () => u)).toMatch(layout);
    expect(_generateID({}, Math.random)).toMatch(layout);
  });

  test("digits follow from the clock and the random source", () => {
    setClock(() => 0);
    // d stays 0, so each free digit is floor(16u): u = 0.5 gives 8, and the fourth group starts (8 & 3) | 8.
    expect(_generateID(undefined, () => 0.5)).toBe("88888888-8888-4888-8888-888888888888");
    // The clock supplies the low digits first: 16 % 16 gives 0 and leaves 1, which gives 1 and
    // leaves 0, so the text starts "010".
    setClock(() => 0x10);
    expect(_generateID(undefined, () => 0).slice(0, 3)).toBe("010");
  });
});

describe("logging", () => {
  function withSink(): { logging: LoggingSwitchboard; lines: [LogLevel, string][] } {
    const logging = new LoggingSwitchboard();
    const lines: [LogLevel, string][] = [];
    logging.setSink((level, message) => lines.push([level, message]));
    return { logging, lines };
  }

  test("writes per class while on", () => {
    const { logging, lines } = withSink();
    logging.log("hello", "info");
    logging.event("tap");
    logging.warn("careful");
    logging.disable("warn");
    logging.warn("hidden");
    // `log` looks up the same switches as `warn`, and a class without an entry counts as off.
    logging.log("hidden", "warn");
    logging.log("hidden", "nosuch");
    logging.enable("warn");
    logging.error("bad");
    logging.warn("again");
    expect(lines).toEqual([
      ["log", "info : hello"],
      ["debug", "Event - tap"],
      ["warn", "careful"],
      ["error", "bad"],
      ["warn", "again"],
    ]);
  });

  test("nothing is written without a sink", () => {
    expect(() => new LoggingSwitchboard().info("x")).not.toThrow();
  });
});
