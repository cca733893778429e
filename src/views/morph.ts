// Brings a drawn element's content to new markup while keeping every element that stays: only
// the attributes and texts that differ are written. A redraw then restyles and lays out what
// changed, not the whole drawing, and the tapped button keeps its focus.

/** Makes `target`'s children match `markup` (from the `html` template), reusing what it can. */
export function morphChildren(target: Element, markup: string): void {
  const parsed = target.ownerDocument.createElement("template");
  parsed.innerHTML = markup;
  syncChildren(target, parsed.content);
}

function sameKind(a: Node, b: Node): boolean {
  if (a.nodeType !== b.nodeType) return false;
  if (a.nodeType !== Node.ELEMENT_NODE) return true;
  return (
    (a as Element).localName === (b as Element).localName && (a as Element).namespaceURI === (b as Element).namespaceURI
  );
}

function syncChildren(target: Node, source: Node): void {
  let old = target.firstChild;
  let next = source.firstChild;
  while (next) {
    const following = next.nextSibling;
    if (!old) target.appendChild(next);
    else if (!sameKind(old, next)) {
      const replaced = old;
      old = old.nextSibling;
      target.replaceChild(next, replaced);
      next = following;
      continue;
    } else if (old.nodeType === Node.ELEMENT_NODE) {
      syncAttributes(old as Element, next as Element);
      syncChildren(old, next);
    } else if (old.nodeValue !== next.nodeValue) old.nodeValue = next.nodeValue;
    old = old?.nextSibling ?? null;
    next = following;
  }
  while (old) {
    const extra = old;
    old = old.nextSibling;
    target.removeChild(extra);
  }
}

function syncAttributes(target: Element, source: Element): void {
  for (const name of target.getAttributeNames()) if (!source.hasAttribute(name)) target.removeAttribute(name);
  for (const attribute of source.attributes) {
    if (target.getAttribute(attribute.name) !== attribute.value) target.setAttribute(attribute.name, attribute.value);
  }
}
