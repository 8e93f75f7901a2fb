// A pool of reused Chromium pages that render report documents. The built pages are served
// from memory under a private origin; every other request is refused, so a document can
// make the browser fetch nothing. Each pooled page has its own context; the pages are spread
// over a few browser processes, since one browser process serves its pages' requests and prints
// their PDFs and becomes the bottleneck of many.
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { errors, type Browser, type BrowserContext, type CDPSession, type Page, type Route, type Request } from "playwright-core";
import { ISOLATION_FLAGS, launchChromium } from "./chromium.js";
import { choosePage, detailedInfo, detailedText, hostPayload, type PageChoice } from "./pages.js";
import { DocumentProblemsError, problemLine, type Problem, type ReportInput } from "./contract/index.js";
import { hostScript, injectReport, prependToHead, sessionScript } from "./inject.js";
import { ORIGIN, Site, contentType, pageUrl, resolveRequestPath } from "./site.js";
import { selfContained } from "./selfContained.js";
import type { Format } from "./args.js";
import { PRINT_WIDTH, printableArea } from "../core/print.js";
import { markCapture, markPicture, printOptions, readSheetFacts, sheetOrientationOf } from "./print/layout.js";
import { PACKAGE_NAME, VERSION, defaultDist } from "./packageInfo.js";
import { FinishThreads } from "./pdf/finishThreads.js";
import { infiniteNumbers } from "./nesting.js";
import { toPdfA } from "./pdf/archive.js";
import { checkPdfDate, documentId, metadataFrom, pdfDate, readPageMetadata, type PdfMetadata } from "./pdf/metadata.js";
import { browserFontEnv } from "./fontConfig.js";

/** The author a PDF names when its document names no account or clinic. */
const PRODUCT = "strivo-report";
import { RenderError } from "./errors.js";
import { checkCapture, leastPictureSize } from "./capture.js";
import { PNG_SCALES, checkPoolOptions, checkRenderOptions } from "./options.js";
import { browserProcessIds, residentMb } from "./memory.js";
import { MemoryBudget, expectedRenderMb } from "./memoryBudget.js";
import { withinMs } from "./timeLimit.js";

export { RenderError, type RenderErrorCode } from "./errors.js";

export const READY_SELECTOR = "html[data-report-ready]";

/** The page can render no more: its renderer crashed, it was closed, or its browser went. */
class PageLost extends Error {
  constructor(readonly reason: string) {
    super(reason);
  }
}

/** What the browser driver says when the page or browser under a call went away. */
const GONE = /Target crashed|Target closed|has been closed|has disconnected|Session closed/i;

const firstLine = (e: unknown) => (e instanceof Error ? e.message : String(e)).split("\n")[0];

export interface RenderOptions {
  /** page name (see PAGE_KINDS); default: chosen from the document's shape */
  page?: string;
  format?: Format;
  /** account logo for the standalone pages: PNG bytes, or its base64 text */
  logo?: Buffer | string;
  timeoutMs?: number;
  /** fixed wait after loading instead of the page's ready signal */
  waitMs?: number;
  /** also return the page's visible text as the screen shows it (RenderResult.text) */
  withText?: boolean;
  /** PDF: tagged, with an outline from the page's headings (default true) */
  tagged?: boolean;
  /** PDF: the archival form PDF/A-2b, made by Ghostscript */
  pdfA?: boolean;
  /**
   * PDF: creation and modification date (a Date, an ISO text, or seconds since 1970); default
   * the pool's, else the test's day from the document, else none. Never the clock.
   */
  pdfDate?: Date | string | number;
  /** PNG: device pixels per CSS pixel, 1 (default) to 4; the picture is this many times the page's width */
  scale?: number;
  /** refuse a document with problems (DocumentProblemsError) instead of rendering it as the page can */
  strict?: boolean;
  /** drops the render, waiting or under way, when it fires (RenderError "aborted") */
  signal?: AbortSignal;
}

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

export interface PoolOptions {
  dist?: string;
  /** pages rendering at once (default: one per core) */
  size?: number;
  /** renders waiting for a page at most; more are refused (default: 16 per page) */
  queueLimit?: number;
  /**
   * How the built pages reach the browser: "file" (default) lets it read the files of dist/
   * itself, "memory" serves them from this process under a private origin. Either way the
   * page with the data is handed over from memory and every other request is blocked.
   */
  serveFrom?: "file" | "memory";
  /** browser processes the pages are spread over (default: one per 4 pages) */
  browsers?: number;
  /** a page is replaced after this many renders (default 200) */
  maxRenders?: number;
  /** a page is replaced after a document this large (characters of its JSON; default LARGE_DOCUMENT, 1 Mi) */
  largeDocumentBytes?: number;
  /**
   * a page is replaced after a render expected to take more than this, or when its script heap
   * passes it after a render (default 256 MB)
   */
  pageHeapLimitMb?: number;
  /**
   * Resident memory of all the browsers together, MB (default: 256 per page and per browser,
   * at least 1024). A render starts only when the last reading and what the renders under way
   * and it are expected to take fit (one that passes it alone runs alone); over it, idle pages
   * are closed.
   */
  memoryBudgetMb?: number;
  timeoutMs?: number;
  waitMs?: number;
  /** the PDFs' date when a render names none (default: SOURCE_DATE_EPOCH when set) */
  pdfDate?: Date | string | number;
  launch?: () => Promise<Browser>;
}

export const CONTENT_TYPES: Record<Format, string> = {
  pdf: "application/pdf",
  png: "image/png",
  html: "text/html; charset=utf-8",
};

export const PDF_OPTIONS = {
  format: "A4",
  margin: { top: "10mm", right: "10mm", bottom: "10mm", left: "10mm" },
  printBackground: true,
} as const;

/** The window is whole pixels wide: the printed width, rounded. */
const PRINT_VIEW_WIDTH = Math.round(PRINT_WIDTH);
export { PNG_SCALES };
const VIEW_HEIGHT = 900;
/** Nothing of a page built for print depends on the window's height; a short one is painted quickly. */
const PRINT_VIEW_HEIGHT = 50;

