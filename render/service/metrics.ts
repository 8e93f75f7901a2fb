// The service's metrics (prom-client): process and Node metrics, requests by route and
// status, renders by page and format, the pool and its browsers. Each service has its own
// registry, so that several in one process (tests) count apart.
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from "prom-client";
import type { RenderPool, PoolStats } from "../renderer.js";

// Render latency buckets in seconds.
const BUCKETS = [0.05, 0.1, 0.2, 0.5, 1, 2, 5, 10, 30];

interface BuildInfo {
  version: string;
  browser: string;
  build: string;
}

/** The process's and Node's own metrics, and the pool's and its browsers' figures, read when scraped: the same on a service and a worker. */
export function registerPoolMetrics(registry: Registry, pool: RenderPool): void {
  const registers = [registry];
  collectDefaultMetrics({ register: registry });
  // Values the pool keeps are read when scraped.
  const fromPool = (name: string, help: string, type: "gauge" | "counter", read: (s: PoolStats) => number) => {
    const collect = function (this: Gauge | Counter) {
      this.reset();
      const value = read(pool.stats());
      if (this instanceof Gauge) this.set(value);
      else this.inc(value);
    };
    if (type === "gauge") new Gauge({ name, help, registers, collect });
    else new Counter({ name, help, registers, collect });
  };
  fromPool("strivo_pool_pages", "Pages of the pool.", "gauge", (s) => s.size);
  fromPool("strivo_pool_busy", "Pages rendering now.", "gauge", (s) => s.busy);
  fromPool("strivo_queue_length", "Renders waiting for a page.", "gauge", (s) => s.queued);
  fromPool("strivo_memory_waiting", "Renders holding a page that wait for room in the memory budget.", "gauge", (s) => s.waitingForMemory);
  fromPool("strivo_queue_limit", "Renders that may wait for a page; more are refused.", "gauge", () => pool.queueLimit);
  fromPool("strivo_browser_launches_total", "Browser starts, the first one included.", "counter", (s) => s.browserLaunches);
  fromPool("strivo_browser_crashes_total", "Browsers that went away while the pool was open.", "counter", (s) => s.browserCrashes);
  fromPool("strivo_pages_opened_total", "Pool pages opened, replacements included.", "counter", (s) => s.pagesOpened);
  fromPool("strivo_renders_in_place_total", "Renders built on a page already loaded, without loading it again.", "counter", (s) => s.reused);
}

export class ServiceMetrics {
  readonly registry = new Registry();
  private readonly requests: Counter<"method" | "route" | "status">;
  private readonly renders: Counter<"page" | "format">;
  private readonly failures: Counter<"reason">;
  private readonly duration: Histogram<"page" | "format">;
  private readonly buildInfo: Gauge<"version" | "browser" | "build">;

  constructor(pool: RenderPool) {
    const registers = [this.registry];
    this.requests = new Counter({ name: "strivo_http_requests_total", help: "Requests answered, by route and status.", labelNames: ["method", "route", "status"], registers });
    this.renders = new Counter({ name: "strivo_renders_total", help: "Documents rendered.", labelNames: ["page", "format"], registers });
    this.failures = new Counter({ name: "strivo_render_failures_total", help: "Render requests answered with an error, by reason.", labelNames: ["reason"], registers });
    this.duration = new Histogram({ name: "strivo_render_duration_seconds", help: "Time from request to rendered bytes.", labelNames: ["page", "format"], buckets: BUCKETS, registers });
    this.buildInfo = new Gauge({ name: "strivo_build_info", help: "1, labelled with the package version, the browser's version and the pages' build id.", labelNames: ["version", "browser", "build"], registers });
    registerPoolMetrics(this.registry, pool);
  }

  request(method: string, route: string, status: number): void {
    this.requests.inc({ method, route, status: String(status) });
  }

  rendered(page: string, format: string, seconds: number): void {
    this.renders.inc({ page, format });
    this.duration.observe({ page, format }, seconds);
  }

  failed(reason: string): void {
    this.failures.inc({ reason });
  }

  build(info: BuildInfo): void {
    this.buildInfo.reset();
    this.buildInfo.set({ ...info }, 1);
  }

  async text(): Promise<string> {
    // The client writes a value that is not a number as "Nan", which the format spells "NaN"
    // (the event loop's lag, read twice in quick succession, has no samples).
    return (await this.registry.metrics()).replace(/^([^#\n].*) Nan$/gm, "$1 NaN");
  }

  get contentType(): string {
    return this.registry.contentType;
  }
}
