// One pooled page and its life: opened in a context of its own in one of the browsers, lent to
// one render at a time, taken back, and retired (closed) once it has served its turn, failed, or
// holds much memory. It knows when it can render no more: its renderer crashed, it was closed,
// or its browser went.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { pause, withinMs } from "../timeLimit.js";
import { VIEW_HEIGHT } from "../page/picture.js";
import { GONE, firstLine, whileConnected, type BrowserSet } from "./browsers.js";
import type { PageTask, Routing } from "./routing.js";

/** The page can render no more: its renderer crashed, it was closed, or its browser went. */
export class PageLost extends Error {
  constructor(readonly reason: string) {
    super(reason);
  }
}

/** What the page is laid out for: media and window size. */
export interface View {
  media: "print" | null;
  width: number;
  height: number;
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

/** What a page may have logged, in document characters, before its console is cleared. */
const CONSOLE_BUDGET = 1 << 20;

/** How long taking back or measuring a page waits for its answer: a hung page must not hold up the pool. */
const PAGE_ANSWER_MS = 5000;

/** Lent to a render; idle in the pool; retired (closed, or closing). */
export type PageState = "lent" | "idle" | "retired";

export class PooledPage {
  state: PageState = "lent";
  renders = 0;
  /** about how much the page has logged (its documents' size) since its console was last cleared */
  private logged = 0;
  view: View = { media: null, width: 1280, height: VIEW_HEIGHT };
  /**
   * The built page loaded, when it can be handed the next document without reloading; the
   * page kinds of one file (the module's pages) differ only in the address's query.
   */
  reusableFor?: string;
  /** the render under way */
  task?: PageTask;
  /** why the page can render no more, once it cannot */
  lost?: string;
  private readonly watchers = new Set<(reason: string) => void>();

  private constructor(
    private readonly browsers: BrowserSet,
    readonly browser: Browser,
    readonly context: BrowserContext,
    readonly page: Page,
    /** device pixels per CSS pixel, fixed for the context's life */
    readonly scale: number,
  ) {}

  /** A new page in a context of its own, lent at once; every request it makes goes through `routing`. */
  static async open(browsers: BrowserSet, routing: Routing, scale: number): Promise<PooledPage> {
    const { browser, context } = await browsers.newContext(scale);
    let page: Page;
    try {
      await whileConnected(browser, context.addInitScript({ content: NO_SOCKETS }));
      page = await whileConnected(browser, context.newPage());
    } catch (e) {
      void context.close().catch(() => undefined);
      void browsers.release(browser);
      throw e;
    }
    const pooled = new PooledPage(browsers, browser, context, page, scale);
    page.on("crash", () => pooled.lose("the page's renderer process crashed"));
    page.on("close", () => pooled.lose("the page closed under the render"));
    await whileConnected(browser, context.route("**/*", (route, request) => routing.serve(page, pooled.task, route, request)));
    // Pages the report opens (the gait page's detailed window) are not ours to show.
    context.on("page", (p) => {
      if (p !== page) void p.close().catch(() => undefined);
    });
    page.on("dialog", (d) => {
      pooled.task?.warnings.push(`the page showed an alert, dismissed: ${d.message()}`);
      void d.dismiss().catch(() => undefined);
    });
    page.on("pageerror", (e) => pooled.task?.warnings.push(`script error: ${e.message}`));
    return pooled;
  }

  /** Whether it can take a render: not lost, its page open and its browser up. */
  get sound(): boolean {
    return !this.lost && this.browser.isConnected() && !this.page.isClosed();
  }

  lose(reason: string): void {
    if (this.lost) return;
    this.lost = reason;
    for (const watcher of this.watchers) watcher(reason);
    this.watchers.clear();
  }

  /**
   * What `work` gives, or what `onLost` makes of the page's loss if that comes first. Each call
   * makes its own watch, ended with it: a watch on one promise the page kept would keep every
   * race run against it, and with them each render's PDF, for as long as the page lives.
   */
  async unlessLost<T, L>(work: Promise<T>, onLost: (reason: string) => L): Promise<T | L> {
    if (this.lost) return onLost(this.lost);
    let watcher!: (reason: string) => void;
    const lost = new Promise<string>((resolve) => this.watchers.add((watcher = resolve)));
    try {
      return await Promise.race([work, lost.then(onLost)]);
    } finally {
      this.watchers.delete(watcher);
    }
  }

  /**
   * Why a call on the page failed, when the page is the reason: it crashed, closed, or its browser
   * went. The driver's error may come a moment before the notice of the crash, so that is awaited
   * briefly; undefined when the page is sound and the error is the render's own.
   */
  async lostReason(error: unknown): Promise<string | undefined> {
    if (this.lost) return this.lost;
    if (!this.browser.isConnected()) return "the browser closed";
    if (this.page.isClosed()) return "the page closed under the render";
    const gone = GONE.test(firstLine(error));
    const notice = await this.unlessLost(pause(gone ? 1000 : 300).then(() => undefined), (lost) => lost);
    return notice ?? (gone ? firstLine(error) : undefined);
  }

  /** Lays the page out for a view; true when it changed. */
  async setView(view: View): Promise<boolean> {
    const resized = this.view.width !== view.width || this.view.height !== view.height;
    const changed = resized || this.view.media !== view.media;
    if (resized) await this.page.setViewportSize({ width: view.width, height: view.height });
    if (this.view.media !== view.media) await this.page.emulateMedia({ media: view.media });
    this.view = view;
    return changed;
  }

  /** Whether the page's script heap passes `limitBytes`; a page that does not answer counts as over. */
  async heapOver(limitBytes: number): Promise<boolean> {
    const heap = this.page.evaluate(() => (performance as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0).catch(() => 0);
    const used = await withinMs(PAGE_ANSWER_MS, this.unlessLost(heap, () => Infinity), () => Infinity);
    return used > limitBytes;
  }

  /**
   * The browser's console keeps every object a page logged (the pages log the report they
   * show), so a page kept open would hold each document it was handed. Clearing costs a few
   * milliseconds, so it is done once the documents logged since the last time add up. The
   * page clears it itself: a second DevTools session, once detached, would take the page's
   * emulated media with it, and every later document would be built in screen media.
   */
  async forgetConsole(documentSize: number): Promise<void> {
    this.logged += documentSize;
    if (this.logged < CONSOLE_BUDGET) return;
    this.logged = 0;
    const clear = this.page.evaluate(() => console.clear()).catch(() => undefined);
    await withinMs(PAGE_ANSWER_MS, this.unlessLost(clear, () => undefined), () => undefined);
  }

  /** Idle → lent: a render has it now. */
  lend(): void {
    this.move("idle", "lent");
  }

  /** Lent → idle: back in the pool for the next render. */
  rest(): void {
    this.move("lent", "idle");
  }

  /** Any state → retired: the page's context is closed (and a browser that was the page's alone); it takes no render again. */
  async retire(): Promise<void> {
    this.state = "retired";
    await this.context.close().catch(() => undefined);
    await this.browsers.release(this.browser);
  }

  private move(from: PageState, to: PageState): void {
    if (this.state !== from) throw new Error(`a ${this.state} page cannot become ${to}`);
    this.state = to;
  }
}
