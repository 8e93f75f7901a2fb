// `strivo-report serve` and `strivo-report worker`: the service and a queue worker, each until a
// signal tells it to stop.
import path from "node:path";
import type { ServeCommand, WorkerCommand } from "./args.js";
import type { Io } from "./inputs.js";
import { ArgsError } from "./optionTable.js";
import { signArgumentError, signSettings } from "./signing.js";

export async function runServe(cmd: ServeCommand, io: Io): Promise<number> {
  const [{ startService }, { defaultDist }, { checkTempFolder }, { loadNormsTable, NormsTableError }] = await Promise.all([
    import("../server.js"),
    import("../packageInfo.js"),
    import("../browser/chromium.js"),
    import("../norms/table.js"),
  ]);
  checkTempFolder();
  // A table that cannot be used is a bad setting: said before the browser starts.
  const normsTable =
    cmd.normsTable === undefined
      ? undefined
      : await loadNormsTable(path.resolve(io.cwd, cmd.normsTable), cmd.normsTable).catch((e: unknown) => {
          throw e instanceof NormsTableError ? new ArgsError(`--norms-table (STRIVO_NORMS_TABLE) ${e.message}`) : e;
        });
  const service = await startService({
    dist: defaultDist(io.env),
    port: cmd.port,
    host: cmd.host,
    bodyLimit: cmd.bodyLimit,
    timeoutMs: cmd.timeoutMs,
    queueLimit: cmd.queueLimit,
    concurrency: cmd.concurrency,
    browserPerPage: cmd.browserPerPage,
    waitMs: cmd.waitMs,
    bodyTimeoutMs: cmd.bodyTimeoutMs,
    drainMs: cmd.drainMs,
    memoryBudgetMb: cmd.memoryBudgetMb,
    log: { level: cmd.logLevel, stream: io.stdout },
    redis: cmd.redis,
    store: cmd.store === undefined ? undefined : path.resolve(io.cwd, cmd.store),
    attempts: cmd.attempts,
    normsTable,
    sign: signSettings(cmd, io.env, io.cwd),
  }).catch((e: unknown) => {
    throw signArgumentError(e, cmd.sign);
  });
  io.stderr.write(`strivo-report serving on ${service.url}\n`);
  // The first SIGTERM, SIGINT or SIGHUP drains the service; those that come during the drain
  // are noted and change nothing (the drain has its own time limit).
  const signals = ["SIGTERM", "SIGINT", "SIGHUP"] as const;
  let draining = false;
  let stop!: (signal: NodeJS.Signals) => void;
  await new Promise<void>((resolve) => {
    stop = (signal) => {
      if (draining) return void io.stderr.write(`${signal}: already finishing the renders under way; ignored\n`);
      draining = true;
      io.stderr.write(`${signal}: finishing the renders under way\n`);
      void service.close().then(resolve, resolve);
    };
    for (const s of signals) process.on(s, stop);
  });
  // Only its own handlers: what others listen for stays.
  for (const s of signals) process.off(s, stop);
  return 0;
}

export async function runWorkerCommand(cmd: WorkerCommand, io: Io): Promise<number> {
  const [{ runWorker }, { defaultDist }, { findChromium, checkTempFolder }] = await Promise.all([import("../queue/runWorker.js"), import("../packageInfo.js"), import("../browser/chromium.js")]);
  // Said before the worker takes a job it could not render.
  findChromium(io.env);
  checkTempFolder();
  return runWorker(
    {
      redis: cmd.redis,
      dist: defaultDist(io.env),
      concurrency: cmd.concurrency,
      browserPerPage: cmd.browserPerPage,
      store: cmd.store === undefined ? undefined : path.resolve(io.cwd, cmd.store),
      resultTtlSeconds: cmd.resultTtl,
      stalledIntervalMs: cmd.stalledInterval,
      timeoutMs: cmd.timeoutMs,
      name: cmd.name,
      metricsPort: cmd.metricsPort,
      metricsHost: cmd.metricsHost,
      sign: signSettings(cmd, io.env, io.cwd),
    },
    { level: cmd.logLevel, stream: io.stdout },
  ).catch((e: unknown) => {
    throw signArgumentError(e, cmd.sign);
  });
}
