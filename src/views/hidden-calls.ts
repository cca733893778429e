// A scrolled auction says when it hides its first calls: the place it is drawn in carries the
// class "calls-above" while the first row of calls is out of sight, and the style sheet shows a
// sign under the seat names. An intersection observer reads no layout on the drawing's way.

const watching = new WeakMap<Element, IntersectionObserver>();

/** Watches the auction drawn in `place` (again after each new drawing there). */
export function markHiddenCalls(place: Element): void {
  watching.get(place)?.disconnect();
  watching.delete(place);
  const content = place.querySelector("auction > content");
  const first = content?.querySelector("calls > row");
  const view = place.ownerDocument.defaultView;
  if (!content || !first || !view || typeof view.IntersectionObserver !== "function") {
    place.classList.remove("calls-above");
    return;
  }
  const observer = new view.IntersectionObserver(
    (entries) => {
      const last = entries[entries.length - 1];
      if (last) place.classList.toggle("calls-above", !last.isIntersecting || last.intersectionRatio < 0.95);
    },
    { root: content, threshold: [0, 0.95, 1] },
  );
  observer.observe(first);
  watching.set(place, observer);
}
