/** The three label texts of a pull area. */
export interface PullLabels {
  idle: string;
  pulled: string;
  loading: string;
}

export interface PullArea {
  labels: PullLabels;
  /** Runs when the member pulled past the threshold and let go. */
  onPull: () => void;
}

/**
 * A pull-to-refresh scroll view over a wrapper element that holds, in order, a
 * pull-down area (class `pull-down`), the list, and a pull-up area (class
 * `pull-up`). The label text goes into the area's `.pull-label` element (or the
 * area itself), and the area carries the class `pulled` or `loading` while in
 * those states. Scrolling is vertical only and page scrolling is not prevented.
 */
export interface ScrollerOptions {
  pullDown?: PullArea;
  pullUp?: PullArea;
}

export interface Scroller {
  /** Takes in new content and ends a pull area's loading state. */
  refresh(): void;
  enable(): void;
  disable(): void;
  readonly enabled: boolean;
  /** Drops the listeners; the element stays as it is. */
  destroy(): void;
}

export interface ScrollerFactory {
  create(wrapper: HTMLElement, options: ScrollerOptions): Scroller;
}
