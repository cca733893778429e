/*
 * Checks `morphChildren` from two sides: the content must end equal to a fresh parse of the new
 * markup, and no more may be written than differs. The first is judged by comparing node trees,
 * the second by the mutation records that the change leaves behind. All of it runs on elements
 * outside the page.
 */
import { describe, expect, test } from "vitest";
import { morphChildren } from "./morph";

function placeWith(markup: string): HTMLElement {
  const place = document.createElement("div");
  place.innerHTML = markup;
  return place;
}

function records(place: HTMLElement, change: () => void): MutationRecord[] {
  const observer = new MutationObserver(() => {});
  observer.observe(place, { subtree: true, childList: true, attributes: true, characterData: true });
  change();
  // Observer callbacks run later, as microtasks; `takeRecords` empties the queue at once, so the
  // result can be returned synchronously and the callback stays empty.
  const taken = observer.takeRecords();
  observer.disconnect();
  return taken;
}

describe("morphChildren", () => {
  // Children are matched by position, not by key. In the swapped `call` and `level` row both
  // positions differ in kind, so both nodes are replaced rather than moved. Surplus children, such
  // as the second `row`, go in the closing loop.
  test.each([
    [
      "an attribute changed",
      `<level class="enabled" data-level="1">1</level>`,
      `<level class="disabled" data-level="1">1</level>`,
    ],
    [
      "an attribute added and one removed",
      `<card data-suit="s" aria-pressed="true"></card>`,
      `<card data-suit="s" role="button"></card>`,
    ],
    ["a text changed", `<call>1<suit>h</suit></call>`, `<call>2<suit>s</suit></call>`],
    ["children added", `<row><call>p</call></row>`, `<row><call>p</call><call>x</call><call>?</call></row>`],
    ["children removed", `<row><call>p</call><call>x</call></row><row></row>`, `<row><call>p</call></row>`],
    ["an element of another kind", `<call>p</call><level>1</level>`, `<level>1</level><call>p</call>`],
    ["text where an element was", `<suit>s</suit>`, `?`],
    ["from nothing", ``, `<hand><content><card data-rank="a"></card></content></hand>`],
    ["to nothing", `<hand><content></content></hand>`, ``],
  ])("%s: the content ends as the new markup would draw it", (_name, before, after) => {
    const place = placeWith(before);
    morphChildren(place, after);
    // `isEqualNode` ignores the order of attributes, so one added late still compares equal.
    expect(place.isEqualNode(placeWith(after))).toBe(true);
  });

  test("the same markup again writes nothing", () => {
    const markup = `<bidding-box class="concise"><content><levels><level class="enabled selected" data-level="2">2</level></levels></content></bidding-box>`;
    const place = placeWith(markup);
    // Even setting an attribute to its present value would leave a record, so this holds only if
    // values are compared before writing.
    expect(records(place, () => morphChildren(place, markup))).toEqual([]);
  });

  test("elements that stay are kept, with only what differs written", () => {
    const place = placeWith(
      `<levels><level class="enabled" data-level="1">1</level><level class="enabled selected" data-level="2">2</level></levels>`,
    );
    // Taken before the change, so that identity can be compared afterwards.
    const [one, two] = place.querySelectorAll("level");
    const seen = records(place, () =>
      morphChildren(
        place,
        `<levels><level class="enabled selected" data-level="1">1</level><level class="enabled" data-level="2">2</level></levels>`,
      ),
    );
    const [newOne, newTwo] = place.querySelectorAll("level");
    expect([newOne === one, newTwo === two]).toEqual([true, true]);
    // Two records in all: the class moves from one level to the other, while `data-level` and the
    // texts are left alone.
    expect(
      seen.map((record) => [record.type, record.attributeName, (record.target as HTMLElement).dataset.level]),
    ).toEqual([
      ["attributes", "class", "1"],
      ["attributes", "class", "2"],
    ]);
  });
});
