/*
 * Checks the dialogs on the app's own frame with fake popups: what opens, what is drawn, and when
 * the content underneath is disabled. The disabled state is shared by the dialogs and ends only
 * when none is open, so several cases open two and close them in different ways. The confirmation
 * cases follow taps on Yes and No and make sure no handler outlives its question.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import { byId, startTestApp, type TestApp, tap } from "../testing/app-harness";
import { html } from "../views/html";

/**
 * Assigned anew before each test; the helpers below read it when called, so they see the current
 * app.
 */
let app: TestApp;
const disabled = () => byId("all-content").classList.contains("ui-disabled");
const open = (id: string) => app.platform.popups.isOpen(id);

beforeEach(async () => {
  app = await startTestApp();
});

describe("dialogs", () => {
  test("the four instances drive their popups, whose contents start as the frame gives them", () => {
    const { vl } = app;
    expect([vl.loadingDialog, vl.messageDialog, vl.likeDialog, vl.confirmationDialog].map((d) => d.container)).toEqual([
      "loading-popup",
      "message-popup",
      "like-popup",
      "confirmation-popup",
    ]);
    expect(byId("loading-popup-content").textContent).toBe("Loading...");
    expect(byId("confirmation-popup-content").textContent).toBe("Are You Sure?");
    expect(byId("confirmation-popup-yes").textContent).toBe("Yes");
    expect(byId("confirmation-popup-no").textContent).toBe("No");
  });

  test("show disables the frame and opens; hide closes and enables it again", () => {
    app.vl.messageDialog.show("Error: wrong password");
    expect(open("message-popup")).toBe(true);
    expect(disabled()).toBe(true);
    app.vl.messageDialog.hide();
    expect(open("message-popup")).toBe(false);
    expect(disabled()).toBe(false);
  });

  test("two shows in a row leave the second text", () => {
    // The second show comes without a hide in between; its text replaces the first instead of
    // queueing behind it or being added to it.
    app.vl.messageDialog.show("first");
    app.vl.messageDialog.show("second");
    expect(byId("message-popup-content").textContent).toBe("second");
  });

  test("plain text stays text; markup made with the html template is drawn", () => {
    app.vl.messageDialog.show("<b>bold?</b>");
    expect(byId("message-popup-content").querySelector("b")).toBeNull();
    // The template's own tags become elements, while the value put into it is escaped: the list
    // item exists, and its text still shows the `<i>` tags.
    app.vl.likeDialog.show(html`<ul><li>${"<i>Ann</i>"}</li></ul>`);
    expect(byId("like-popup-content").querySelector("li")?.textContent).toBe("<i>Ann</i>");
  });

  test("the content stays disabled and out of reach while any dialog is open, not only the last one shown", () => {
    app.vl.loadingDialog.show("Submitting Vote...");
    app.vl.messageDialog.show("Error: no");
    // The dialog opened first is closed first, so an implementation that freed the content on any
    // hide would fail here.
    app.vl.loadingDialog.hide();
    expect(disabled()).toBe(true);
    expect(byId("all-content").inert).toBe(true);
    app.vl.messageDialog.hide();
    expect(disabled()).toBe(false);
    expect(byId("all-content").inert).toBe(false);
  });

  test("the loading dialog refuses taps without making the content inert; the others make it inert", () => {
    // The class and `inert` are separate states: the class refuses taps, while `inert` also keeps
    // the content from holding focus.
    app.vl.loadingDialog.show("Submitting Vote...");
    expect([disabled(), byId("all-content").inert]).toEqual([true, false]);
    app.vl.loadingDialog.hide();
    app.vl.confirmationDialog.showWithConfirmation("Are You Sure?");
    expect([disabled(), byId("all-content").inert]).toEqual([true, true]);
  });

  test("closing the message popup with its own Close control makes the content tappable again", () => {
    app.vl.messageDialog.show("Request Failed: Error - timeout: timeout");
    // This closes the popup from its own side, without the app calling `hide`, so the dialog has
    // to learn of the closing from the platform.
    app.platform.popups.tapClose("message-popup");
    expect(disabled()).toBe(false);
  });

  test("a dialog shown right after another is hidden opens, and the frame stays disabled", () => {
    app.vl.loadingDialog.show("Logging In...");
    // Hide and show follow each other with no wait, so the closing of the first dialog must not
    // enable the frame under the second.
    app.vl.loadingDialog.hide();
    app.vl.messageDialog.show("Error: no");
    expect(open("loading-popup")).toBe(false);
    expect(open("message-popup")).toBe(true);
    expect(disabled()).toBe(true);
  });

  // The closers are functions because this table is built before `beforeEach` has assigned `app`;
  // they read it only when run.
  test.each([
    ["hidden by the app", () => app.vl.messageDialog.hide()],
    ["closed with its own Close control", () => app.platform.popups.tapClose("message-popup")],
  ])("a dialog %s leaves the frame disabled while another is still open", (_, close) => {
    app.vl.loadingDialog.show("Submitting Vote...");
    app.vl.messageDialog.show("Error: no");
    close();
    expect(open("loading-popup")).toBe(true);
    expect(disabled()).toBe(true);
    app.vl.loadingDialog.hide();
    expect(disabled()).toBe(false);
  });
});

