/**
 * A tap handler gets the element its selector matched. Returning false (and only false) declines the
 * tap, which then goes to the next route that matches, or on to the browser untouched.
 */
export type TapHandler = (element: HTMLElement, event: MouseEvent) => unknown;

interface Route {
  selector: string;
  handler: TapHandler;
}

/**
 * The one tap listener of the app's own controls, on the frame (content and popups). Screens are
 * rebuilt at every visit, so routes match by selector when the tap comes. The route whose element
 * lies deepest under the tapped point wins, whatever order the modules registered in; a handled
 * tap goes no further. Nothing inside a disabled part (`ui-disabled`) reacts.
 */
export class TapRouter {
  private readonly routes: Route[] = [];
  private installed = false;

  /** Listens on the frame's elements; later calls change nothing. */
  install(roots: Element[]): void {
    if (this.installed) return;
    this.installed = true;
    for (const root of roots) root.addEventListener("click", (event) => this.dispatch(event as MouseEvent));
  }

  /** Routes taps on elements matching `selector` to `handler`; the returned function unbinds it. */
  on(selector: string, handler: TapHandler): () => void {
    const route = { selector, handler };
    this.routes.push(route);
    return () => {
      const index = this.routes.indexOf(route);
      if (index >= 0) this.routes.splice(index, 1);
    };
  }

  private dispatch(event: MouseEvent): void {
    const target = event.target;
    if (!(target instanceof Element) || target.closest(".ui-disabled")) return;
    const matches: { element: HTMLElement; route: Route; order: number }[] = [];
    this.routes.forEach((route, order) => {
      const element = target.closest<HTMLElement>(route.selector);
      if (element) matches.push({ element, route, order });
    });
    // Deepest element first: an inner element is contained by an outer one.
    matches.sort((a, b) => (a.element === b.element ? a.order - b.order : a.element.contains(b.element) ? 1 : -1));
    for (const { element, route } of matches) {
      if (route.handler(element, event) === false) continue;
      event.preventDefault();
      event.stopImmediatePropagation();
      return;
    }
  }
}
