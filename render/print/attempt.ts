// One try at a render: a page lent by the pool, the document built in it, the formats captured,
// the page taken back; and the one retry around it, for a page lost under the render. The render's
// time limit is kept here, for the whole try: no wait inside it sets one of its own.
import type { PageFormat } from "../formats.js";
import { RenderError, droppedError } from "../errors.js";
import { problemLine } from "../contract/index.js";
import { unlessAborted, withinMs } from "../timeLimit.js";
import type { RenderPlan } from "../page/prepare.js";
import type { PdfMetadata } from "../pdf/metadata.js";
import { GONE, firstLine } from "../browser/browsers.js";
import { PageLost, type PooledPage } from "../browser/pooledPage.js";
import type { PagePool } from "../browser/pagePool.js";
import type { Routing } from "../browser/routing.js";
import { build, notReady } from "./build.js";
import { capture, type PrintTask } from "./capture.js";

/** A page's script heap is read after a document of this many characters, */
const HEAP_READ_CHARS = 64 * 1024;
/** and otherwise after every this many renders of the page. */
const HEAP_READ_EVERY = 8;

/** What a try gives: the files in the plan's order and what the page said while it built them. */
export interface Printed {
  outputs: { bytes: Buffer; format: PageFormat }[];
  /** the document's problems, then what the page did: alerts, script errors, blocked requests */
  warnings: string[];
  text?: string;
  metadata?: PdfMetadata;
  /** the page kind the page taken back shows, idle in the pool */
  freed?: string;
}

interface PrintPlace {
  pages: PagePool;
  routing: Routing;
  /** the page holds much memory after this render (a large document): it is replaced */
  large: boolean;
  /** a page whose script heap passes this after a render is replaced, bytes */
  pageHeapLimit: number;
}

/** One try on one page; PageLost when the page can render no more under it. `fresh` asks for a new page. */
export async function attempt(plan: RenderPlan, place: PrintPlace, fresh = false): Promise<Printed> {
  const { signal, scale } = plan.options;
  const { file } = plan.choice.kind;
  if (signal?.aborted) throw droppedError();
  let pooled: PooledPage;
  try {
    // Starting the browser is the pool's cost, not the document's: the limit starts on the page.
    // Only a render that can build in place gains from waiting for a page of its kind.
    pooled = await place.pages.lend(file, plan.formats.includes("png") ? (scale ?? 1) : undefined, plan.inPlace, fresh);
  } catch (e) {
    // The browser went while a page was being opened in it.
    if (GONE.test(firstLine(e))) throw new PageLost(`the browser closed: ${firstLine(e)}`);
    throw e;
  }
  const task: PrintTask = { file, html: plan.html, requested: new Set(), warnings: [], phase: "loading" };
  pooled.task = task;
  let ok = false;
  let heavy = false;
  let printed: Omit<Printed, "freed">;
  let freed: string | undefined;
  try {
    const work = (async () => {
      await build(pooled, plan, task, place.pages, place.routing);
      return capture(pooled, plan, task);
    })();
    work.catch(() => undefined);
    const overTime = () => {
      throw new RenderError("timeout", task.phase === "ready" ? notReady(file, plan.timeoutMs) : `rendering ${file} took longer than ${plan.timeoutMs} ms`);
    };
    const outputs = await unlessAborted(
      signal,
      withinMs(
        plan.timeoutMs,
        pooled.unlessLost(work, (lost) => {
          throw new PageLost(lost);
        }),
        overTime,
      ),
      droppedError,
    );
    ok = true;
    // A page that took a large document, or whose heap grew past the limit, gives its memory
    // back. The heap is read after a sizeable document, and after every few small ones
    // (they can only add up): a round trip saved on most renders.
    heavy = place.large || ((plan.html.length > HEAP_READ_CHARS || pooled.renders % HEAP_READ_EVERY === HEAP_READ_EVERY - 1) && (await pooled.heapOver(place.pageHeapLimit)));
    printed = {
      outputs: outputs.map((bytes, i) => ({ bytes, format: plan.formats[i] })),
      warnings: [...plan.choice.problems.map(problemLine), ...task.warnings],
      text: task.text,
      metadata: task.metadata,
    };
  } catch (e) {
    if (e instanceof RenderError || e instanceof PageLost) throw e;
    const lost = await pooled.lostReason(e);
    if (lost) throw new PageLost(lost);
    throw e;
  } finally {
    freed = await place.pages.takeBack(pooled, { ok, heavy, documentSize: plan.html.length, html: plan.formats.includes("html") });
  }
  return { ...printed, freed };
}

/**
 * A page that crashed, or whose browser died, under the render is replaced (the browser
 * relaunched) and the render tried once more on a fresh page; a second loss fails it
 * ("crashed"). Any other failure is the render's own and is not tried again.
 */
export async function withRetry(plan: RenderPlan, once: (fresh: boolean) => Promise<Printed>, onRetry: () => void): Promise<Printed> {
  try {
    return await once(false);
  } catch (e) {
    if (!(e instanceof PageLost)) throw e;
    onRetry();
    try {
      return await once(true);
    } catch (again) {
      if (!(again instanceof PageLost)) throw again;
      throw new RenderError("crashed", `rendering ${plan.choice.kind.file} failed twice: ${e.reason}; tried once more on a fresh page: ${again.reason}`);
    }
  }
}
