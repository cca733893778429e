/*
 * Drives DomPopups on a small page that is rebuilt before each test. Opening, closing and
 * notifying are checked straight after the call, because they are synchronous. Focus moves are put
 * off until after a frame, so those tests await `frame()` before they look at where the focus
 * went. `seen` collects the notifications in the order they came.
 */
import { beforeEach, expect, test } from "vitest";
import { DomPopups } from "./dom-popups";

let popups: DomPopups;

/** The focus moves once the frame is drawn. */
const frame = () =>
  new Promise((resolve) =>
    typeof requestAnimationFrame === "function"
      ? requestAnimationFrame(() => setTimeout(resolve, 0))
      : setTimeout(resolve, 0),
  );
let seen: string[];

beforeEach(() => {
  document.body.innerHTML = `
    <div id="all-content"><button id="outside">x</button></div>
    <div id="message-popup" class="hide"><a id="close" data-popup-close href="#">Close</a><div id="message-popup-content"></div></div>
    <div id="loading-popup" class="hide"><div id="loading-popup-content">Loading...</div></div>`;
  popups = new DomPopups(document);
  seen = [];
  for (const id of ["message-popup", "loading-popup"]) {
    // Asking isOpen inside the callback shows that the popup's state had changed before its
    // listeners were told.
    popups.onAfterOpen(id, () => seen.push(`opened ${id} ${popups.isOpen(id)}`));
    popups.onAfterClose(id, () => seen.push(`closed ${id} ${popups.isOpen(id)}`));
  }
});

test("open and close take effect before they return, notifications included", () => {
  popups.open("loading-popup");
  expect(document.getElementById("loading-popup")!.classList.contains("hide")).toBe(false);
  popups.close("loading-popup");
  popups.open("message-popup");
  expect(seen).toEqual(["opened loading-popup true", "closed loading-popup false", "opened message-popup true"]);
  expect(document.getElementById("loading-popup")!.classList.contains("hide")).toBe(true);
});

test("the popup's own Close control closes it and notifies; a tap outside does not", () => {
  popups.open("message-popup");
  // The click does bubble to the document, but its target lies in no data-popup-close element, so
  // the handler ignores it.
  document.getElementById("outside")!.click();
  expect(popups.isOpen("message-popup")).toBe(true);
  // The handler sits on the document, so the event must bubble to reach it, and defaultPrevented
  // can only turn true on a cancelable event.
  const click = new MouseEvent("click", { bubbles: true, cancelable: true });
  document.getElementById("close")!.dispatchEvent(click);
  expect(popups.isOpen("message-popup")).toBe(false);
  expect(click.defaultPrevented).toBe(true);
  expect(seen).toEqual(["opened message-popup true", "closed message-popup false"]);
});

test("closing a closed popup notifies nobody, and an unsubscribed listener hears nothing", () => {
  popups.close("message-popup");
  const heard: string[] = [];
  const off = popups.onAfterOpen("message-popup", () => heard.push("open"));
  // Removes this one callback only; the listener from the setup stays and still writes to `seen`.
  off();
  popups.open("message-popup");
  expect(heard).toEqual([]);
  expect(seen).toEqual(["opened message-popup true"]);
});

test("an open popup takes the focus after the frame, named by its content; closing gives it back where it was", async () => {
  const outside = document.getElementById("outside") as HTMLElement;
  outside.focus();
  popups.open("message-popup");
  const popup = document.getElementById("message-popup") as HTMLElement;
  // Still outside: open() has only scheduled the move and remembered this button as the place to
  // return to.
  expect(document.activeElement).toBe(outside);
  // Asks for its frame and time-out after the popup asked for its own, so it resolves once the
  // focus has moved.
  await frame();
  expect(document.activeElement).toBe(popup);
  expect(popup.getAttribute("aria-labelledby")).toBe("message-popup-content");
  popups.close("message-popup");
  await frame();
  expect(document.activeElement).toBe(outside);
});

test("a popup opened after another closed, before the frame, gives the focus back where the first found it", async () => {
  const outside = document.getElementById("outside") as HTMLElement;
  outside.focus();
  popups.open("loading-popup");
  await frame();
  popups.close("loading-popup");
  // The focus is still on the closed loading popup here, with its return to the button pending.
  // open() takes that pending destination as the place to go back to; taking
  // document.activeElement would record a popup that is already hidden.
  popups.open("message-popup");
  await frame();
  expect(document.activeElement?.id).toBe("message-popup");
  popups.close("message-popup");
  await frame();
  expect(document.activeElement).toBe(outside);
});

test("a popup opened and closed within one task leaves the focus where it was", async () => {
  const outside = document.getElementById("outside") as HTMLElement;
  outside.focus();
  let moves = 0;
  // Added after outside.focus(), so that this first move is not counted. The close replaces the
  // popup's pending move with one back to the button, which already has the focus, so no focusin
  // fires.
  document.addEventListener("focusin", () => moves++);
  popups.open("loading-popup");
  popups.close("loading-popup");
  await frame();
  expect(document.activeElement).toBe(outside);
  expect(moves).toBe(0);
});

test("a popup opened over another keeps the focus inside popups until the last one closes", async () => {
  const outside = document.getElementById("outside") as HTMLElement;
  outside.focus();
  popups.open("loading-popup");
  popups.open("message-popup");
  popups.close("message-popup");
  await frame();
  // Both popups remembered the outside button, but restoring the focus looks for a popup still
  // open first.
  expect(document.activeElement).toBe(document.getElementById("loading-popup"));
  popups.close("loading-popup");
  await frame();
  expect(document.activeElement).toBe(outside);
});

test("when the place the focus came from is gone, the shown page heading takes it", async () => {
  const outside = document.getElementById("outside") as HTMLElement;
  outside.focus();
  popups.open("message-popup");
  await frame();
  // The remembered button leaves the document, so it cannot take the focus back. The first heading
  // is passed over for its `hide` class, and the second gets a tabindex so that it can be focused.
  document.getElementById("all-content")!.innerHTML = '<h1 class="hide">Old</h1><h1 id="title">Vote</h1>';
  popups.close("message-popup");
  await frame();
  expect(document.activeElement?.id).toBe("title");
});

test("Escape closes a popup that has a Close control, and not the loading popup", () => {
  popups.open("loading-popup");
  document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
  expect(popups.isOpen("loading-popup")).toBe(true);
  // Needed before the second half: topmost means last in document order, and the loading popup
  // stands after the message popup, so while open it would be the one Escape looks at.
  popups.close("loading-popup");
  popups.open("message-popup");
  document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
  expect(popups.isOpen("message-popup")).toBe(false);
});

// Each row gives the popup, the Shift state and the id that should hold the focus. With no
// controls the popup itself keeps it; with one control, both directions wrap to that control, as
// (0 + 1 + 1) % 1 and (0 - 1 + 1) % 1 are both 0.
test.each([
  ["loading-popup", false, "loading-popup"],
  ["message-popup", false, "close"],
  ["message-popup", true, "close"],
])("Tab in the open %s (Shift %s) keeps the focus inside it, on %s", async (id, shiftKey, focused) => {
  popups.open(id);
  await frame();
  for (let i = 0; i < 3; i++) {
    const key = new KeyboardEvent("keydown", { key: "Tab", shiftKey, bubbles: true, cancelable: true });
    // dispatchEvent returns false when the default was prevented, so the browser's own Tab move is
    // held back on each press. The first press starts from the popup itself, which is not among
    // its controls.
    expect(document.activeElement?.dispatchEvent(key)).toBe(false);
  }
  expect(document.activeElement?.id).toBe(focused);
});
