import type { Popups } from "./popups";

/**
 * Popups over elements of the frame. An open popup carries the class `popup-open`
 * (the frame's styles draw it centred above the dimmed content) and loses `hide`.
 * Taps outside a popup do nothing, and opening one adds no navigation step.
 */
export class DomPopups implements Popups {
  private readonly afterOpen = new Map<string, Set<() => void>>();
  private readonly afterClose = new Map<string, Set<() => void>>();
  /** Where the focus was when each popup opened, to go back there when it closes. */
  private readonly returnFocus = new Map<string, Element>();
  /**
   * The focus move still to make, after the frame: focusing while the page's layout is stale forces
   * a whole style and layout pass inside the task, and a popup opened and closed within one task
   * then moves the focus nowhere at all.
   */
  private pendingFocus: { target: HTMLElement | null; move: () => void; back?: Element | undefined } | null = null;

  constructor(private readonly document: Document) {
    // Escape closes the topmost popup that offers a Close control; Tab stays within the topmost popup.
    document.addEventListener("keydown", (event) => {
      if (event.key !== "Escape" && event.key !== "Tab") return;
      const open = [...document.querySelectorAll<HTMLElement>(".popup-open")];
      const top = open[open.length - 1];
      if (!top) return;
      if (event.key === "Tab") {
        this.keepFocusIn(top, event);
        return;
      }
      if (top.id && top.querySelector("[data-popup-close]")) {
        event.preventDefault();
        this.close(top.id);
      }
    });
    document.addEventListener("click", (event) => {
      const target = event.target;
      if (!(target instanceof Element)) return;
      const control = target.closest("[data-popup-close]");
      const popup = control?.closest(".popup-open");
      if (!control || !popup?.id) return;
      event.preventDefault();
      event.stopPropagation();
      this.close(popup.id);
    });
  }

  open(id: string): void {
    const element = this.document.getElementById(id);
    if (!element) return;
    element.classList.remove("hide");
    element.classList.add("popup-open");
    element.setAttribute("aria-hidden", "false");
    element.setAttribute("aria-modal", "true");
    if (!element.hasAttribute("role")) element.setAttribute("role", "dialog");
    const content = this.document.getElementById(`${id}-content`);
    if (content && !element.hasAttribute("aria-labelledby")) element.setAttribute("aria-labelledby", content.id);
    // Where the focus is, or is about to go back to from a popup closed before the frame.
    const pending = this.pendingFocus;
    const active = (pending?.target === null ? pending.back : undefined) ?? this.document.activeElement;
    if (active && !element.contains(active) && !this.returnFocus.has(id)) this.returnFocus.set(id, active);
    this.notify(this.afterOpen, id);
    // The popup itself takes the focus: a screen reader says its text, and Tab reaches its buttons.
    if (!element.hasAttribute("tabindex")) element.setAttribute("tabindex", "-1");
    const popup = element as HTMLElement;
    this.focusAfterFrame(popup, () => {
      if (popup.classList.contains("popup-open")) popup.focus();
    });
  }

  /** The focus goes once the frame is drawn; a later move replaces one not made yet. */
  private focusAfterFrame(target: HTMLElement | null, move: () => void, back?: Element): void {
    const scheduled = this.pendingFocus !== null;
    this.pendingFocus = { target, move, back };
    if (scheduled) return;
    const view = this.document.defaultView;
    const run = () => {
      const pending = this.pendingFocus;
      this.pendingFocus = null;
      pending?.move();
    };
    if (view?.requestAnimationFrame) view.requestAnimationFrame(() => view.setTimeout(run, 0));
    else setTimeout(run, 0);
  }

  close(id: string): void {
    const element = this.document.getElementById(id);
    if (!element?.classList.contains("popup-open")) return;
    element.classList.remove("popup-open");
    element.classList.add("hide");
    element.setAttribute("aria-hidden", "true");
    const back = this.returnFocus.get(id);
    this.returnFocus.delete(id);
    const pending = this.pendingFocus?.target;
    const wasComing = pending !== undefined && pending !== null && element.contains(pending);
    const hadFocus =
      wasComing || element.contains(this.document.activeElement) || this.document.activeElement === this.document.body;
    this.notify(this.afterClose, id);
    if (hadFocus) this.focusAfterFrame(null, () => this.restoreFocus(back), back);
  }

  /**
   * Back to where the focus was before, unless another popup is still open (it keeps the focus) or
   * that place has gone with a rebuilt screen (the page's heading takes it).
   */
  private restoreFocus(back: Element | undefined): void {
    const open = [...this.document.querySelectorAll<HTMLElement>(".popup-open")];
    const top = open[open.length - 1];
    if (top) {
      top.focus();
      return;
    }
    if (back instanceof HTMLElement && back.isConnected && back !== this.document.body && !back.closest("[inert]")) {
      back.focus();
      if (this.document.activeElement === back) return;
    }
    const heading = [...this.document.querySelectorAll<HTMLElement>("h1")].find(
      (h1) => !h1.closest("[inert], .hide, [hidden]"),
    );
    if (!heading) return;
    if (!heading.hasAttribute("tabindex")) heading.setAttribute("tabindex", "-1");
    heading.focus();
  }

  /** Moves the focus to the popup's next (or, with Shift, previous) control, round and round. */
  private keepFocusIn(popup: HTMLElement, event: KeyboardEvent): void {
    const controls = [
      ...popup.querySelectorAll<HTMLElement>("a[href], button, input, select, textarea, [tabindex]"),
    ].filter((control) => control.tabIndex >= 0 && !control.closest(".hide, [hidden]"));
    event.preventDefault();
    if (controls.length === 0) {
      popup.focus();
      return;
    }
    const at = controls.indexOf(this.document.activeElement as HTMLElement);
    const step = event.shiftKey ? -1 : 1;
    const next = at < 0 ? (event.shiftKey ? controls.length - 1 : 0) : (at + step + controls.length) % controls.length;
    controls[next]?.focus();
  }

  isOpen(id: string): boolean {
    return this.document.getElementById(id)?.classList.contains("popup-open") ?? false;
  }

  onAfterOpen(id: string, callback: () => void): () => void {
    return subscribe(this.afterOpen, id, callback);
  }

  onAfterClose(id: string, callback: () => void): () => void {
    return subscribe(this.afterClose, id, callback);
  }

  private notify(listeners: Map<string, Set<() => void>>, id: string): void {
    for (const callback of [...(listeners.get(id) ?? [])]) callback();
  }
}

function subscribe(listeners: Map<string, Set<() => void>>, id: string, callback: () => void): () => void {
  let set = listeners.get(id);
  if (!set) {
    set = new Set();
    listeners.set(id, set);
  }
  set.add(callback);
  return () => set.delete(callback);
}
