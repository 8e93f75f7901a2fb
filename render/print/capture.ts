// What each format takes from a page built with its document: the PDF printed, the PNG
// captured, the offline HTML file made from the files the page loaded. Each format is one entry
// of the table, with the view the page is laid out in for it.
import type { PageFormat } from "../formats.js";
import type { PageKind } from "../page/kinds.js";
import type { RenderPlan } from "../page/prepare.js";
import { VIEW_HEIGHT, checkCapture } from "../page/picture.js";
import { PRODUCT, metadataFrom, readPageMetadata, type PdfMetadata } from "../pdf/metadata.js";
import type { PooledPage, View } from "../browser/pooledPage.js";
import type { PageTask } from "../browser/routing.js";
import { PRINT_WIDTH, printableArea } from "../../core/print.js";
import { PRINT_OPTIONS, markPicture, sheetOrientationOf } from "./layout.js";

/**
 * A plain A4 print with 10 mm margins, for callers printing a page themselves; the renderer's
 * own sheets have wider margins for the running head and foot (print/layout.ts).
 */
export const PDF_OPTIONS = {
  // Laid out as the browser's A4 (595.92 × 842.88 pt: it sizes pages on a grid of 0.96 pt, so no
  // size asked for gives 595.28 × 841.89); the finishing step writes the exact A4 box.
  format: "A4",
  margin: { top: "10mm", right: "10mm", bottom: "10mm", left: "10mm" },
  printBackground: true,
} as const;

/** A render on its page: what the page's requests and events add, and what the print reads. */
export interface PrintTask extends PageTask {
  /** what the render is doing, for the message when it runs out of time */
  phase: "loading" | "ready" | "output";
  text?: string;
  metadata?: PdfMetadata;
}

/** The window is whole pixels wide: the printed width, rounded. */
const PRINT_VIEW_WIDTH = Math.round(PRINT_WIDTH);
/** Nothing of a page built for print depends on the window's height; a short one is painted quickly. */
const PRINT_VIEW_HEIGHT = 50;

/**
 * A PDF's page is built in print media at the paper's width, so that printing finds the layout
 * it needs already made instead of laying the page out and styling it twice; pictures and the
 * offline file get the screen at the page's own width.
 */
export function viewFor(kind: PageKind, format: PageFormat): View {
  const printWidth = sheetOrientationOf(kind.name) === "portrait" ? PRINT_VIEW_WIDTH : Math.round(printableArea("landscape").width);
  return format === "pdf" ? { media: "print", width: printWidth, height: PRINT_VIEW_HEIGHT } : { media: null, width: kind.width, height: VIEW_HEIGHT };
}

type Capture = (page: PooledPage, plan: RenderPlan, task: PrintTask) => Promise<Buffer>;

const CAPTURES: Record<PageFormat, Capture> = {
  pdf: async ({ page }, plan, task) => {
    const tagged = plan.options.tagged !== false;
    task.metadata ??= metadataFrom(await page.evaluate(readPageMetadata), PRODUCT);
    // The sheet's margins, which hold the page's running head and foot.
    return page.pdf({ ...PRINT_OPTIONS, tagged, outline: tagged });
  },
  png: (page, plan) => picture(page, plan.choice.kind),
  html: async (_page, plan, task) => Buffer.from(await plan.offline!(task.requested), "utf8"),
};

/** Every format of the plan from the page as built, in the order asked. */
export async function capture(pooled: PooledPage, plan: RenderPlan, task: PrintTask): Promise<Buffer[]> {
  const { page } = pooled;
  task.phase = "output";
  if (plan.options.withText) {
    // The visible text is the screen's: print styles hide the page's hints.
    await pooled.setView(viewFor(plan.choice.kind, "png"));
    task.text = await page.evaluate(() => document.body.innerText);
  }
  const out: Buffer[] = [];
  for (const format of plan.formats) {
    // A page laid out anew redraws what depends on its size (the web chart) in its next frame.
    if (format !== "html" && (await pooled.setView(viewFor(plan.choice.kind, format)))) await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    out.push(await CAPTURES[format](pooled, plan, task));
  }
  return out;
}

/**
 * The whole page at its layout width: a page that spills a pixel or two past it is cut
 * there; one that widens with its content (a comparison of many tests) is taken whole.
 */
async function picture(pooled: PooledPage, kind: PageKind): Promise<Buffer> {
  // Marked while it is taken, so that its screen controls do not show.
  const { width, height } = await pooled.page.evaluate(markPicture, true);
  try {
    const clip = { x: 0, y: 0, width: kind.widens ? Math.max(width, kind.width) : kind.width, height };
    checkCapture(clip.width * pooled.scale, clip.height * pooled.scale);
    // The render's time limit bounds this wait, as every other of the render.
    return await pooled.page.screenshot({ fullPage: true, clip, type: "png", timeout: 0 });
  } finally {
    await pooled.page.evaluate(markPicture, false).catch(() => undefined);
  }
}
