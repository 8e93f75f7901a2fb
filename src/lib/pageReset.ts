// Putting a page back as it stood before its first build, so that a renderer keeping the page
// open can show the next report on a clean page without loading it again.
import { READY_ATTRIBUTE } from "./ready";

/**
 * Records the content of `root` and the body's classes and style, and the title, now; the
 * returned function runs `release` (what the page must free first), restores them and clears
 * the ready signal.
 */
export function pageReset(doc: Document, root: Element | null, release?: () => void): () => void {
  const initial = root ? Array.from(root.childNodes, (n) => n.cloneNode(true)) : [];
  const body = doc.body;
  const bodyClass = body?.getAttribute("class");
  const bodyStyle = body?.getAttribute("style");
  const title = doc.title;
  const restore = (el: Element | null | undefined, name: string, value: string | null | undefined) => {
    if (!el) return;
    if (value === null || value === undefined) el.removeAttribute(name);
    else el.setAttribute(name, value);
  };
  return () => {
    release?.();
    root?.replaceChildren(...initial.map((n) => n.cloneNode(true)));
    restore(body, "class", bodyClass);
    restore(body, "style", bodyStyle);
    doc.title = title;
    doc.documentElement.removeAttribute(READY_ATTRIBUTE);
  };
}
