// The HTTP rendering service (fastify): POST /render/<page>?format=pdf|png|html with the JSON
// document or list as body, GET /healthz, GET /metrics (Prometheus text).
import Fastify, { type FastifyInstance, type FastifyReply } from "fastify";
import { RenderError, RenderPool, type PoolOptions } from "./pool.js";
import { DocumentShapeError, PAGE_KINDS, UnknownPageError, pageKind } from "./pages.js";
import { DocumentProblemsError } from "./contract/index.js";
import { registerContractRoutes } from "./contractRoutes.js";
import { didYouMean } from "./suggest.js";
import { AUTO_PAGE, FORMATS, DEFAULT_BODY_LIMIT, type Format } from "./args.js";

export interface ServiceOptions extends Omit<PoolOptions, "size"> {
  port?: number;
  host?: string;
  bodyLimit?: number;
  concurrency?: number;
  /** a pool to use instead of one of the service's own (closed with the service all the same) */
  pool?: RenderPool;
}

export { AUTO_PAGE };

// Latency buckets in seconds.
const BUCKETS = [0.05, 0.1, 0.2, 0.5, 1, 2, 5, 10, 30];

/** Counters of the service, written in the Prometheus text format. */
export class Metrics {
  private renders = new Map<string, number>();
  private failures = new Map<string, number>();
  private buckets = BUCKETS.map(() => 0);
  private count = 0;
  private sum = 0;

  rendered(page: string, format: Format, seconds: number): void {
    const key = `page="${page}",format="${format}"`;
    this.renders.set(key, (this.renders.get(key) ?? 0) + 1);
    this.count++;
    this.sum += seconds;
    BUCKETS.forEach((b, i) => {
      if (seconds <= b) this.buckets[i]++;
    });
  }

  failed(reason: string): void {
    this.failures.set(reason, (this.failures.get(reason) ?? 0) + 1);
  }

  text(pool: RenderPool): string {
    const single = (name: string, type: "gauge" | "counter", help: string, value: number) => [`# HELP ${name} ${help}`, `# TYPE ${name} ${type}`, `${name} ${value}`];
    const s = pool.stats();
    const lines = [
      "# HELP strivo_renders_total Documents rendered.",
      "# TYPE strivo_renders_total counter",
      ...[...this.renders].map(([k, v]) => `strivo_renders_total{${k}} ${v}`),
      "# HELP strivo_render_failures_total Requests that did not give a document, by reason.",
      "# TYPE strivo_render_failures_total counter",
      ...[...this.failures].map(([k, v]) => `strivo_render_failures_total{reason="${k}"} ${v}`),
      "# HELP strivo_render_duration_seconds Time from request to rendered bytes.",
      "# TYPE strivo_render_duration_seconds histogram",
      ...BUCKETS.map((b, i) => `strivo_render_duration_seconds_bucket{le="${b}"} ${this.buckets[i]}`),
      `strivo_render_duration_seconds_bucket{le="+Inf"} ${this.count}`,
      `strivo_render_duration_seconds_sum ${this.sum}`,
      `strivo_render_duration_seconds_count ${this.count}`,
      ...single("strivo_pool_pages", "gauge", "Pages of the pool.", s.size),
      ...single("strivo_pool_busy", "gauge", "Pages rendering now.", s.busy),
      ...single("strivo_queue_length", "gauge", "Renders waiting for a page.", s.queued),
      ...single("strivo_browser_launches_total", "counter", "Browser starts, the first one included.", s.browserLaunches),
      ...single("strivo_pages_opened_total", "counter", "Pool pages opened, replacements included.", s.pagesOpened),
      ...single("strivo_renders_in_place_total", "counter", "Renders built on a page already loaded, without loading it again.", s.reused),
    ];
    return lines.join("\n") + "\n";
  }
}

function problem(reply: FastifyReply, status: number, reason: string, message: string): FastifyReply {
  return reply.code(status).type("application/json; charset=utf-8").send({ error: reason, message });
}

