/*
 * Checks how announcements reach watchers, first within one registry and then from a part to its
 * owner through `announce`. Each test registers labelled watchers from `recorder`, or small ones
 * of its own, triggers announcements and compares what was heard with the exact expected order.
 * The rules at stake are named watchers before those of everything, lists fixed when delivery
 * starts, and a part's own watchers before the owner's.
 */
import { describe, expect, test } from "vitest";
import { type Announcement, announce, WatcherRegistry } from "./notification";

/**
 * Maps each announcement name to the type of its parameter. An announcement without a value has
 * type undefined and still passes it explicitly, because the tuple form requires both elements.
 */
interface Events {
  setName: string;
  setBoard: number;
  makeActive: undefined;
}

/**
 * All watchers made by one recorder write to the same array, so the order between different
 * watchers is visible, not just what each one heard.
 */
function recorder() {
  const heard: string[] = [];
  const watcher = (tag: string) => (operation: string, parameter: unknown) => {
    heard.push(`${tag}:${operation}:${String(parameter)}`);
  };
  return { heard, watcher };
}

describe("WatcherRegistry", () => {
  test("the empty name exists from creation; other names appear with their first watcher", () => {
    const registry = new WatcherRegistry<Events>();
    expect(Object.keys(registry.lists)).toEqual([""]);
    registry.add(() => {}, "setName");
    expect(Object.keys(registry.lists)).toEqual(["", "setName"]);
  });

  // The watcher of everything is registered first and still runs last: order of registration
  // counts within one list, not between the two lists.
  test("named watchers in registration order, then the watchers of everything; twice registered runs twice", () => {
    const registry = new WatcherRegistry<Events>();
    const { heard, watcher } = recorder();
    const all = watcher("all");
    registry.add(all);
    registry.add(watcher("name1"), "setName");
    registry.add(watcher("name2"), "setName");
    registry.add(all);
    registry.add(watcher("board"), "setBoard");
    registry.run("setName", "You");
    expect(heard).toEqual(["name1:setName:You", "name2:setName:You", "all:setName:You", "all:setName:You"]);
  });

  test("a list registers under each name in list order", () => {
    const registry = new WatcherRegistry<Events>();
    const { heard, watcher } = recorder();
    registry.addAll(watcher("w"), ["setBoard", "setName"]);
    registry.addAll(watcher("all"));
    registry.run("setBoard", 2);
    registry.run("makeActive", undefined);
    expect(heard).toEqual(["w:setBoard:2", "all:setBoard:2", "all:makeActive:undefined"]);
  });

  test("a watcher registered during delivery first runs for the next announcement", () => {
    const registry = new WatcherRegistry<Events>();
    const { heard, watcher } = recorder();
    // This watcher adds two more each time it runs. The first setBoard delivers from copies made
    // beforehand, so neither is heard; at the second setBoard the earlier pair is heard once and
    // the newly added pair waits again.
    registry.add(() => {
      registry.add(watcher("late"), "setBoard");
      registry.add(watcher("late-all"));
    }, "setBoard");
    registry.run("setBoard", 1);
    expect(heard).toEqual([]);
    registry.run("makeActive", undefined);
    expect(heard).toEqual(["late-all:makeActive:undefined"]);
    // Emptied in place, because the watchers hold this same array; a new array would not receive
    // their entries.
    heard.length = 0;
    registry.run("setBoard", 2);
    expect(heard).toEqual(["late:setBoard:2", "late-all:setBoard:2"]);
  });

  // The inner setName runs from within the named watcher, before the outer delivery gets to the
  // watchers of everything. They therefore hear setName first, although setBoard was announced
  // earlier.
  test("nested announcements are delivered completely before the outer delivery goes on", () => {
    const registry = new WatcherRegistry<Events>();
    const { heard, watcher } = recorder();
    registry.add((operation, _parameter) => {
      if (operation === "setBoard") registry.run("setName", "inner");
    }, "setBoard");
    registry.add(watcher("all"));
    registry.run("setBoard", 7);
    expect(heard).toEqual(["all:setName:inner", "all:setBoard:7"]);
  });

  test("an error from a watcher stops the delivery and reaches the caller", () => {
    const registry = new WatcherRegistry<Events>();
    const { heard, watcher } = recorder();
    registry.add(() => {
      throw new Error("watcher failed");
    }, "setName");
    registry.add(watcher("all"));
    expect(() => registry.run("setName", "x")).toThrow("watcher failed");
    expect(heard).toEqual([]);
  });

  test("a watcher that tests the name gets the parameter's type", () => {
    const registry = new WatcherRegistry<Events>();
    let total = 0;
    registry.add((operation, parameter) => {
      // The addition compiles because testing the name narrows the parameter to number, so this
      // test also guards the tuple typing.
      if (operation === "setBoard") total += parameter;
    });
    registry.run("setBoard", 3);
    expect(total).toBe(3);
  });
});

