// The ready signal: set once the page's start-up build is done and its fonts are loaded,
// so that a printer can capture the page without sleeping.

import { PageContract } from "./pageContract";

export const READY_ATTRIBUTE: string = PageContract.ready;

/** Sets the signal once the fonts are in; the promise settles when it is set. */
export function markReportReady(doc: Document = document): Promise<void> {
  const set = () => doc.documentElement.setAttribute(READY_ATTRIBUTE, "");
  const ready = (doc as Document & { fonts?: { ready?: Promise<unknown> } }).fonts?.ready;
  if (typeof ready?.then === "function") return ready.then(set, set);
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