export function buildService(options: ServiceOptions = {}): { app: FastifyInstance; pool: RenderPool; metrics: Metrics } {
  const bodyLimit = options.bodyLimit ?? DEFAULT_BODY_LIMIT;
  const pool = options.pool ?? new RenderPool({ ...options, size: options.concurrency });
  const metrics = new Metrics();
  const app = Fastify({ bodyLimit, logger: false, return503OnClosing: true });

  // Any body is read as JSON, whatever its content type says.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("*", { parseAs: "string" }, (_req, body, done) => {
    try {
      done(null, JSON.parse(body as string));
    } catch (e) {
      const err = e as Error & { statusCode?: number };
      err.statusCode = 400;
      done(err, undefined);
    }
  });

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, _request, reply) => {
    const status = error.statusCode ?? 500;
    if (status === 413) {
      metrics.failed("too-large");
      return problem(reply, 413, "too-large", `the body is larger than the limit of ${bodyLimit} bytes`);
    }
    if (status === 400) {
      metrics.failed("bad-json");
      return problem(reply, 400, "bad-json", error.message);
    }
    metrics.failed("error");
    return problem(reply, status, "error", error.message);
  });

  app.get("/healthz", async (_request, reply) => {
    const ok = await pool.healthy();
    return reply.code(ok ? 200 : 503).send({ status: ok ? "ok" : "down", ...pool.stats() });
  });

  app.get("/metrics", async (_request, reply) => reply.type("text/plain; version=0.0.4; charset=utf-8").send(metrics.text(pool)));

  registerContractRoutes(app);

  app.post<{ Params: { page: string }; Querystring: { format?: string; pdfa?: string; strict?: string } }>("/render/:page", async (request, reply) => {
    const started = performance.now();
    // Counted until the answer is out or the client is gone ("close" comes in both cases).
    rendering++;
    reply.raw.once("close", () => rendering--);
    const { page } = request.params;
    if (page !== AUTO_PAGE && !pageKind(page)) {
      metrics.failed("unknown-page");
      return problem(reply, 404, "unknown-page", `unknown page "${page}"${didYouMean(page, [AUTO_PAGE, ...PAGE_KINDS.map((k) => k.name)])}; pages: ${AUTO_PAGE}, ${PAGE_KINDS.map((k) => k.name).join(", ")}`);
    }
    const format = (request.query.format ?? "pdf") as Format;
    if (!FORMATS.includes(format)) {
      metrics.failed("bad-format");
      return problem(reply, 400, "bad-format", `format must be pdf, png or html, not "${format}"`);
    }
    const pdfa = request.query.pdfa;
    if (pdfa !== undefined && pdfa !== "2b") {
      metrics.failed("bad-pdfa");
      return problem(reply, 400, "bad-pdfa", `pdfa must be 2b (PDF/A-2b), not "${pdfa}"`);
    }
    if (pdfa !== undefined && format !== "pdf") {
      metrics.failed("bad-pdfa");
      return problem(reply, 400, "bad-pdfa", "pdfa=2b applies to format=pdf only");
    }
    if (request.body === undefined) {
      metrics.failed("bad-json");
      return problem(reply, 400, "bad-json", "the body must be the report document as JSON");
    }
    try {
      const strict = request.query.strict === "true" || request.query.strict === "1";
      const result = await pool.render(request.body, { page: page === AUTO_PAGE ? undefined : page, format, pdfA: pdfa === "2b", strict });
      metrics.rendered(result.page, format, (performance.now() - started) / 1000);
      // The count; POST /validate gives the document's problems themselves.
      reply.header("X-Report-Warnings", String(result.warnings.length));
      return reply.code(200).type(result.contentType).send(result.bytes);
    } catch (e) {
      if (e instanceof UnknownPageError) {
        metrics.failed("unknown-page");
        return problem(reply, 404, "unknown-page", e.message);
      }
      if (e instanceof DocumentShapeError) {
        metrics.failed("not-a-report");
        return problem(reply, 422, "not-a-report", e.message);
      }
      if (e instanceof DocumentProblemsError) {
        metrics.failed("document-problems");
        return reply.code(422).send({ error: "document-problems", message: e.message, problems: e.problems });
      }
      if (e instanceof RenderError) {
        metrics.failed(e.code);
        if (e.code === "queue-full") return problem(reply.header("Retry-After", "1"), 503, e.code, e.message);
        if (e.code === "closed") return problem(reply.header("Retry-After", "1"), 503, e.code, e.message);
        if (e.code === "timeout") return problem(reply, 504, e.code, e.message);
        if (e.code === "not-built") return problem(reply, 404, e.code, e.message);
      }
      metrics.failed("failed");
      return problem(reply, 500, "failed", (e as Error).message);
    }
  });

  // On close, the renders under way finish and their answers go out; answers given while
  // closing end their connection. Then every connection still open is cut: kept-alive ones,
  // and clients that never finished sending their body (no render of theirs is under way).
  let closing = false;
  let rendering = 0;
  const drainLimitMs = (options.timeoutMs ?? 30000) + 10000;
  app.addHook("preClose", async () => {
    closing = true;
    const until = Date.now() + drainLimitMs;
    while (rendering > 0 && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
    app.server.closeAllConnections();
  });
  app.addHook("onSend", async (_request, reply) => {
    if (closing) reply.header("connection", "close");
  });
  app.addHook("onClose", async () => {
    await pool.close();
  });
  return { app, pool, metrics };
}

export interface Service {
  app: FastifyInstance;
  pool: RenderPool;
  url: string;
  /** stops listening, finishes the renders under way, closes the browser */
  close(): Promise<void>;
}

export async function startService(options: ServiceOptions = {}): Promise<Service> {
  const { app, pool } = buildService(options);
  const address = await app.listen({ port: options.port ?? 8080, host: options.host ?? "127.0.0.1" });
  return { app, pool, url: address, close: () => app.close() };
}
