/*
 * Turns touches on a scrolling wrapper into pull-to-refresh callbacks. The start of a touch stores
 * the finger's position, moves choose an edge and switch `pulled` at the threshold, and the end
 * either drops the pull or marks the edge as loading and calls `onPull`. While an edge is loading
 * no new touch is followed, so the owner has to call `refresh` after an `onPull`, also when its
 * own loading failed.
 */
import type { PullArea, Scroller, ScrollerFactory, ScrollerOptions } from "./scroller";

/** How far, in pixels, a pull must go before letting go acts on it. */
const pullThreshold = 60;

type Edge = "down" | "up";

/**
 * Pull-to-refresh on a natively scrolling wrapper: a pull is a touch drag that
 * goes on past the top (or the bottom) of the list. The page keeps its own
 * vertical scrolling; only the browser's own pull-to-refresh is held back.
 */
export class TouchScroller implements Scroller {
  enabled = true;
  /**
   * Null while no drag is followed; `move` does nothing then.
   */
  private startY: number | null = null;
  /**
   * Chosen once in a drag and kept until the drag ends, even if the finger turns back.
   */
  private edge: Edge | null = null;
  private pulled = false;
  /**
   * The edge whose `onPull` has run without a `refresh` since. One loading edge blocks pulls at
   * both.
   */
  private loading: Edge | null = null;
  private readonly unbind: () => void;

  constructor(
    private readonly wrapper: HTMLElement,
    private readonly options: ScrollerOptions,
  ) {
    wrapper.style.overflowY = "auto";
    wrapper.style.overflowX = "hidden";
    // This holds back the browser's own pull-to-refresh, so the listeners need no `preventDefault`
    // and can be passive.
    wrapper.style.overscrollBehaviorY = "contain";
    // Kept in constants because `removeEventListener` needs the very same functions.
    const start = (event: TouchEvent) => this.start(event);
    const move = (event: TouchEvent) => this.move(event);
    const end = () => this.end();
    wrapper.addEventListener("touchstart", start, { passive: true });
    wrapper.addEventListener("touchmove", move, { passive: true });
    wrapper.addEventListener("touchend", end);
    wrapper.addEventListener("touchcancel", end);
    this.unbind = () => {
      wrapper.removeEventListener("touchstart", start);
      wrapper.removeEventListener("touchmove", move);
      wrapper.removeEventListener("touchend", end);
      wrapper.removeEventListener("touchcancel", end);
    };
    this.showState("down", "idle");
    this.showState("up", "idle");
  }

  refresh(): void {
    this.loading = null;
    this.pulled = false;
    this.showState("down", "idle");
    this.showState("up", "idle");
  }

  enable(): void {
    this.enabled = true;
  }

  disable(): void {
    this.enabled = false;
    // Forgets a drag under way, but an edge that is loading keeps its text until `refresh`.
    this.reset();
  }

  destroy(): void {
    this.unbind();
    this.enabled = false;
  }

  private area(edge: Edge): PullArea | undefined {
    return edge === "down" ? this.options.pullDown : this.options.pullUp;
  }

  private element(edge: Edge): HTMLElement | null {
    return this.wrapper.querySelector<HTMLElement>(edge === "down" ? ".pull-down" : ".pull-up");
  }

  private atTop(): boolean {
    // Elastic scrolling can report a position below zero, which still counts as the top.
    return this.wrapper.scrollTop <= 0;
  }

  private atBottom(): boolean {
    // The position can be fractional while the sizes are rounded, hence one pixel of slack: 1499.5
    // + 500 passes for a height of 2000.
    return this.wrapper.scrollTop + this.wrapper.clientHeight >= this.wrapper.scrollHeight - 1;
  }

  private start(event: TouchEvent): void {
    const touch = event.touches[0];
    if (!this.enabled || this.loading || !touch || event.touches.length > 1) return;
    this.startY = touch.clientY;
    this.edge = null;
    this.pulled = false;
  }

  private move(event: TouchEvent): void {
    const touch = event.touches[0];
    if (this.startY === null || !touch) return;
    const distance = touch.clientY - this.startY;
    // The edge is decided by where the list stands when the drag goes beyond it.
    if (this.edge === null) {
      if (distance > 0 && this.atTop() && this.area("down")) this.edge = "down";
      else if (distance < 0 && this.atBottom() && this.area("up")) this.edge = "up";
      else return;
    }
    // An upward drag has a negative distance: from 400 to 300 is -100, and 100 passes the
    // threshold of 60.
    const far = this.edge === "down" ? distance >= pullThreshold : -distance >= pullThreshold;
    // The page is touched only when the threshold is crossed, in either direction, not on every
    // move.
    if (far !== this.pulled) {
      this.pulled = far;
      this.showState(this.edge, far ? "pulled" : "idle");
    }
  }

  private end(): void {
    // Read before the fields are cleared below, since the decision and the callback still need it.
    const edge = this.edge;
    const act = this.pulled && edge !== null && this.enabled;
    this.startY = null;
    this.edge = null;
    this.pulled = false;
    if (!act || !edge) return;
    // Set before `onPull`, so that a callback which calls `refresh` at once really ends the
    // loading. In the opposite order the edge would stay loading.
    this.loading = edge;
    this.showState(edge, "loading");
    this.area(edge)?.onPull();
  }

  private reset(): void {
    this.startY = null;
    this.edge = null;
    this.pulled = false;
    if (!this.loading) {
      this.showState("down", "idle");
      this.showState("up", "idle");
    }
  }

  private showState(edge: Edge, state: "idle" | "pulled" | "loading"): void {
    const area = this.area(edge);
    const element = this.element(edge);
    // Callers pass both edges without checking, so an area that has no options or no element is
    // passed over here.
    if (!area || !element) return;
    element.classList.toggle("pulled", state === "pulled");
    element.classList.toggle("loading", state === "loading");
    const label = element.querySelector<HTMLElement>(".pull-label") ?? element;
    label.textContent = area.labels[state];
  }
}

export class TouchScrollerFactory implements ScrollerFactory {
  create(wrapper: HTMLElement, options: ScrollerOptions): Scroller {
    return new TouchScroller(wrapper, options);
  }
}
