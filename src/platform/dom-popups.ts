import type { Popups } from "./popups";

/**
 * Popups over elements of the frame. An open popup carries the class `popup-open`
 * (the frame's styles draw it centred above the dimmed content) and loses `hide`.
 * Taps outside a popup do nothing, and opening one adds no navigation step.
 */
export class DomPopups implements Popups {
  private readonly afterOpen = new Map<string, Set<() => void>>();
  private readonly afterClose = new Map<string, Set<() => void>>();

  constructor(private readonly document: Document) {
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
    this.notify(this.afterOpen, id);
  }

  close(id: string): void {
    const element = this.document.getElementById(id);
    if (!element?.classList.contains("popup-open")) return;
    element.classList.remove("popup-open");
    element.classList.add("hide");
    element.setAttribute("aria-hidden", "true");
    this.notify(this.afterClose, id);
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
