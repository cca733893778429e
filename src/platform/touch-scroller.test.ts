/*
 * Drives a `TouchScroller` with hand-made touch events and records in `pulls` which area's
 * callback ran. Every test gets fresh markup and a new scroller. Drags are preceded by `place`,
 * because the scroller reads the list's position while the finger moves.
 */
import { beforeEach, expect, test } from "vitest";
import { TouchScroller } from "./touch-scroller";

let wrapper: HTMLElement;
let pulls: string[];
let scroller: TouchScroller;
const labels = (what: string) => ({ idle: `idle ${what}`, pulled: `pulled ${what}`, loading: `loading ${what}` });

/** jsdom keeps no layout, so the scroll position and sizes are set by hand. */
function place(scrollTop: number, clientHeight = 500, scrollHeight = 2000) {
  // `configurable` lets another `place` on the same wrapper set a different size; a fixed property
  // would throw.
  Object.defineProperty(wrapper, "clientHeight", { configurable: true, value: clientHeight });
  Object.defineProperty(wrapper, "scrollHeight", { configurable: true, value: scrollHeight });
  wrapper.scrollTop = scrollTop;
}

function touch(type: string, y?: number) {
  const event = new Event(type, { bubbles: true });
  // A plain `Event` has no `touches`, so it is added here. Without `y` the list is empty, as when
  // the last finger lifts.
  Object.defineProperty(event, "touches", { value: y === undefined ? [] : [{ clientY: y }] });
  wrapper.dispatchEvent(event);
}

/**
 * Goes through the midpoint: 100 to 300 gives distances of 100 and then 200, while 100 to 140
 * gives 20 and 40.
 */
function drag(from: number, to: number) {
  touch("touchstart", from);
  touch("touchmove", (from + to) / 2);
  touch("touchmove", to);
  touch("touchend");
}

const down = () => wrapper.querySelector(".pull-down")!;
const up = () => wrapper.querySelector(".pull-up")!;

beforeEach(() => {
  document.body.innerHTML = `<div id="w"><div class="pull-down"><span class="icon"></span><span class="pull-label"></span></div>
    <ul><li>a</li></ul><div class="pull-up"></div></div>`;
  wrapper = document.getElementById("w")!;
  pulls = [];
  scroller = new TouchScroller(wrapper, {
    pullDown: { labels: labels("top"), onPull: () => pulls.push("down") },
    pullUp: { labels: labels("bottom"), onPull: () => pulls.push("up") },
  });
});

test("areas start with their idle texts, the label element taking the text where there is one", () => {
  expect(down().querySelector(".pull-label")!.textContent).toBe("idle top");
  expect(up().textContent).toBe("idle bottom");
});

test("a pull down past the threshold at the top shows the texts in turn and acts on release", () => {
  place(0);
  touch("touchstart", 100);
  // 30 pixels down: the edge is already chosen, but the threshold of 60 is not reached, so the
  // text stays idle.
  touch("touchmove", 130);
  expect(down().textContent).toBe("idle top");
  touch("touchmove", 200);
  expect(down().textContent).toBe("pulled top");
  expect(down().classList.contains("pulled")).toBe(true);
  expect(pulls).toEqual([]);
  touch("touchend");
  expect(pulls).toEqual(["down"]);
  expect(down().textContent).toBe("loading top");
  expect(down().classList.contains("loading")).toBe(true);
  scroller.refresh();
  expect(down().textContent).toBe("idle top");
  expect(down().classList.contains("loading")).toBe(false);
});

test("a pull up at the bottom asks for more", () => {
  // 1500 + 500 reaches the height of 2000, so the list stands at its bottom.
  place(1500);
  drag(400, 300);
  expect(pulls).toEqual(["up"]);
  expect(up().textContent).toBe("loading bottom");
});

test.each([
  [
    "too short a pull",
    () => {
      place(0);
      drag(100, 140);
    },
  ],
  [
    "pulled back before release",
    () => {
      place(0);
      touch("touchstart", 100);
      touch("touchmove", 200);
      // Leaves a distance of 10, which takes the pulled state back before the release.
      touch("touchmove", 110);
      touch("touchend");
    },
  ],
  [
    "a drag in the middle of the list",
    () => {
      // 700 + 500 = 1200 is neither the top nor the bottom, so no edge is chosen.
      place(700);
      drag(100, 300);
    },
  ],
  [
    "a drag up at the top",
    () => {
      place(0);
      // The finger moves up, which asks for the bottom edge, but 0 + 500 is far from 2000.
      drag(300, 100);
    },
  ],
  [
    "a disabled scroller",
    () => {
      scroller.disable();
      place(0);
      drag(100, 300);
    },
  ],
  [
    "a destroyed scroller",
    () => {
      scroller.destroy();
      place(0);
      drag(100, 300);
    },
  ],
])("no pull: %s", (_, act) => {
  act();
  expect(pulls).toEqual([]);
  expect(down().textContent).toBe("idle top");
});

test("while loading no second pull starts, until the refresh", () => {
  place(0);
  drag(100, 300);
  // The first drag left the scroller loading, so this touch is not even followed.
  drag(100, 300);
  expect(pulls).toEqual(["down"]);
  scroller.refresh();
  drag(100, 300);
  expect(pulls).toEqual(["down", "down"]);
});
