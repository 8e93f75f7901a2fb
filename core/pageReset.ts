// Putting a page back as it stood before its first build, so that a renderer keeping the page
// open can show the next report on a clean page without loading it again.
import { READY_ATTRIBUTE, markReportReady, picturesSettled } from "./ready";
import { clearSheetHead } from "./sheetHead";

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
    clearSheetHead(doc);
    doc.documentElement.removeAttribute(READY_ATTRIBUTE);
  };
}

/**
 * What a renderer that keeps the page open calls to show its next report: the page put back,
 * built again, and the ready signal once its pictures and fonts are in, whatever the build did.
 */
export function nextReportHandler(doc: Document, reset: () => void, build: () => void): () => Promise<void> {
  return async () => {
    try {
      reset();
      build();
    } finally {
      // Laying the page out now starts the loads of any font face the new report needs.
      doc.body?.getBoundingClientRect();
      await picturesSettled(doc);
      await markReportReady(doc);
    }
  };
}
