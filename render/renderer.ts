// RenderPool: the renderer's one call, as a straight line. A render is decided and prepared
// (page/), takes a place and fits the memory budget (browser/places, browser/memoryUpkeep),
// borrows a page and is built and captured there (print/), and its PDFs are finished (pdf/).
// Each step lives in its own module; this file only puts them in order. CSV and FHIR are made
// from the document (health/), FHIR around the finished PDF, which is printed once for both.
import os from "node:os";
import type { Browser } from "playwright-core";
import type { Format, PageFormat } from "./formats.js";
import { CONTENT_TYPES, isPageFormat, printedFormats } from "./formats.js";
import { RenderError, closedError, droppedError } from "./errors.js";
import { DEFAULT_TIMEOUT_MS, checkPdfDate, checkPoolOptions, checkRenderOptions, type PoolOptions, type RenderOptions } from "./options.js";
import { defaultDist } from "./packageInfo.js";
import { problemLine, type DocumentsArgument, type Problem, type ReportInput } from "./contract/index.js";
import type { PdfMetadata } from "./pdf/metadata.js";
import { PdfFinishing } from "./pdf/finishing.js";
import { Site } from "./page/site.js";
import { decideRender, planRender, type RenderPlan } from "./page/prepare.js";
import type { PageChoice } from "./page/choose.js";
import { openSigningKey, signPdf, type SigningKey } from "./pdf/sign.js";
import { measuresOf } from "./health/measures.js";
import { measuresCsv } from "./health/csv.js";
import { fhirBytes, type ReferenceBands } from "./health/fhir.js";
import { loadNormsTable, normsSetting, shippedNormsPath, type NormsTable } from "./norms/table.js";
import { referenceBandsOf } from "./norms/bands.js";
import { ISOLATION_FLAGS, launchChromium } from "./browser/chromium.js";
import { browserFontEnv } from "./browser/fontConfig.js";
import { Browsers, type BrowserSet } from "./browser/browsers.js";
import { BrowserPerPage, SINGLE_PROCESS_FLAG } from "./browser/browserPerPage.js";
import { Routing } from "./browser/routing.js";
import { PagePool } from "./browser/pagePool.js";
import { Places } from "./browser/places.js";
import { MemoryUpkeep } from "./browser/memoryUpkeep.js";
import { expectedRenderMb } from "./browser/memoryBudget.js";
import { attempt, withRetry, type Printed } from "./print/attempt.js";
import { unlessAborted } from "./timeLimit.js";

export interface RenderResult {
  bytes: Buffer;
  format: Format;
  contentType: string;
  page: string;
  /**
   * What a caller may want to know, one line each: the document's problems (what the page
   * cannot use), then what the page did: alerts, script errors, blocked requests.
   */
  warnings: string[];
  /** the document's problems, as `validate` tells them */
  problems: Problem[];
  /** the page's visible text, when asked for */
  text?: string;
  /** what a PDF says about itself, read from the page */
  metadata?: PdfMetadata;
  /** time on a page, from the start of the render (waiting for a free page not counted) */
  ms: number;
}

export interface PoolStats {
  size: number;
  busy: number;
  queued: number;
  browserLaunches: number;
  /** browsers that went away while the pool was open */
  browserCrashes: number;
  /** pages opened so far: a page is replaced after maxRenders renders or an error */
  pagesOpened: number;
  /** renders that a page already loaded built in place, without loading again */
  reused: number;
  /** renders tried once more on a fresh page after their page crashed or its browser went */
  retried: number;
  /** renders dropped because their caller gave up */
  aborted: number;
  /** pages replaced for the memory they held (a large document, a heap over the limit, the budget) */
  replacedForMemory: number;
  /** the browsers' resident memory at the last reading, MB (undefined before the first or without /proc) */
  memoryMb?: number;
  memoryBudgetMb: number;
  /** renders holding a page's place that wait for room in the memory budget (counted in busy) */
  waitingForMemory: number;
}

/** A page handed a document this large (in characters) is replaced after it, since the browser keeps what it grew to. */
export const LARGE_DOCUMENT = 1 << 20;

/**
 * How long opening a page may take before its browser counts as lost: a third of the render's
 * time limit, so that a render has time left to be tried again on a new browser, within 2 to
 * 10 s (a page opens in well under a second, even on a busy machine).
 */
export const openLimitMs = (timeoutMs: number): number => Math.min(10000, Math.max(2000, Math.round(timeoutMs / 3)));

const MB = 1024 * 1024;

export class RenderPool {
  readonly site: Site;
  readonly size: number;
  readonly queueLimit: number;
  readonly memoryBudgetMb: number;
  private readonly largeDocumentBytes: number;
  private readonly pageHeapLimit: number;
  private readonly defaults: { timeoutMs: number; waitMs?: number; pdfDate?: Date | string | number };
  private readonly browsers: BrowserSet;
  private readonly routing: Routing;
  private readonly pages: PagePool;
  private readonly places: Places;
  private readonly memory: MemoryUpkeep;
  private readonly pdf = new PdfFinishing();
  private readonly signing?: SigningKey;
  private closed = false;
  private retried = 0;
  private aborted = 0;

