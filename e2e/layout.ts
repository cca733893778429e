// Layout checks for the larger text setting on a narrow phone: nothing wider than the screen,
// no text cut off inside its box, no two controls drawn over each other.
import { expect, type Page } from "@playwright/test";

export interface LayoutFaults {
  overflow: number;
  clipped: string[];
  overlapping: string[];
}

export async function layoutFaults(page: Page): Promise<LayoutFaults> {
  return page.evaluate(() => {
    const shown = (element: Element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && !element.closest(".hide, [hidden], [aria-hidden='true']");
    };
    const describe = (element: Element) =>
      `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ""} "${(element.textContent ?? "").trim().slice(0, 30)}"`;
    const clipped: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>("body *")) {
      // A hand's cards draw their pictures past their boxes on purpose; hidden text is clipped by
      // design. The deck's cells hold a label ("10♠") drawn from their attributes.
      if (!shown(element) || element.closest("hand, svg, .visually-hidden")) continue;
      const label = element.matches("card-deck card[data-suit]");
      // A button's text may sit in its children (a call's level and suit): the button's box cuts it.
      const hasText =
        label ||
        (element.matches("button") && Boolean(element.textContent?.trim())) ||
        [...element.childNodes].some((node) => node.nodeType === 3 && node.textContent?.trim());
      if (!hasText || (element.tagName === "CARD" && !label)) continue;
      const style = getComputedStyle(element);
      const hides = (value: string) => value !== "visible";
      if (
        (hides(style.overflowX) && element.scrollWidth > element.clientWidth + 1) ||
        (hides(style.overflowY) && style.overflowY !== "auto" && element.scrollHeight > element.clientHeight + 1)
      )
        clipped.push(describe(element));
    }
    const controls = [
      ...document.querySelectorAll(
        "button, a, input, [role='radio'], [role='button']:not(hand card), level, call[data-operation]",
      ),
    ].filter(shown);
    const place = (element: Element) => (element.closest("#header, #footer, .popup") ? "frame" : "content");
    const overlapping: string[] = [];
    for (let i = 0; i < controls.length; i++) {
      for (let j = i + 1; j < controls.length; j++) {
        const a = controls[i] as Element;
        const b = controls[j] as Element;
        if (a.contains(b) || b.contains(a) || place(a) !== place(b)) continue;
        const p = a.getBoundingClientRect();
        const q = b.getBoundingClientRect();
        const width = Math.min(p.right, q.right) - Math.max(p.left, q.left);
        const height = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
        if (width > 1 && height > 1) overlapping.push(`${describe(a)} / ${describe(b)}`);
      }
    }
    return {
      overflow: document.documentElement.scrollWidth - window.innerWidth,
      clipped,
      overlapping,
    };
  });
}

export async function expectSoundLayout(page: Page, where: string): Promise<void> {
  const faults = await layoutFaults(page);
  expect({ where, ...faults }).toEqual({ where, overflow: 0, clipped: [], overlapping: [] });
}

/** The controls a member taps, as drawn: buttons, links, fields, the views' choices and list rows. */
const controlSelector = [
  "button",
  "a[href]",
  "input",
  "textarea",
  "[role='button']:not(hand card)",
  "level",
  "call[data-operation]",
  "card-deck card[data-operation]",
  "li.history-item",
  "li.alert[data-slug]",
].join(", ");

/**
 * Every shown control scrolled into view as a member scrolls to it (no further than needed), with
 * the element found at its centre: each fault names a control whose centre something else covers.
 */
export async function coveredControls(page: Page, within = "#all-content"): Promise<string[]> {
  return page.evaluate(
    ([scope, selector]) => {
      const root = document.querySelector(scope as string);
      if (!root) return [`no ${scope}`];
      const describe = (element: Element | null) =>
        element
          ? `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ""}${element.className && typeof element.className === "string" ? `.${element.className.trim().split(/\s+/).join(".")}` : ""} "${(element.textContent ?? "").trim().slice(0, 24)}"`
          : "nothing";
      const shown = (element: Element) => {
        const box = element.getBoundingClientRect();
        return (
          box.width > 0 &&
          box.height > 0 &&
          getComputedStyle(element).visibility !== "hidden" &&
          // a section sliding out is on its way off the screen
          !element.closest(".hide, [hidden], [aria-hidden='true'], .moved-left, .moved-right")
        );
      };
      const faults: string[] = [];
      for (const control of root.querySelectorAll(selector as string)) {
        if (!shown(control)) continue;
        control.scrollIntoView({ block: "nearest", inline: "nearest" });
        // a link that wraps is tapped on its first line
        const box = control.getClientRects()[0] ?? control.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        if (!hit || !(hit === control || control.contains(hit)))
          faults.push(
            `${describe(control)} at ${Math.round(box.left + box.width / 2)},${Math.round(box.top + box.height / 2)} lies under ${describe(hit)}`,
          );
      }
      return faults;
    },
    [within, controlSelector],
  );
}

/** Controls of the selector smaller than a finger: 44 px each way. */
export async function smallTargets(page: Page, selector: string): Promise<string[]> {
  return page.locator(selector).evaluateAll((elements) =>
    elements
      .filter((element) => element.getBoundingClientRect().width > 0 && !element.closest(".hide"))
      .map((element) => [element, element.getBoundingClientRect()] as const)
      .filter(([, box]) => box.width < 43.5 || box.height < 43.5)
      .map(
        ([element, box]) => `${(element.textContent ?? "").trim()} ${Math.round(box.width)}×${Math.round(box.height)}`,
      ),
  );
}
