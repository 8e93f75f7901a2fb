// The ready signal: set once the page's start-up build is done and its fonts are loaded,
// so that a printer can capture the page without sleeping.

export const READY_ATTRIBUTE = "data-report-ready";

export function markReportReady(doc: Document = document): void {
  const set = () => doc.documentElement.setAttribute(READY_ATTRIBUTE, "");
  const fonts = (doc as Document & { fonts?: { ready?: Promise<unknown> } }).fonts;
  if (fonts && fonts.ready && typeof fonts.ready.then === "function") {
    fonts.ready.then(set, set);
  } else {
    set();
  }
}