  constructor(options: PoolOptions = {}) {
    checkPoolOptions(options);
    this.site = new Site(options.dist ?? defaultDist());
    this.size = Math.max(1, options.size ?? os.cpus().length);
    this.queueLimit = Math.max(0, options.queueLimit ?? this.size * 16);
    this.largeDocumentBytes = options.largeDocumentBytes ?? LARGE_DOCUMENT;
    this.pageHeapLimit = (options.pageHeapLimitMb ?? 256) * MB;
    this.defaults = { timeoutMs: options.timeoutMs ?? DEFAULT_TIMEOUT_MS, waitMs: options.waitMs, pdfDate: options.pdfDate ?? (process.env.SOURCE_DATE_EPOCH || undefined) };
    checkPdfDate(this.defaults.pdfDate);
    // A key that cannot be opened is said now, not at the first PDF.
    this.signing = options.sign ? openSigningKey(options.sign) : undefined;
    const perPage = options.browserPerPage === true;
    const browserCount = perPage ? this.size : Math.max(1, Math.min(this.size, options.browsers ?? Math.ceil(this.size / 4)));
    this.memoryBudgetMb = options.memoryBudgetMb ?? Math.max(1024, 256 * (this.size + browserCount));
    // The pool closes its browser itself, after draining, when the process is told to stop.
    const args = perPage ? [...ISOLATION_FLAGS, SINGLE_PROCESS_FLAG] : ISOLATION_FLAGS;
    const launch: () => Promise<Browser> = options.launch ?? (() => launchChromium({ handleSIGTERM: false, handleSIGINT: false, handleSIGHUP: false, env: browserFontEnv(this.site.root), args }));
    const gone = (b: Browser) => this.pages.browserGone(b);
    this.browsers = perPage ? new BrowserPerPage(launch, gone, () => this.closed) : new Browsers(browserCount, launch, gone, () => this.closed);
    this.routing = new Routing(this.site, options.serveFrom ?? "file");
    this.pages = new PagePool(this.browsers, this.routing, Math.max(1, options.maxRenders ?? 200), () => this.closed, openLimitMs(this.defaults.timeoutMs));
    this.places = new Places(this.size, this.queueLimit);
    this.memory = new MemoryUpkeep(this.memoryBudgetMb, this.browsers, this.pages);
  }

  stats(): PoolStats {
    const { budget } = this.memory;
    return {
      size: this.size,
      busy: this.places.busy,
      queued: this.places.queued,
      browserLaunches: this.browsers.launches,
      browserCrashes: this.browsers.crashes,
      pagesOpened: this.pages.opened,
      reused: this.pages.reused,
      retried: this.retried,
      aborted: this.aborted,
      replacedForMemory: this.pages.replacedForMemory,
      memoryMb: budget.readingMb,
      memoryBudgetMb: this.memoryBudgetMb,
      waitingForMemory: budget.waiting,
    };
  }

  /** Whether the browsers are up (or not started yet, which the next render does). */
  async healthy(): Promise<boolean> {
    return !this.closed && (await this.browsers.healthy());
  }

  /**
   * Prints a tiny page in one of the pool's browsers, launching it when it is not up: whether
   * the pool can render now. Takes no page of the pool, so it never waits behind renders.
   * Returns the browser's version.
   */
  async probe(timeoutMs = 10000): Promise<string> {
    if (this.closed) throw closedError();
    return this.browsers.probe(timeoutMs);
  }

  /**
   * Renders one document (or list). A value that is no report throws DocumentShapeError, one
   * with problems renders with them as warnings (or, strict, throws DocumentProblemsError);
   * see RenderError for the rest. JSON of unknown shape is passed typed `unknown`.
   */
  async render<T = ReportInput>(input: DocumentsArgument<T>, options: RenderOptions = {}): Promise<RenderResult> {
    checkRenderOptions(options);
    const [result] = await this.renderFormats(input, [options.format ?? "pdf"], options);
    return result;
  }

  /**
   * Renders one document into several formats from one load of its page, in the order given.
   * CSV needs no page; FHIR carries the PDF, printed once when PDF is asked for too.
   */
  async renderFormats<T = ReportInput>(input: DocumentsArgument<T>, formats: readonly Format[], options: Omit<RenderOptions, "format"> = {}): Promise<RenderResult[]> {
    checkRenderOptions(options, formats);
    const printed = printedFormats(formats);
    // A health record with reference values carries the bands the pages print from.
    const bands = formats.includes("fhir") ? await this.referenceBands(options) : undefined;
    if (!printed.length) {
      if (options.signal?.aborted) throw droppedError();
      const { choice, warnings } = decideRender(input, options);
      const base = { page: choice.kind.name, warnings: [...choice.problems.map(problemLine), ...warnings], problems: choice.problems, ms: 0 };
      return formats.map((format) => this.dataResult(format, choice, base, [], bands));
    }
    const { choice, results } = await this.renderPages(input, printed, options);
    return formats.map((format) => (isPageFormat(format) ? results.find((r) => r.format === format)! : this.dataResult(format, choice, results[0], results, bands)));
  }

