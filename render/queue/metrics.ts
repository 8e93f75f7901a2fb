// Queue metrics, the same on every worker and service: the job counts are read from Redis when
// scraped (the whole queue's), the events are those this process saw on the queue since it
// started (stalled jobs, finished jobs and their durations, from every worker).
import { Counter, Gauge, Histogram, Registry } from "prom-client";
import type { Queue, QueueEvents } from "bullmq";
import type { RenderJobResult } from "./job.js";
import { withinMs } from "../timeLimit.js";

const STATES = ["waiting", "active", "delayed", "completed", "failed"] as const;
// Seconds: a render takes a fraction of one; a job that waited for a worker may take minutes.
const BUCKETS = [0.05, 0.1, 0.2, 0.5, 1, 2, 5, 10, 30, 60, 300];
/** How long a scrape waits for Redis to give the job counts before it leaves them out. */
const COUNTS_WAIT_MS = 1000;

/** The job counts, or undefined when Redis is not connected or slow to answer. */
async function jobCounts(queue: Queue, connected: () => boolean): Promise<Record<string, number> | undefined> {
  // Commands wait through a reconnect: one sent while Redis is away would hold the scrape for as long.
  if (!connected()) return undefined;
  return withinMs(COUNTS_WAIT_MS, queue.getJobCounts(...STATES).catch(() => undefined), () => undefined);
}

export class QueueMetrics {
  readonly registry: Registry;
  private readonly stalled: Counter;
  private readonly finished: Counter<"outcome">;
  private readonly duration: Histogram<"phase">;

  /** `connected`: whether Redis is connected now; the job counts are left out while it is not. */
  constructor(queue: Queue, events: QueueEvents, connected: () => boolean, registry = new Registry()) {
    this.registry = registry;
    new Gauge({
      name: "strivo_jobs",
      help: "Render jobs on the queue by state (read from Redis when scraped).",
      labelNames: ["state"],
      registers: [registry],
      async collect() {
        // An unreachable Redis leaves the gauges out (not the counts of before) rather than
        // failing or holding up the whole scrape.
        this.reset();
        const counts = await jobCounts(queue, connected);
        if (!counts) return;
        for (const state of STATES) this.set({ state }, counts[state] ?? 0);
      },
    });
    this.stalled = new Counter({ name: "strivo_jobs_stalled_total", help: "Jobs found stalled (their worker gone) and put back on the queue.", registers: [registry] });
    this.finished = new Counter({ name: "strivo_jobs_finished_total", help: "Jobs finished, by outcome (failed: after their last attempt).", labelNames: ["outcome"], registers: [registry] });
    this.duration = new Histogram({
      name: "strivo_job_duration_seconds",
      help: "Completed jobs: time waiting for a worker, and time rendering and storing the outputs.",
      labelNames: ["phase"],
      buckets: BUCKETS,
      registers: [registry],
    });
    events.on("stalled", () => this.stalled.inc());
    events.on("failed", () => this.finished.inc({ outcome: "failed" }));
    events.on("completed", ({ returnvalue }) => {
      this.finished.inc({ outcome: "completed" });
      const result = (typeof returnvalue === "string" ? safeParse(returnvalue) : returnvalue) as Partial<RenderJobResult> | undefined;
      const t = result?.timings;
      if (!t) return;
      this.duration.observe({ phase: "waiting" }, t.waitedMs / 1000);
      this.duration.observe({ phase: "working" }, (t.renderMs + t.storeMs) / 1000);
    });
  }

  text(): Promise<string> {
    return this.registry.metrics();
  }
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
