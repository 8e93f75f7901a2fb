// On paper every coloured scale says in one line what its colours mean, with reference values
// off too. The screen shows the pages as they always were: off, the line is added only when the
// page is laid out for print (the renderer builds its PDFs so) or goes to print (a host's print,
// a switch to print media), and a screen never shows it.
import { normsLinesElement } from "./normsBlock";

/** The class of a block that only paper shows. */
const PRINTED_ONLY = "printedOnly";

interface Waiting {
  block: HTMLElement;
  /** "append": the last child of the anchor; "after": its next sibling */
  where: "append" | "after";
  /** the build it came from (one task): a build may make its cards before it shows them */
  build: number;
}

let build = 0;
let counting = false;
/** The build a line comes from: the lines asked for in one task make one build. */
function buildNow(): number {
  if (!counting) {
    counting = true;
    queueMicrotask(() => {
      counting = false;
      build++;
    });
  }
  return build;
}

/** Per document: each anchor's line waiting for print; an anchor drawn again replaces its line. */
const waiting = new WeakMap<Document, Map<Element, Waiting>>();

/** Whether the document is laid out for print now. */
function printingNow(doc: Document): boolean {
  const view = doc.defaultView;
  return typeof view?.matchMedia === "function" && view.matchMedia("print").matches;
}

function place(anchor: Element, { block, where }: Waiting): void {
  if (block.parentNode) return;
  if (where === "append") anchor.appendChild(block);
  else anchor.after(block);
}

function placeAll(doc: Document): void {
  const lines = waiting.get(doc);
  if (!lines) return;
  for (const [anchor, line] of lines) {
    if (anchor.isConnected) place(anchor, line);
    else lines.delete(anchor);
  }
}

function listen(doc: Document): Map<Element, Waiting> {
  let lines = waiting.get(doc);
  if (lines) return lines;
  lines = new Map();
  waiting.set(doc, lines);
  const view = doc.defaultView;
  view?.addEventListener("beforeprint", () => placeAll(doc));
  const media = typeof view?.matchMedia === "function" ? view.matchMedia("print") : null;
  media?.addEventListener?.("change", () => {
    if (media.matches) placeAll(doc);
  });
  return lines;
}

/**
 * The colours' line of one scale with reference values off, for paper only: placed at `anchor`
 * now when the page is laid out for print, or once it goes to print. A scale drawn again under
 * the same anchor replaces its line.
 */
export function legendForPrint(doc: Document, anchor: Element, where: Waiting["where"], text: string): void {
  const lines = listen(doc);
  const now = buildNow();
  // Lines of scales no longer shown (a document shown in place of another) are let go.
  for (const [old, line] of lines) if (!old.isConnected && line.build !== now) lines.delete(old);
  lines.get(anchor)?.block.remove();
  if (!text) {
    lines.delete(anchor);
    return;
  }
  const block = normsLinesElement(doc, [{ className: "normsLegend", text }]);
  block.classList.add(PRINTED_ONLY);
  const line: Waiting = { block, where, build: now };
  lines.set(anchor, line);
  if (printingNow(doc)) place(anchor, line);
}