describe("showWithConfirmation", () => {
  test("Yes hides the dialog and then runs the yes callback only; the tap goes no further", () => {
    const order: string[] = [];
    // Records whether the popup is still open at the moment the callback runs; "open=false" proves
    // that hiding came first, so a callback may open a dialog of its own.
    const yes = vi.fn(() => order.push(`yes, open=${open("confirmation-popup")}`));
    const no = vi.fn();
    const beyond = vi.fn();
    // A click that bubbled up past the dialog would reach this listener on the document, which is
    // how the test sees whether the tap was stopped.
    document.addEventListener("click", beyond);
    app.vl.confirmationDialog.showWithConfirmation("Reset the draft?", yes, no);
    expect(byId("confirmation-popup-content").textContent).toBe("Reset the draft?");
    expect(disabled()).toBe(true);
    tap(byId("confirmation-popup-yes"));
    document.removeEventListener("click", beyond);
    expect(order).toEqual(["yes, open=false"]);
    expect(no).not.toHaveBeenCalled();
    expect(beyond).not.toHaveBeenCalled();
    expect(disabled()).toBe(false);
  });

  test("both handlers are gone afterwards: a later confirmation starts clean", () => {
    const firstYes = vi.fn();
    const firstNo = vi.fn();
    app.vl.confirmationDialog.showWithConfirmation("one?", firstYes, firstNo);
    tap(byId("confirmation-popup-no"));
    // The question was already answered with No; this extra tap would run `firstYes` if answering
    // removed only the handler that was used.
    tap(byId("confirmation-popup-yes"));
    expect(firstNo).toHaveBeenCalledTimes(1);
    expect(firstYes).not.toHaveBeenCalled();

    const secondYes = vi.fn();
    app.vl.confirmationDialog.showWithConfirmation("two?", secondYes);
    tap(byId("confirmation-popup-yes"));
    expect(secondYes).toHaveBeenCalledTimes(1);
    expect(firstYes).not.toHaveBeenCalled();
    // Still one call, from the first question: the second one must not bring back the earlier No
    // handler.
    expect(firstNo).toHaveBeenCalledTimes(1);
  });

  test("a question the app hid without an answer leaves no handler behind", () => {
    const stale = vi.fn();
    // The same function serves both answers, so a leftover from either button would be counted.
    app.vl.confirmationDialog.showWithConfirmation("stale?", stale, stale);
    app.vl.confirmationDialog.hide();
    const fresh = vi.fn();
    app.vl.confirmationDialog.showWithConfirmation("fresh?", fresh);
    // One tap must run only the new callback; handlers piling up from the hidden question would
    // call `stale` as well.
    tap(byId("confirmation-popup-yes"));
    expect(stale).not.toHaveBeenCalled();
    expect(fresh).toHaveBeenCalledTimes(1);
  });

  // Both callbacks are optional, and the dialog must still close and free the frame when neither
  // is given.
  test.each(["yes", "no"])("without callbacks, %s only closes the dialog", (answer) => {
    app.vl.confirmationDialog.showWithConfirmation("sure?");
    tap(byId(`confirmation-popup-${answer}`));
    expect(open("confirmation-popup")).toBe(false);
    expect(disabled()).toBe(false);
  });
});
