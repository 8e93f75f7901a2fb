// The ready signal: set once the page's start-up build is done and its fonts are loaded,
// so that a printer can capture the page without sleeping.

import { PageContract } from "./pageContract";
import { scriptFacesFor } from "./scriptFaces";
import { loadSheetHeadFaces, sheetHeadText } from "./sheetHead";

export const READY_ATTRIBUTE: string = PageContract.ready;

/** Sets the signal once the fonts are in; the promise settles when it is set. */
export function markReportReady(doc: Document = document): Promise<void> {
  const set = () => doc.documentElement.setAttribute(READY_ATTRIBUTE, "");
  const fontsReady = (): Promise<unknown> | undefined => {
    const ready = (doc as Document & { fonts?: { ready?: Promise<unknown> } }).fonts?.ready;
    return typeof ready?.then === "function" ? ready : undefined;
  };
  // Texts in other scripts (the sheets' head and foot among them) wait for their faces' style
  // sheet, then for the faces it brings: laying the page out starts the loads of its texts',
  // the head's are asked for.
  const faces = scriptFacesFor(doc, sheetHeadText(doc));
  if (faces) {
    return faces
      .then(() => {
        doc.body?.getBoundingClientRect();
        return Promise.all([loadSheetHeadFaces(doc), fontsReady()]);
      })
      .then(set, set);
  }
  const ready = fontsReady();
  if (ready) return ready.then(set, set);
  set();
  return Promise.resolve();
}

/** Settles when every picture of the page has loaded or failed. */
export function picturesSettled(doc: Document): Promise<void> {
  const pending = Array.from(doc.querySelectorAll("img")).filter((img) => !img.complete);
  return Promise.all(
    pending.map(
      (img) =>
        new Promise<void>((done) => {
          img.addEventListener("load", () => done(), { once: true });
          img.addEventListener("error", () => done(), { once: true });
        }),
    ),
  ).then(() => undefined);
}