/** What the page is laid out for: media and window size. */
interface View {
  media: "print" | null;
  width: number;
  height: number;
}

/**
 * A PDF's page is built in print media at the paper's width, so that printing finds the layout
 * it needs already made instead of laying the page out and styling it twice; pictures and the
 * offline file get the screen at the page's own width.
 */
function viewFor(kind: PageChoice["kind"], format: Format): View {
  const printWidth = sheetOrientationOf(kind.name) === "portrait" ? PRINT_VIEW_WIDTH : Math.round(printableArea("landscape").width);
  return format === "pdf" ? { media: "print", width: printWidth, height: PRINT_VIEW_HEIGHT } : { media: null, width: kind.width, height: VIEW_HEIGHT };
}

interface Job {
  file: string;
  html: string;
  requested: Set<string>;
  warnings: string[];
  text?: string;
  metadata?: PdfMetadata;
  /** what the render is doing, for the message when it runs out of time */
  phase: "loading" | "ready" | "output";
}

/**
 * The next document for a page already loaded: what its injection or its host object would
 * hold, and the address's query (the module's pages share one loaded page).
 */
type NextInputs = ({ inject: string } | { host: string; logo: string } | { session: string | null; info: string | null }) & { query: string };

function nextInputs(choice: PageChoice, logoBase64: string): NextInputs {
  const query = choice.kind.query;
  switch (choice.kind.delivery) {
    case "inject":
      return { inject: JSON.stringify(choice.value), query };
    case "host":
      return { host: JSON.stringify(hostPayload(choice)), logo: logoBase64, query };
    case "session":
      return { session: detailedText(choice) ?? null, info: detailedInfo(choice) ?? null, query };
  }
}

/**
 * Runs in the page: sets its inputs as a fresh load would find them, then builds it again.
 * Its body is fixed text, since a runner that compiles this file may wrap the functions in
 * it with helpers the page does not have.
 */
const handNext = new Function(
  "inputs",
  `if (location.search !== inputs.query) history.replaceState(null, "", location.pathname + inputs.query + location.hash);
  if ("inject" in inputs) window.serverSideInjectedReport = JSON.parse(inputs.inject);
  else if ("session" in inputs) {
    try {
      sessionStorage.clear();
      if (inputs.session !== null) sessionStorage.setItem("data", inputs.session);
      if (inputs.info !== null) sessionStorage.setItem("info", inputs.info);
    } catch (e) {}
  } else {
    var host = inputs.host, logo = inputs.logo;
    window.AndroidData = { getFromAndroid: function () { return host; }, getLogoFromAndroid: function () { return logo; } };
  }
  return Promise.resolve(window.renderNextReport()).then(${readPageMetadata.toString()});`,
) as (inputs: NextInputs) => Promise<ReturnType<typeof readPageMetadata>>;

/** Makes the offline HTML file once the render has shown which files the page loads. */
type Offline = (requested: Set<string>) => Promise<string>;

interface Slot {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  renders: number;
  /** about how much the page has logged (its documents' size) since its console was last cleared */
  logged: number;
  view: View;
  /** device pixels per CSS pixel, fixed for the context's life */
  scale: number;
  /**
   * The built page loaded, when it can be handed the next document without reloading; the
   * page kinds of one file (the module's pages) differ only in the address's query.
   */
  reusableFor?: string;
  job?: Job;
  /** why the page can render no more, once it cannot */
  lost?: string;
  /**
   * Settles with that reason. Each call makes its own watch, ended by `end`: a watch on one
   * promise the page kept would keep every race run against it, and with them each render's
   * PDF, for as long as the page lives.
   */
  watchLost(): { lost: Promise<string>; end: () => void };
  lose(reason: string): void;
  /** the last render left the page holding much memory: it is replaced */
  heavy?: boolean;
}

/**
 * Runs in every frame before the page's scripts. The browser's flags already leave WebSockets
 * and WebRTC nowhere to connect to; without the constructors, a page cannot even try.
 */
const NO_SOCKETS = `(function () {
  ["WebSocket", "WebSocketStream", "WebTransport", "RTCPeerConnection", "webkitRTCPeerConnection", "RTCDataChannel", "RTCIceTransport", "RTCSctpTransport"].forEach(function (name) {
    try { Object.defineProperty(window, name, { value: undefined, writable: false, configurable: false }); } catch (e) {}
  });
})();`;

const tooLarge = (at: string) => `the number at ${at} is too large for JSON (read as Infinity); the page shows it empty`;

/** A wait that does not keep the process alive: it only bounds other waits. */
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms).unref());