  /** A CSV or FHIR output of the document, beside the page's outputs (FHIR takes its PDF). */
  private dataResult(format: Format, choice: PageChoice, base: Pick<RenderResult, "page" | "warnings" | "problems" | "ms">, outputs: RenderResult[], bands?: ReferenceBands): RenderResult {
    const tests = measuresOf(choice);
    let bytes: Buffer;
    if (format === "csv") bytes = measuresCsv(tests);
    else {
      const pdf = outputs.find((r) => r.format === "pdf")!;
      bytes = fhirBytes({ choice, tests, pdf: pdf.bytes, title: pdf.metadata?.title ?? "", language: pdf.metadata?.language || undefined, referenceBands: bands });
    }
    return { bytes, format, contentType: CONTENT_TYPES[format], page: base.page, warnings: base.warnings, problems: base.problems, ms: base.ms };
  }

  /** The shipped table, read from the built pages once. */
  private shippedNorms?: Promise<NormsTable>;

  /** Reference bands for the FHIR Observations: none unless reference values are asked for. */
  private async referenceBands(options: Omit<RenderOptions, "format">): Promise<ReferenceBands | undefined> {
    const setting = await normsSetting(options);
    if (setting === undefined) return undefined;
    // A failed read is not kept: the next render reads again.
    const shipped = () =>
      (this.shippedNorms ??= loadNormsTable(shippedNormsPath(this.site.root)).catch((e: unknown) => {
        this.shippedNorms = undefined;
        throw e;
      }));
    const table = setting === true ? await shipped() : setting;
    return referenceBandsOf(table);
  }

  private async renderPages(input: unknown, formats: readonly PageFormat[], options: Omit<RenderOptions, "format">): Promise<{ choice: PageChoice; results: RenderResult[] }> {
    const { signal } = options;
    let plan: RenderPlan;
    let printed: Printed;
    let ms: number;
    try {
      if (signal?.aborted) throw droppedError();
      plan = await planRender(this.site, input, formats, options, this.defaults);
      await this.places.take(plan.choice.kind.file, signal);
      const started = performance.now();
      // The page the render leaves idle, shown to the next render that needs it first.
      let freed: string | undefined;
      try {
        // A picture's bitmap counts as well: a wide comparison at scale 4 takes far more than its document.
        const needMb = expectedRenderMb(plan.choice.kind, plan.documentChars, plan.pictureDevicePixels);
        const place = { pages: this.pages, routing: this.routing, pageHeapLimit: this.pageHeapLimit, large: plan.documentChars > this.largeDocumentBytes || needMb * MB > this.pageHeapLimit };
        // Waiting for room in the memory budget is waiting in line, as for a place: it ends as the
        // renders ahead end, each within its limit. A browser the pool starts is the pool's cost.
        // From there the render's time limit covers every step to its answer: opening its page,
        // building and capturing it, and a retry after a lost page.
        printed = await this.memory.within(needMb, signal, async () => {
          await unlessAborted(signal, this.browsers.warm(), droppedError);
          const deadline = Date.now() + plan.timeoutMs;
          return withRetry(plan, (fresh) => attempt(plan, place, deadline, fresh), () => this.retried++);
        });
        freed = printed.freed;
        ms = performance.now() - started;
      } finally {
        this.places.give(freed);
      }
    } catch (e) {
      if (e instanceof RenderError && e.code === "aborted") this.aborted++;
      throw e;
    }
    // Finishing needs no page: it runs after the page is free for the next render.
    const results = await Promise.all(
      printed.outputs.map((output) => {
        const result = this.result(plan, printed, output, ms);
        return this.finishing[output.format]?.(result, plan) ?? Promise.resolve(result);
      }),
    );
    return { choice: plan.choice, results };
  }

  private result(plan: RenderPlan, printed: Printed, output: Printed["outputs"][number], ms: number): RenderResult {
    const { choice } = plan;
    return { bytes: output.bytes, format: output.format, contentType: CONTENT_TYPES[output.format], page: choice.kind.name, warnings: [...printed.warnings, ...plan.warnings], problems: choice.problems, text: printed.text, metadata: printed.metadata, ms };
  }

  /** What each format does after its capture; a format without an entry is done. */
  private readonly finishing: Partial<Record<PageFormat, (result: RenderResult, plan: RenderPlan) => Promise<RenderResult>>> = {
    pdf: async (result, plan) => {
      const finished = await this.pdf.finish(result.bytes, result.metadata, { choice: plan.choice, logo: plan.logo, tagged: plan.options.tagged !== false, pdfA: Boolean(plan.options.pdfA), pdfDate: plan.options.pdfDate ?? this.defaults.pdfDate });
      // Signed last, over the file as it is finished (its archival form included).
      return { ...result, ...finished, bytes: this.signing ? await signPdf(finished.bytes, this.signing) : finished.bytes };
    },
  };

  /** Takes no more renders, finishes those under way or waiting, then closes the browser. */
  async close(): Promise<void> {
    this.closed = true;
    await this.places.close();
    await this.pdf.close();
    this.pages.forgetIdle();
    await this.browsers.close();
  }
}
