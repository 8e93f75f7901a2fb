// Everything a render settles before it takes a place: the page that shows the document, the
// page's HTML with the document delivered, its size, and how its offline file is made. A
// document no page can take fails here, before it waits for anything.
import type { PageFormat } from "../formats.js";
import { checkPdfDate, type RenderOptions } from "../options.js";
import { RenderError } from "../errors.js";
import { DocumentProblemsError } from "../contract/index.js";
import { infiniteNumbers } from "../nesting.js";
import { choosePage, type PageChoice } from "./choose.js";
import { logoText, preparePage, type NormsSetting } from "./delivery.js";
import { normsSetting } from "../norms/table.js";
import { checkCapture, leastPictureSize } from "./picture.js";
import { selfContained } from "./selfContained.js";
import type { Site } from "./site.js";
import { howToGetPages } from "../packageInfo.js";
import { markCapture } from "../print/layout.js";

/** One render, decided: what the print step and the steps after it take. */
export interface RenderPlan {
  choice: PageChoice;
  formats: readonly PageFormat[];
  options: Omit<RenderOptions, "format">;
  /** the page's HTML with the document delivered */
  html: string;
  /** the logo as base64 text ("" without one) */
  logo: string;
  /** reference values: none (off), true (the pages' own table), or the checked table that replaces it */
  norms: NormsSetting;
  /** what the document adds to the page, in characters */
  documentChars: number;
  /** device pixels of the least picture the PNG will be; 0 without one */
  pictureDevicePixels: number;
  timeoutMs: number;
  waitMs?: number;
  /** a page that shows this kind already may build the document in place */
  inPlace: boolean;
  /** what of the document JSON cannot carry (numbers past its range), one line each */
  warnings: string[];
  /** the offline file, once the render has shown which files the page loads (HTML only) */
  offline?: (requested: Set<string>) => Promise<string>;
}

const tooLarge = (at: string) => `the number at ${at} is too large for JSON (read as Infinity); the page shows it empty`;

/** What every render settles first, with a page or without one (CSV): the page that shows the document, and what JSON lost of it. */
export function decideRender(input: unknown, options: Omit<RenderOptions, "format">): { choice: PageChoice; warnings: string[] } {
  const choice = choosePage(input, options.page);
  checkPdfDate(options.pdfDate);
  if (options.strict && choice.problems.length) throw new DocumentProblemsError(choice.problems);
  return { choice, warnings: infiniteNumbers(input).map(tooLarge) };
}

export async function planRender(site: Site, input: unknown, formats: readonly PageFormat[], options: Omit<RenderOptions, "format">, defaults: { timeoutMs: number; waitMs?: number }): Promise<RenderPlan> {
  const { choice, warnings } = decideRender(input, options);
  // A picture past what the browser can capture is refused before its page is built.
  const picture = formats.includes("png") ? leastPictureSize(choice, options.scale ?? 1) : undefined;
  if (picture) checkCapture(picture.width, picture.height, true);
  const page = await site.readText(choice.kind.file);
  if (page === undefined) throw new RenderError("not-built", `page "${choice.kind.name}" is not built (${choice.kind.file} missing in ${site.root}); ${howToGetPages(site.root)}`);
  const logo = logoText(options.logo);
  const norms = await normsSetting(options);
  const delivered = preparePage(page, choice, logo, norms);
  const waitMs = options.waitMs ?? defaults.waitMs;
  return {
    choice,
    formats,
    options,
    // Marked as the renderer's: its print styles take the renderer's sheet.
    html: markCapture(delivered),
    logo,
    norms,
    documentChars: delivered.length - page.length - logo.length,
    pictureDevicePixels: picture ? picture.width * picture.height : 0,
    timeoutMs: options.timeoutMs ?? defaults.timeoutMs,
    waitMs,
    // The offline file needs the files a fresh load asks for, and a fixed wait means the page
    // may not signal, so both load the page.
    inPlace: !formats.includes("html") && waitMs === undefined,
    warnings,
    // The offline file is made from the page as built, and the data is written in afterwards,
    // so that nothing of the document passes through the rewriting of references.
    offline: formats.includes("html") ? async (requested) => preparePage(await selfContained(site, choice.kind.file, page, requested, choice.kind.query, delivered), choice, logo, norms) : undefined,
  };
}