/** A call to the browser, ended by its going: a call under way when it dies may never settle. */
function whileConnected<T>(browser: Browser, call: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const gone = () => reject(new Error("the browser has disconnected"));
    if (!browser.isConnected()) return gone();
    browser.once("disconnected", gone);
    call.then(
      (value) => {
        browser.off("disconnected", gone);
        resolve(value);
      },
      (e: unknown) => {
        browser.off("disconnected", gone);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/** A render waiting for a place: the built page it needs, and how often others went first. */
interface Waiter {
  file: string;
  passed: number;
  resolve: () => void;
  reject: (e: Error) => void;
}

/**
 * How many later renders may take a freed place before a waiting one, because the freed page
 * already shows their page: enough to keep pages on their page kind under mixed traffic,
 * few enough that no render waits behind a stream of others.
 */
const MAX_PASSED = 4;

/** What loading a page is taken to cost until the pool has timed some loads. */
const FIRST_LOAD_MS = 300;

/** A page handed a document this large (in characters) is replaced after it, since the browser keeps what it grew to. */
export const LARGE_DOCUMENT = 1 << 20;

/** A page's script heap is read after a document of this many characters, */
const HEAP_READ_CHARS = 64 * 1024;
/** and otherwise after every this many renders of the page. */
const HEAP_READ_EVERY = 8;

/**
 * How long the memory upkeep waits for a browser's answer or a page to close: renders waiting
 * for room must not wait on a browser that hangs.
 */
const UPKEEP_MS = 5000;

/** What the promise gives, or a rejection once `ms` have passed. */
function within<T>(ms: number, promise: Promise<T>): Promise<T> {
  return withinMs(ms, promise, () => {
    throw new Error(`no answer within ${ms} ms`);
  });
}

/** The browsers' memory is read at most this often while no render waits for room, ms. */
const READING_MS = 100;

/** What a page may have logged, in document characters, before its console is cleared. */
const CONSOLE_BUDGET = 1 << 20;

/**
 * The browser's console keeps every object a page logged (the pages log the report they
 * show), so a page kept open would hold each document it was handed. Clearing costs a few
 * milliseconds, so it is done once the documents logged since the last time add up.
 */
async function forgetConsole(slot: Slot, documentSize: number): Promise<void> {
  slot.logged += documentSize;
  if (slot.logged < CONSOLE_BUDGET) return;
  slot.logged = 0;
  // A session kept attached changes how the page is laid out when it is shown again
  // (content out of view stays skipped), so it lives only for the one command.
  const session = await slot.context.newCDPSession(slot.page);
  try {
    await session.send("Runtime.discardConsoleEntries");
  } finally {
    await session.detach().catch(() => undefined);
  }
}

const notReady = (file: string, ms: number) =>
  `${file} did not signal that it is ready (data-report-ready) within ${ms} ms; a fixed wait (--wait MS) renders pages that do not signal`;

/** The page's HTML with the document delivered the way that page takes it. */
export function preparePage(html: string, choice: PageChoice, logoBase64 = ""): string {
  switch (choice.kind.delivery) {
    case "inject":
      return injectReport(html, choice.value);
    case "host":
      return prependToHead(html, hostScript(hostPayload(choice), logoBase64));
    case "session":
      return prependToHead(html, sessionScript(detailedText(choice), detailedInfo(choice)));
  }
}

export function logoText(logo: Buffer | string | undefined): string {
  if (logo === undefined) return "";
  return typeof logo === "string" ? logo.replace(/^data:image\/png;base64,/, "") : logo.toString("base64");
}

/** The first of the promises to settle, or what `onLost` makes of the page's loss if that comes first. */
async function untilLost<P extends readonly Promise<unknown>[], L>(slot: Slot, promises: [...P], onLost: (reason: string) => L): Promise<Awaited<P[number]> | L> {
  const watch = slot.watchLost();
  try {
    return (await Promise.race([...promises, watch.lost.then(onLost)])) as Awaited<P[number]> | L;
  } finally {
    watch.end();
  }
}

function timer<T>(ms: number, onTimeout: () => T): { promise: Promise<T>; cancel: () => void } {
  let handle: NodeJS.Timeout | undefined;
  const promise = new Promise<T>((resolve) => {
    handle = setTimeout(() => resolve(onTimeout()), ms);
  });
  return { promise, cancel: () => clearTimeout(handle) };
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

export class RenderPool {
  readonly site: Site;
  readonly size: number;
  readonly queueLimit: number;
  private readonly maxRenders: number;
  private readonly largeDocumentBytes: number;
  private readonly pageHeapLimit: number;
  readonly memoryBudgetMb: number;
  private readonly budget: MemoryBudget;
  private readonly timeoutMs: number;
  private readonly waitMs?: number;
  private readonly pdfDate?: Date | string | number;
  private readonly launch: () => Promise<Browser>;
  private browsers: (Promise<Browser> | undefined)[];
  private readonly serveFrom: "file" | "memory";
  private nextBrowser = 0;
  private free: Slot[] = [];
  private busy = 0;
  private waiting: Waiter[] = [];
  /** Renders holding a place that wait a moment for a busy page already showing their page. */
  private pageWaiters: { file: string; take: (slot: Slot) => void }[] = [];
  /** Pages under a render, so a render can see whether one of them shows its page. */
  private inUse = new Set<Slot>();
  /** A running average of how long a page load takes (to the ready signal), in ms. */
  private loadMs = FIRST_LOAD_MS;
  private closed = false;
  private launches = 0;
  private crashes = 0;
  private opened = 0;
  private reused = 0;
  /** PDFs are finished on worker threads, after their page is free. */
  private readonly finishing = new FinishThreads();
  private readonly finishingNow = new Set<Promise<Buffer>>();
  private retried = 0;
  private abandoned = 0;
  private replacedForMemory = 0;
  /** every page open now, idle or rendering */
  private slots = new Set<Slot>();
  private sessions = new WeakMap<Browser, Promise<CDPSession>>();
  private upkeep?: Promise<void>;
  private readAgain = false;
  private lastReading = 0;
  /** pages being closed */
  private closing = new Set<Promise<void>>();

  constructor(options: PoolOptions = {}) {
    checkPoolOptions(options);
    this.site = new Site(options.dist ?? defaultDist());
    this.size = Math.max(1, options.size ?? os.cpus().length);
    this.queueLimit = Math.max(0, options.queueLimit ?? this.size * 16);
    this.maxRenders = Math.max(1, options.maxRenders ?? 200);
    this.largeDocumentBytes = options.largeDocumentBytes ?? LARGE_DOCUMENT;
    this.pageHeapLimit = (options.pageHeapLimitMb ?? 256) * 1024 * 1024;
    this.timeoutMs = options.timeoutMs ?? 30000;
    this.waitMs = options.waitMs;
    this.pdfDate = options.pdfDate ?? (process.env.SOURCE_DATE_EPOCH || undefined);
    checkPdfDate(this.pdfDate);
    // The pool closes its browser itself, after draining, when the process is told to stop.
    this.serveFrom = options.serveFrom ?? "file";
    this.browsers = Array.from({ length: Math.max(1, Math.min(this.size, options.browsers ?? Math.ceil(this.size / 4))) }, () => undefined);
    this.memoryBudgetMb = options.memoryBudgetMb ?? Math.max(1024, 256 * (this.size + this.browsers.length));
    this.budget = new MemoryBudget(this.memoryBudgetMb);
    this.launch =
      options.launch ??
      (() => launchChromium({ handleSIGTERM: false, handleSIGINT: false, handleSIGHUP: false, env: browserFontEnv(this.site.root), args: ISOLATION_FLAGS }));
  }

  stats(): PoolStats {
    return {
      size: this.size,
      busy: this.busy,
      queued: this.waiting.length,
      browserLaunches: this.launches,
      browserCrashes: this.crashes,
      pagesOpened: this.opened,
      reused: this.reused,
      retried: this.retried,
      aborted: this.abandoned,
      replacedForMemory: this.replacedForMemory,
      memoryMb: this.budget.readingMb,
      memoryBudgetMb: this.memoryBudgetMb,
      waitingForMemory: this.budget.waiting,
    };
  }

  /** Whether the browsers are up (or not started yet, which the next render does). */
  async healthy(): Promise<boolean> {
    if (this.closed) return false;
    const states = await Promise.all(this.browsers.map((b) => (b ? b.then((x) => x.isConnected(), () => false) : Promise.resolve(true))));
    return states.every(Boolean);
  }

  /**
   * Prints a tiny page in one of the pool's browsers, launching it when it is not up: whether
   * the pool can render now. Takes no page of the pool, so it never waits behind renders.
   * Returns the browser's version.
   */
  async probe(timeoutMs = 10000): Promise<string> {
    if (this.closed) throw new RenderError("closed", "the renderer is shutting down");
    const work = (async () => {
      const browser = await this.getBrowser();
      const context = await browser.newContext();
      try {
        const page = await context.newPage();
        await page.setContent("<!doctype html><p>probe</p>");
        await page.pdf({ format: "A4" });
        return browser.version();
      } finally {
        await context.close().catch(() => undefined);
      }
    })();
    const limit = timer(timeoutMs, () => "timeout" as const);
    try {
      const outcome = await Promise.race([work, limit.promise]);
      if (outcome === "timeout") {
        work.catch(() => undefined);
        throw new RenderError("timeout", `the browser did not print a test page within ${timeoutMs} ms`);
      }
      return outcome;
    } finally {
      limit.cancel();
    }
  }

  /**
   * Renders one document (or list). A value that is no report throws DocumentShapeError, one
   * with problems renders with them as warnings (or, strict, throws DocumentProblemsError);
   * see RenderError for the rest. JSON of unknown shape may be passed as it is.
   */
  async render(input: ReportInput, options?: RenderOptions): Promise<RenderResult>;
  async render(input: unknown, options?: RenderOptions): Promise<RenderResult>;
  async render(input: unknown, options: RenderOptions = {}): Promise<RenderResult> {
    checkRenderOptions(options);
    const [result] = await this.renderFormats(input, [options.format ?? "pdf"], options);
    return result;
  }

  /** Renders one document into several formats from one load of its page, in the order given. */
  async renderFormats(input: ReportInput, formats: readonly Format[], options?: Omit<RenderOptions, "format">): Promise<RenderResult[]>;
  async renderFormats(input: unknown, formats: readonly Format[], options?: Omit<RenderOptions, "format">): Promise<RenderResult[]>;
  async renderFormats(input: unknown, formats: readonly Format[], options: Omit<RenderOptions, "format"> = {}): Promise<RenderResult[]> {
    checkRenderOptions(options, formats);
    const { signal } = options;
    if (signal?.aborted) throw this.abortedError();
    const choice = choosePage(input, options.page);
    checkPdfDate(options.pdfDate);
    if (options.strict && choice.problems.length) throw new DocumentProblemsError(choice.problems);
    // A picture past what the browser can capture is refused before its page is built.
    const picture = formats.includes("png") ? leastPictureSize(choice, VIEW_HEIGHT, options.scale ?? 1) : undefined;
    if (picture) checkCapture(picture.width, picture.height, true);
    const html = await this.site.readText(choice.kind.file);
    if (html === undefined) throw new RenderError("not-built", `page "${choice.kind.name}" is not built (${choice.kind.file} missing in ${this.site.root}): run npm run build`);
    const logo = logoText(options.logo);
    const prepared = markCapture(preparePage(html, choice, logo));
    const documentChars = prepared.length - markCapture(html).length - logo.length;
    // A picture's bitmap counts as well: a wide comparison at scale 4 takes far more than its document.
    const needMb = expectedRenderMb(choice.kind, documentChars, picture ? picture.width * picture.height : 0);
    const large = documentChars > this.largeDocumentBytes || needMb * 1024 * 1024 > this.pageHeapLimit;
    // The offline file is made from the page as built, and the data is written in afterwards,
    // so that nothing of the document passes through the rewriting of references.
    const offline = formats.includes("html") ? async (requested: Set<string>) => preparePage(await selfContained(this.site, choice.kind.file, html, requested, choice.kind.query), choice, logo) : undefined;
    await this.acquire(choice.kind.file, signal);
    const started = performance.now();
    let raw: RenderResult[];
    // The page the render leaves free, shown to the next render that needs it first.
    let freed: string | undefined;
    try {
      await this.budget.admit(needMb, signal, () => this.abortedError());
      let results: Omit<RenderResult, "ms">[];
      try {
        results = await this.attempt(choice, prepared, large, formats, options, offline, (f) => (freed = f));
      } catch (e) {
        if (!(e instanceof PageLost)) throw e;
        // A page that crashed, or whose browser died, under the render is replaced (the browser
        // relaunched) and the render tried once more there.
        this.retried++;
        try {
          results = await this.attempt(choice, prepared, large, formats, options, offline, (f) => (freed = f), true);
        } catch (again) {
          if (!(again instanceof PageLost)) throw again;
          throw new RenderError("crashed", `rendering ${choice.kind.file} failed twice: ${e.reason}; tried once more on a fresh page: ${again.reason}`);
        }
      } finally {
        this.budget.release(needMb);
        this.readMemory();
      }
      const ms = performance.now() - started;
      const numbers = infiniteNumbers(input).map(tooLarge);
      raw = results.map((r) => ({ ...r, warnings: [...r.warnings, ...numbers], ms }));
    } finally {
      this.release(freed);
    }
    // Finishing the PDF needs no page: it runs after the page is free for the next render.
    return Promise.all(raw.map((r) => (r.format === "pdf" ? this.finish(r, choice, logo, options) : Promise.resolve(r))));
  }

  /** A printed PDF with its metadata, fixed date and id, and its archival form when asked for. */
  private async finish(result: RenderResult, choice: PageChoice, logo: string, options: RenderOptions): Promise<RenderResult> {
    const meta = result.metadata ?? metadataFrom({ title: "", language: "", subject: "", author: "", keywords: "", created: "" }, PRODUCT);
    if (!meta.subject) meta.subject = choice.kind.description;
    const creator = `${PACKAGE_NAME} ${VERSION}`;
    const tagged = options.tagged !== false;
    const settings = { creator, date: pdfDate(options.pdfDate ?? this.pdfDate, meta.testDate), id: documentId(creator, choice.kind.name, choice.value, logo, tagged, Boolean(options.pdfA)) };
    const finishing = options.pdfA ? toPdfA(result.bytes).then((a) => this.finishing.finish(a, meta, { ...settings, pdfA: true })) : this.finishing.finish(result.bytes, meta, settings);
    this.finishingNow.add(finishing);
    const bytes = await finishing.finally(() => this.finishingNow.delete(finishing));
    return { ...result, bytes, metadata: meta };
  }

  private abortedError(): RenderError {
    this.abandoned++;
    return new RenderError("aborted", "the render was dropped: its caller gave up");
  }

  /** Takes no more renders, finishes those under way or waiting, then closes the browser. */
  async close(): Promise<void> {
    this.closed = true;
    while (this.busy > 0 || this.waiting.length > 0) await new Promise((r) => setTimeout(r, 20));
    await Promise.allSettled([...this.finishingNow]);
    await this.finishing.close();
    const browsers = this.browsers.splice(0, this.browsers.length, ...this.browsers.map(() => undefined));
    this.free = [];
    await Promise.all(browsers.map((b) => (b ? b.then((x) => x.close()).catch(() => undefined) : Promise.resolve())));
  }

  private async acquire(file: string, signal?: AbortSignal): Promise<void> {
    if (this.closed) throw new RenderError("closed", "the renderer is shutting down");
    if (this.busy < this.size) {
      this.busy++;
      return;
    }
    if (this.waiting.length >= this.queueLimit) throw new RenderError("queue-full", `all ${this.size} pages are busy and ${this.waiting.length} renders are waiting`);
    // release() hands its place straight to the first waiter, so busy stays counted. A waiter
    // whose caller gives up leaves the queue.
    await new Promise<void>((resolve, reject) => {
      const onAbort = () => {
        const at = this.waiting.indexOf(waiter);
        if (at >= 0) this.waiting.splice(at, 1);
        reject(this.abortedError());
      };
      const waiter = {
        resolve: () => {
          signal?.removeEventListener("abort", onAbort);
          resolve();
        },
        reject,
        file,
        passed: 0,
      };
      signal?.addEventListener("abort", onAbort, { once: true });
      this.waiting.push(waiter);
    });
  }

  /**
   * Hands the place of a finished render to the first waiting render, or to a later one that
   * needs the page just freed (`file`), unless the first has been passed over often enough.
   */
  private release(file?: string): void {
    if (!this.waiting.length) {
      this.busy--;
      return;
    }
    let at = 0;
    if (file !== undefined && this.waiting[0].file !== file && this.waiting[0].passed < MAX_PASSED) {
      const same = this.waiting.findIndex((w) => w.file === file);
      if (same > 0) {
        at = same;
        for (let i = 0; i < same; i++) this.waiting[i].passed++;
      }
    }
    this.waiting.splice(at, 1)[0].resolve();
  }

  /** The browsers take new pages in turn; one that died is launched again. */
  private async getBrowser(): Promise<Browser> {
    const i = this.nextBrowser++ % this.browsers.length;
    const current = this.browsers[i];
    if (current) {
      const b = await current.catch(() => undefined);
      if (b?.isConnected()) return b;
      if (this.browsers[i] !== current) return this.getBrowser();
    }
    this.launches++;
    const launching = this.launch().then((b) => {
      b.on("disconnected", () => {
        if (!this.closed) this.crashes++;
        if (this.browsers[i] === launching) this.browsers[i] = undefined;
        this.free = this.free.filter((s) => s.browser !== b);
        for (const s of this.slots) if (s.browser === b) s.lose("the browser closed");
      });
      return b;
    });
    this.browsers[i] = launching;
    launching.catch(() => {
      if (this.browsers[i] === launching) this.browsers[i] = undefined;
    });
    return launching;
  }

  /**
   * A free page, preferably one that shows this built page already. `scale` is the pixel
   * ratio a picture needs (undefined: any will do); a context keeps one for its life, so a
   * free page of another ratio makes room for a new one. `fresh` asks for a new page: a render
   * retried after a crash would otherwise take an idle page whose renderer went in the same blow
   * before its crash is known.
   */
  private async takeSlot(file: string, scale?: number, mayWait = true, fresh = false): Promise<Slot> {
    // An idle page whose renderer crashed is dropped here, before a render finds it.
    for (const s of this.free) if (s.lost || !s.browser.isConnected() || s.page.isClosed()) void this.retire(s);
    this.free = this.free.filter((s) => !s.lost && s.browser.isConnected() && !s.page.isClosed());
    if (!fresh) {
      const fits = (s: Slot) => scale === undefined || s.scale === scale;
      let at = -1;
      for (let i = this.free.length - 1; i >= 0 && at < 0; i--) if (this.free[i].reusableFor === file && fits(this.free[i])) at = i;
      if (at >= 0) return this.free.splice(at, 1)[0];
      // Under mixed traffic a page of this kind is often about to be free: waiting a moment
      // for it costs less than loading the page into another, and keeps that one on its kind.
      if (mayWait && scale === undefined && [...this.inUse].some((s) => s.reusableFor === file)) {
        const handed = await this.waitForPage(file);
        if (handed) return handed;
        return this.takeSlot(file, scale, false);
      }
      for (let i = this.free.length - 1; i >= 0 && at < 0; i--) if (fits(this.free[i])) at = i;
      if (at >= 0) return this.free.splice(at, 1)[0];
    }
    if (this.free.length) void this.retire(this.free.shift()!);
    const deviceScaleFactor = scale ?? 1;
    const { browser, context } = await this.newContext(deviceScaleFactor);
    let page: Page;
    try {
      await whileConnected(browser, context.addInitScript({ content: NO_SOCKETS }));
      page = await whileConnected(browser, context.newPage());
    } catch (e) {
      void context.close().catch(() => undefined);
      throw e;
    }
    this.opened++;
    const watchers = new Set<(reason: string) => void>();
    const slot: Slot = {
      browser,
      context,
      page,
      renders: 0,
      logged: 0,
      view: { media: null, width: 1280, height: VIEW_HEIGHT },
      scale: deviceScaleFactor,
      watchLost() {
        if (slot.lost) return { lost: Promise.resolve(slot.lost), end: () => undefined };
        let watcher!: (reason: string) => void;
        const lost = new Promise<string>((resolve) => watchers.add((watcher = resolve)));
        return { lost, end: () => watchers.delete(watcher) };
      },
      lose(reason) {
        if (slot.lost) return;
        slot.lost = reason;
        for (const watcher of watchers) watcher(reason);
        watchers.clear();
      },
    };
    this.slots.add(slot);
    page.on("crash", () => slot.lose("the page's renderer process crashed"));
    page.on("close", () => slot.lose("the page closed under the render"));
    await whileConnected(browser, context.route("**/*", (route, request) => this.serve(slot, route, request)));
    // Pages the report opens (the gait page's detailed window) are not ours to show.
    context.on("page", (p) => {
      if (p !== page) void p.close().catch(() => undefined);
    });
    page.on("dialog", (d) => {
      slot.job?.warnings.push(`the page showed an alert, dismissed: ${d.message()}`);
      void d.dismiss().catch(() => undefined);
    });
    page.on("pageerror", (e) => slot.job?.warnings.push(`script error: ${e.message}`));
    return slot;
  }

  /**
   * A page showing `file` as soon as a render frees one, or undefined after half what a load
   * takes: waiting longer could cost more than loading the page into another one.
   */
  private waitForPage(file: string): Promise<Slot | undefined> {
    return new Promise((resolve) => {
      const waiter = {
        file,
        take: (slot: Slot) => {
          clearTimeout(timeout);
          resolve(slot);
        },
      };
      const timeout = setTimeout(() => {
        this.pageWaiters = this.pageWaiters.filter((w) => w !== waiter);
        resolve(undefined);
      }, this.loadMs / 2);
      this.pageWaiters.push(waiter);
    });
  }

  /** A page done with its render: to a render waiting for what it shows, else to the free ones (true). */
  private putBack(slot: Slot): boolean {
    const at = this.pageWaiters.findIndex((w) => w.file === slot.reusableFor);
    if (at < 0) {
      this.free.push(slot);
      return true;
    }
    this.pageWaiters.splice(at, 1)[0].take(slot);
    return false;
  }

  /**
   * A fresh context in one of the browsers. A browser that was killed may still count as
   * connected for a moment: its refusal is taken as its end, and another (or a relaunched) one
   * is asked.
   */
  private async newContext(deviceScaleFactor: number): Promise<{ browser: Browser; context: BrowserContext }> {
    for (let tries = 0; ; tries++) {
      const browser = await this.getBrowser();
      try {
        return { browser, context: await whileConnected(browser, browser.newContext({ viewport: { width: 1280, height: VIEW_HEIGHT }, deviceScaleFactor, serviceWorkers: "block", acceptDownloads: false })) };
      } catch (e) {
        if (!GONE.test(firstLine(e)) || tries >= this.browsers.length) throw e;
        if (browser.isConnected()) {
          await Promise.race([new Promise((r) => browser.once("disconnected", r)), sleep(2000)]);
          if (browser.isConnected()) await browser.close().catch(() => undefined);
        }
      }
    }
  }

  /** The address of a built page, as this pool serves it. */
  private url(file: string, query: string): string {
    return this.serveFrom === "memory" ? pageUrl(file, query) : pathToFileURL(path.join(this.site.root, file)).href + query;
  }

  /** The request path within dist/ ("" when it names nothing there), or undefined when it is not ours. */
  private ownPath(url: string): string | undefined {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return undefined;
    }
    if (this.serveFrom === "memory") return url.startsWith(ORIGIN + "/") ? (resolveRequestPath(parsed.pathname) ?? "") : undefined;
    if (parsed.protocol !== "file:" || parsed.host) return undefined;
    const root = pathToFileURL(this.site.root + path.sep).pathname;
    return parsed.pathname.startsWith(root) ? (resolveRequestPath("/" + parsed.pathname.slice(root.length)) ?? "") : undefined;
  }

  private async serve(slot: Slot, route: Route, request: Request): Promise<void> {
    const url = request.url();
    const job = slot.job;
    const rel = this.ownPath(url);
    if (rel === undefined) {
      job?.warnings.push(`blocked a request to ${url.length > 200 ? url.slice(0, 200) + "…" : url}`);
      return route.abort("blockedbyclient").catch(() => undefined);
    }
    if (rel && job && rel === job.file && request.frame() === slot.page.mainFrame() && request.isNavigationRequest()) {
      return route.fulfill({ status: 200, contentType: contentType(rel), body: job.html }).catch(() => undefined);
    }
    // Read (and kept) here too in file mode: this checks that the file lies within dist/.
    const bytes = rel ? await this.site.read(rel) : undefined;
    if (!rel || !bytes) return route.fulfill({ status: 404, body: "" }).catch(() => undefined);
    job?.requested.add(rel);
    // Pictures are handed over in their vector form where there is one; the offline file,
    // made from the files of dist/, keeps the PNGs that hosts opening the pages load.
    const vector = await this.site.vectorOf(rel);
    if (vector) return route.fulfill({ status: 200, contentType: "image/svg+xml", body: vector }).catch(() => undefined);
    // The browser reads the file itself only when its address names exactly the file checked.
    if (this.serveFrom === "file" && new URL(url).pathname === pathToFileURL(path.join(this.site.root, rel)).pathname) return route.continue().catch(() => undefined);
    return route.fulfill({ status: 200, contentType: contentType(rel), body: bytes }).catch(() => undefined);
  }

  private retire(slot: Slot): Promise<void> {
    this.slots.delete(slot);
    const closing = slot.context.close().catch(() => undefined);
    this.closing.add(closing);
    void closing.finally(() => this.closing.delete(closing));
    return closing;
  }

  /**
   * Why a call on the page failed, when the page is the reason: it crashed, closed, or its browser
   * went. The driver's error may come a moment before the notice of the crash, so that is awaited
   * briefly; undefined when the page is sound and the error is the render's own.
   */
  private async lostReason(slot: Slot, error: unknown): Promise<string | undefined> {
    if (slot.lost) return slot.lost;
    if (!slot.browser.isConnected()) return "the browser closed";
    if (slot.page.isClosed()) return "the page closed under the render";
    const notice = await untilLost(slot, [sleep(GONE.test(firstLine(error)) ? 1000 : 300).then(() => undefined)], (lost) => lost);
    return notice ?? (GONE.test(firstLine(error)) ? firstLine(error) : undefined);
  }

  private async attempt(
    choice: PageChoice,
    html: string,
    large: boolean,
    formats: readonly Format[],
    options: RenderOptions,
    offline: Offline | undefined,
    onFreed: (file: string | undefined) => void,
    fresh = false,
  ): Promise<Omit<RenderResult, "ms">[]> {
    const timeoutMs = options.timeoutMs ?? this.timeoutMs;
    const { signal } = options;
    if (signal?.aborted) throw this.abortedError();
    let slot: Slot;
    try {
      // Starting the browser is the pool's cost, not the document's: the limit starts on the page.
      // Only a render that can build in place gains from waiting for a page of its kind.
      const inPlace = !formats.includes("html") && (options.waitMs ?? this.waitMs) === undefined;
      slot = await this.takeSlot(choice.kind.file, formats.includes("png") ? (options.scale ?? 1) : undefined, inPlace, fresh);
    } catch (e) {
      // The browser went while a page was being opened in it.
      if (GONE.test(firstLine(e))) throw new PageLost(`the browser closed: ${firstLine(e)}`);
      throw e;
    }
    this.inUse.add(slot);
    const deadline = Date.now() + timeoutMs;
    const job: Job = { file: choice.kind.file, html, requested: new Set(), warnings: [], phase: "loading" };
    slot.job = job;
    const limit = timer(timeoutMs, () => ({ timeout: true }) as const);
    let onAbort: (() => void) | undefined;
    const abandoned = new Promise<{ aborted: true }>((resolve) => {
      onAbort = () => resolve({ aborted: true });
      if (signal?.aborted) onAbort();
      else signal?.addEventListener("abort", onAbort, { once: true });
    });
    let ok = false;
    try {
      const work = this.work(slot, choice, job, formats, options, deadline, offline);
      work.catch(() => undefined);
      const outcome = await untilLost(slot, [work.then((bytes) => ({ bytes })), limit.promise, abandoned], (lost) => ({ lost }));
      if ("timeout" in outcome) throw new RenderError("timeout", job.phase === "ready" ? notReady(choice.kind.file, timeoutMs) : `rendering ${choice.kind.file} took longer than ${timeoutMs} ms`);
      if ("aborted" in outcome) throw this.abortedError();
      if ("lost" in outcome) throw new PageLost(outcome.lost);
      ok = true;
      // A page that took a large document, or whose heap grew past the limit, gives its memory
      // back. The heap is read after a sizeable document, and after every few small ones
      // (they can only add up): a round trip saved on most renders.
      slot.heavy = large || ((html.length > HEAP_READ_CHARS || slot.renders % HEAP_READ_EVERY === HEAP_READ_EVERY - 1) && (await this.heapOver(slot)));
      const warnings = [...choice.problems.map(problemLine), ...job.warnings];
      return outcome.bytes.map((bytes, i) => ({ bytes, format: formats[i], contentType: CONTENT_TYPES[formats[i]], page: choice.kind.name, warnings, problems: choice.problems, text: job.text, metadata: job.metadata }));
    } catch (e) {
      if (e instanceof RenderError || e instanceof PageLost) throw e;
      const lost = await this.lostReason(slot, e);
      if (lost) throw new PageLost(lost);
      throw e;
    } finally {
      limit.cancel();
      if (onAbort) signal?.removeEventListener("abort", onAbort);
      slot.job = undefined;
      slot.renders++;
      // A page that failed, timed out, holds much memory (a large document, a heap over the
      // limit) or has served its turn is replaced by a fresh one.
      if (ok && slot.heavy) this.replacedForMemory++;
      if (ok && !slot.heavy && slot.renders < this.maxRenders && !this.closed) {
        await untilLost(slot, [forgetConsole(slot, html.length).catch(() => undefined), sleep(5000)], () => undefined);
        this.inUse.delete(slot);
        if (this.putBack(slot)) onFreed(slot.reusableFor);
      } else {
        this.inUse.delete(slot);
        void this.retire(slot);
      }
    }
  }

  private async heapOver(slot: Slot): Promise<boolean> {
    const heap = slot.page.evaluate(() => (performance as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0).catch(() => 0);
    const used = await untilLost(slot, [heap, sleep(5000).then(() => Infinity)], () => Infinity);
    return used > this.pageHeapLimit;
  }

  /** After a render: the browsers' memory is read, and brought back within the budget. */
  private readMemory(): void {
    if (this.upkeep) {
      // Read again once the reading under way is done: it may have missed what was given back.
      this.readAgain = true;
      return;
    }
    this.upkeep = this.keepBudget().catch(() => undefined).finally(() => {
      this.upkeep = undefined;
      if (this.readAgain) {
        this.readAgain = false;
        this.readMemory();
      }
    });
  }

  private async keepBudget(): Promise<void> {
    // Under steady renders a reading every few renders is enough, unless one waits for room.
    const early = this.lastReading + READING_MS - Date.now();
    if (early > 0 && !this.budget.waiting) await sleep(early);
    // Pages being closed still count until their renderers are gone.
    await within(UPKEEP_MS, Promise.all([...this.closing])).catch(() => undefined);
    this.lastReading = Date.now();
    this.budget.read(await this.measure());
    // Idle pages are closed, the ones that rendered least recently first, until the reading,
    // the renders under way and the first waiting render fit.
    while (this.free.length && this.budget.excessMb() > 0) {
      const slot = this.free.shift()!;
      this.replacedForMemory++;
      await within(UPKEEP_MS, this.retire(slot)).catch(() => undefined);
      this.budget.read(await this.measure());
    }
  }

  /** The resident memory of every browser of the pool, MB (undefined without /proc). */
  private async measure(): Promise<number | undefined> {
    let total = 0;
    let known = false;
    for (const pending of this.browsers) {
      const browser = await pending?.catch(() => undefined);
      if (!browser?.isConnected()) continue;
      try {
        let session = this.sessions.get(browser);
        if (!session) this.sessions.set(browser, (session = browser.newBrowserCDPSession()));
        const mb = residentMb(await within(UPKEEP_MS, session.then(browserProcessIds)));
        if (mb !== undefined) {
          total += mb;
          known = true;
        }
      } catch {
        this.sessions.delete(browser);
      }
    }
    return known ? total : undefined;
  }

  private async work(slot: Slot, choice: PageChoice, job: Job, formats: readonly Format[], options: RenderOptions, deadline: number, offline?: Offline): Promise<Buffer[]> {
    const { page } = slot;
    const started = Date.now();
    const remaining = () => Math.max(1, deadline - Date.now());
    // The page is built in the view of the first output; later outputs switch if they need to.
    await this.setView(slot, viewFor(choice.kind, formats[0]));
    const waitMs = options.waitMs ?? this.waitMs;
    // A page already showing this kind builds the next document in place: no load, no
    // requests, scripts already compiled. The offline file needs the files a fresh load
    // asks for, and a fixed wait means the page may not signal, so both load the page.
    if (slot.reusableFor === choice.kind.file && waitMs === undefined && !formats.includes("html")) {
      job.phase = "ready";
      this.reused++;
      // The page's metadata comes back with the build: one call to the page fewer.
      job.metadata = metadataFrom(await page.evaluate(handNext, nextInputs(choice, logoText(options.logo))), PRODUCT);
      return this.output(slot, choice, job, formats, options, remaining);
    }
    slot.reusableFor = undefined;
    // With the ready signal, one wait in the page covers both it and the load event (pictures
    // in), which saves the round trips of waiting for each from here.
    const loading = performance.now();
    await page.goto(this.url(choice.kind.file, choice.kind.query), { waitUntil: waitMs === undefined ? "commit" : "load", timeout: remaining() });
    job.phase = "ready";
    if (waitMs !== undefined) await page.waitForTimeout(waitMs);
    else {
      try {
        await page.waitForFunction(() => document.readyState === "complete" && document.documentElement.hasAttribute("data-report-ready"), undefined, { timeout: remaining() });
      } catch (e) {
        // Only running out of time means the page did not signal; a crash says so itself.
        if (e instanceof errors.TimeoutError && !slot.lost) throw new RenderError("timeout", notReady(choice.kind.file, deadline - started));
        throw e;
      }
    }
    if (waitMs === undefined) this.loadMs = 0.8 * this.loadMs + 0.2 * (performance.now() - loading);
    if (await page.evaluate(() => typeof (window as { renderNextReport?: unknown }).renderNextReport === "function")) {
      slot.reusableFor = choice.kind.file;
    }
    return this.output(slot, choice, job, formats, options, remaining, offline);
  }

  /**
   * The whole page at its layout width: a page that spills a pixel or two past it is cut
   * there; one that widens with its content (a comparison of many tests) is taken whole.
   */
  private async picture(slot: Slot, kind: PageChoice["kind"], timeout: number): Promise<Buffer> {
    const { width, height } = await slot.page.evaluate(markPicture, true);
    try {
      const clip = { x: 0, y: 0, width: kind.widens ? Math.max(width, kind.width) : kind.width, height };
      checkCapture(clip.width * slot.scale, clip.height * slot.scale);
      return await slot.page.screenshot({ fullPage: true, clip, type: "png", timeout });
    } finally {
      await slot.page.evaluate(markPicture, false).catch(() => undefined);
    }
  }

  /** Lays the page out for a view; true when it changed. */
  private async setView(slot: Slot, view: View): Promise<boolean> {
    const { page } = slot;
    const resized = slot.view.width !== view.width || slot.view.height !== view.height;
    const changed = resized || slot.view.media !== view.media;
    if (resized) await page.setViewportSize({ width: view.width, height: view.height });
    if (slot.view.media !== view.media) await page.emulateMedia({ media: view.media });
    slot.view = view;
    return changed;
  }

  private async output(slot: Slot, choice: PageChoice, job: Job, formats: readonly Format[], options: RenderOptions, remaining: () => number, offline?: Offline): Promise<Buffer[]> {
    const { page } = slot;
    job.phase = "output";
    if (options.withText) {
      // The visible text is the screen's: print styles hide the page's hints.
      await this.setView(slot, viewFor(choice.kind, "png"));
      job.text = await page.evaluate(() => document.body.innerText);
    }
    const out: Buffer[] = [];
    for (const format of formats) {
      // A page laid out anew redraws what depends on its size (the web chart) in its next frame.
      if (format !== "html" && (await this.setView(slot, viewFor(choice.kind, format)))) await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      if (format === "pdf") {
        const tagged = options.tagged !== false;
        job.metadata ??= metadataFrom(await page.evaluate(readPageMetadata), PRODUCT);
        out.push(await page.pdf({ ...printOptions(await page.evaluate(readSheetFacts)), tagged, outline: tagged }));
      } else if (format === "png") out.push(await this.picture(slot, choice.kind, remaining()));
      else out.push(Buffer.from(await offline!(job.requested), "utf8"));
    }
    return out;
  }
}