describe("announce", () => {
  test("own watchers for the name, own for everything, then the owner's", () => {
    const { heard, watcher } = recorder();
    const own = new WatcherRegistry<Events>();
    const ownerRegistry = new WatcherRegistry<Events & { setScoring: string }>();
    // This owner offers nothing but runCallbacks, so `announce` has to assume that it listens and
    // call it after the own watchers. The owner's registry knows one more name than the part, as a
    // deal may.
    const owner = { runCallbacks: (...a: Announcement<Events>) => ownerRegistry.run(...a) };
    ownerRegistry.add(watcher("owner-all"));
    ownerRegistry.add(watcher("owner-name"), "setName");
    ownerRegistry.add(watcher("owner-scoring"), "setScoring");
    own.add(watcher("own-all"));
    own.add(watcher("own-name"), "setName");
    announce(own, owner, "setName", "Pard");
    expect(heard).toEqual([
      "own-name:setName:Pard",
      "own-all:setName:Pard",
      "owner-name:setName:Pard",
      "owner-all:setName:Pard",
    ]);
  });

  test("without an owner only the part's own watchers hear it", () => {
    const { heard, watcher } = recorder();
    const own = new WatcherRegistry<Events>();
    own.add(watcher("own"));
    announce(own, undefined, "makeActive", undefined);
    expect(heard).toEqual(["own:makeActive:undefined"]);
  });

  // With hearsCallbacks, `announce` can stop early for setBoard, which nobody watches. Without it
  // the owner counts as listening, and the delivery taken for setBoard is simply empty. Both ways
  // must be heard alike.
  test.each([
    ["an owner that says whether it hears", true],
    ["an owner that only runs its watchers", false],
  ])("a part nobody watches still reaches %s", (_name, asks) => {
    const { heard, watcher } = recorder();
    const ownerRegistry = new WatcherRegistry<Events>();
    ownerRegistry.add(watcher("owner"), "setName");
    const owner = {
      runCallbacks: (...a: Announcement<Events>) => ownerRegistry.run(...a),
      takeCallbacks: (...a: Announcement<Events>) => ownerRegistry.take(...a),
      ...(asks ? { hearsCallbacks: (name: string) => ownerRegistry.hears(name) } : {}),
    };
    const own = new WatcherRegistry<Events>();
    announce(own, owner, "setName", "Pard");
    announce(own, owner, "setBoard", 3);
    expect(heard).toEqual(["owner:setName:Pard"]);
  });

  // The owner's watchers are taken before the part's own ones run. Were they looked up afterwards,
  // the watcher added in between would already hear "first".
  test("an owner watcher registered by a part's watcher first hears the next announcement", () => {
    const { heard, watcher } = recorder();
    const ownerRegistry = new WatcherRegistry<Events>();
    const owner = {
      runCallbacks: (...a: Announcement<Events>) => ownerRegistry.run(...a),
      takeCallbacks: (...a: Announcement<Events>) => ownerRegistry.take(...a),
      hearsCallbacks: (name: string) => ownerRegistry.hears(name),
    };
    const own = new WatcherRegistry<Events>();
    own.add(() => ownerRegistry.add(watcher("owner")), "setName");
    announce(own, owner, "setName", "first");
    announce(own, owner, "setBoard", 2);
    expect(heard).toEqual(["owner:setBoard:2"]);
  });
});
