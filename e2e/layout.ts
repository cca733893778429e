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
      const hasText = label || [...element.childNodes].some((node) => node.nodeType === 3 && node.textContent?.trim());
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
