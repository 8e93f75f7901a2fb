// The service's settings from flags and the environment, and the start-up checks, as an
// operator meets them: through the command.
import { describe, expect, it } from "vitest";
import { mkdtempSync } from "node:fs";
import { spawn } from "node:child_process";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { parseArgs, type ServeCommand, type WorkerCommand } from "../../render/commands/args";
import { DIST } from "../support/browser";

const ROOT = path.resolve(__dirname, "../..");
const serveArgs = (argv: string[], env: NodeJS.ProcessEnv) => parseArgs(["serve", ...argv], env) as ServeCommand;

describe("settings", () => {
  it.each<[string, string[], NodeJS.ProcessEnv, Partial<ServeCommand>]>([
    ["defaults", [], {}, { port: 8080, host: "127.0.0.1", bodyLimit: 5 * 1024 * 1024, timeoutMs: 30000, queueLimit: undefined, concurrency: undefined, logLevel: "info", browserPerPage: false }],
    [
      "every setting from the environment",
      [],
      { PORT: "9001", HOST: "0.0.0.0", STRIVO_CONCURRENCY: "3", STRIVO_QUEUE: "7", STRIVO_TIMEOUT: "1500", STRIVO_BODY_LIMIT: "2mb", STRIVO_WAIT: "250", STRIVO_LOG_LEVEL: "Debug", STRIVO_BROWSER_PER_PAGE: "1" },
      { port: 9001, host: "0.0.0.0", concurrency: 3, queueLimit: 7, timeoutMs: 1500, bodyLimit: 2 * 1024 * 1024, waitMs: 250, logLevel: "debug", browserPerPage: true },
    ],
    ["a flag wins over its variable", ["--port", "9002", "--log-level", "warn"], { PORT: "9001", STRIVO_LOG_LEVEL: "debug", STRIVO_QUEUE: "7" }, { port: 9002, logLevel: "warn", queueLimit: 7 }],
    ["an empty variable is unset", [], { PORT: "" }, { port: 8080 }],
  ])("%s", (_label, argv, env, expected) => {
    expect(serveArgs(argv, env)).toMatchObject(expected);
  });

  it.each([
    [{ PORT: "http" }, 'PORT must be a whole number, not "http"'],
    [{ STRIVO_CONCURRENCY: "0" }, "STRIVO_CONCURRENCY must be between 1 and 256"],
    [{ STRIVO_BODY_LIMIT: "lots" }, 'STRIVO_BODY_LIMIT must be a size such as 5mb or 1048576, not "lots"'],
    [{ STRIVO_LOG_LEVEL: "loud" }, 'STRIVO_LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, not "loud"'],
  ])("refuses %j", (env, message) => {
    expect(() => serveArgs([], env)).toThrow(message);
  });

  it("lists every variable in serve --help", () => {
    const help = (parseArgs(["serve", "--help"]) as { text: string }).text;
    for (const name of ["PORT", "HOST", "STRIVO_CONCURRENCY", "STRIVO_QUEUE", "STRIVO_TIMEOUT", "STRIVO_BODY_LIMIT", "STRIVO_WAIT", "STRIVO_LOG_LEVEL", "CHROMIUM_PATH", "STRIVO_DIST", "--log-level"]) expect(help).toContain(name);
  });
});

interface Run {
  code: number | null;
  stderr: string;
  stdout: string;
}

/** Runs `strivo-report serve`; stops it with SIGTERM once `until` matches its error output. */
function serve(args: string[], env: NodeJS.ProcessEnv, until?: (stderr: string) => Promise<void> | undefined): Promise<Run> {
  const child = spawn(process.execPath, [path.join(ROOT, "bin/strivo-report.mjs"), "serve", ...args], { env: { ...process.env, ...env }, stdio: ["ignore", "pipe", "pipe"] });
  let stderr = "";
  let stdout = "";
  let acting = false;
  child.stdout.on("data", (d) => (stdout += d));
  child.stderr.on("data", (d) => {
    stderr += d;
    const action = !acting && until?.(stderr);
    if (action) {
      acting = true;
      void action.finally(() => child.kill("SIGTERM"));
    }
  });
  return new Promise((resolve) => child.on("exit", (code) => resolve({ code, stderr, stdout })));
}

const freePort = () =>
  new Promise<number>((resolve) => {
    const server = net.createServer().listen(0, "127.0.0.1", () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });

describe("worker settings", () => {
  const WORKER_ENV = {
    STRIVO_REDIS: "redis://127.0.0.1:6390/2",
    STRIVO_CONCURRENCY: "1",
    STRIVO_STORE: "/srv/outputs",
    STRIVO_RESULT_TTL: "120",
    STRIVO_STALLED_MS: "5000",
    STRIVO_TIMEOUT: "5000",
    STRIVO_WORKER_NAME: "render-7",
    STRIVO_METRICS_PORT: "9464",
    STRIVO_METRICS_HOST: "0.0.0.0",
    STRIVO_LOG_LEVEL: "warn",
  };

  const SIGNING_ENV = {
    STRIVO_BROWSER_PER_PAGE: "1",
    STRIVO_SIGN: "/keys/clinic.p12",
    STRIVO_SIGN_PASSWORD_ENV: "CLINIC_KEY_PASSWORD",
    STRIVO_SIGN_REASON: "Reviewed",
    STRIVO_SIGN_NAME: "Dr. A",
  };

  it.each<[string, string[], NodeJS.ProcessEnv, Partial<WorkerCommand>]>([
    [
      "every setting from the environment",
      [],
      WORKER_ENV,
      { redis: "redis://127.0.0.1:6390/2", concurrency: 1, store: "/srv/outputs", resultTtl: 120, stalledInterval: 5000, timeoutMs: 5000, name: "render-7", metricsPort: 9464, metricsHost: "0.0.0.0", logLevel: "warn" },
    ],
    ["a flag wins over its variable", ["-j", "4", "--timeout", "900"], WORKER_ENV, { concurrency: 4, timeoutMs: 900, store: "/srv/outputs" }],
    ["defaults", [], { STRIVO_REDIS: "redis://127.0.0.1:6379" }, { concurrency: undefined, store: undefined, resultTtl: 3600, timeoutMs: 30000, logLevel: "info", browserPerPage: false, sign: undefined }],
    [
      "a browser for each page and the signing key from the environment, the password by its variable's name",
      [],
      { ...SIGNING_ENV, STRIVO_REDIS: "redis://127.0.0.1:6379" },
      { browserPerPage: true, sign: "/keys/clinic.p12", signPasswordEnv: "CLINIC_KEY_PASSWORD", signReason: "Reviewed", signName: "Dr. A" },
    ],
    ["a flag wins there too", ["--sign", "other.p12"], { ...SIGNING_ENV, STRIVO_REDIS: "redis://127.0.0.1:6379" }, { sign: "other.p12", signPasswordEnv: "CLINIC_KEY_PASSWORD" }],
  ])("%s", (_label, argv, env, expected) => {
    expect(parseArgs(["worker", ...argv], env)).toMatchObject({ command: "worker", ...expected });
  });

  it("refuses a bad variable by its name", () => {
    expect(() => parseArgs(["worker"], { STRIVO_REDIS: "redis://127.0.0.1:6379", STRIVO_CONCURRENCY: "many" })).toThrow('STRIVO_CONCURRENCY must be a whole number, not "many"');
  });

  it("lists every variable in worker --help", () => {
    const help = (parseArgs(["worker", "--help"]) as { text: string }).text;
    const environment = help.slice(help.indexOf("Environment:"));
    for (const name of [...Object.keys(WORKER_ENV), ...Object.keys(SIGNING_ENV), "CHROMIUM_PATH", "STRIVO_DIST"]) expect(environment, name).toContain(name);
  });
});

describe("the command", () => {
  it("refuses to start without a browser or without built pages, saying why", async () => {
    const empty = mkdtempSync(path.join(os.tmpdir(), "strivo-empty-dist-"));
    const [noBrowser, noPages] = await Promise.all([
      serve(["--port", "0"], { CHROMIUM_PATH: "/nonexistent/chromium", STRIVO_DIST: DIST }),
      serve(["--port", "0"], { STRIVO_DIST: empty }),
    ]);
    expect(noBrowser.code).toBe(1);
    expect(noBrowser.stderr).toMatch(/^strivo-report: the browser cannot render: No Chromium found: set CHROMIUM_PATH/m);
    expect(noPages.code).toBe(1);
    expect(noPages.stderr).toContain(`strivo-report: the pages are not built in ${empty} (missing index.html, report/reportTAVO.html`);
    expect(noPages.stderr).toContain(`; STRIVO_DIST names ${empty}: point it at a folder of built pages (the dist/ of a build), or unset it to use the package's own (${path.join(ROOT, "dist")})`);
    expect(noBrowser.stderr + noPages.stderr).not.toMatch(/serving on/);
  });

  it.each([
    ["HOST", { HOST: "999.1.1.1" }, /^strivo-report: --host \(HOST\) 999\.1\.1\.1 is no address or host name this machine resolves, so the service cannot listen on it \(getaddrinfo ENOTFOUND 999\.1\.1\.1\)$/m],
    ["HOST", { HOST: "192.0.2.7" }, /^strivo-report: --host \(HOST\) 192\.0\.2\.7 is no address of this machine, so the service cannot listen on it \(listen EADDRNOTAVAIL/m],
  ] as const)("names the setting %s when the service cannot listen where it says", async (_name, env, message) => {
    const run = await serve([], { ...env, PORT: "0", STRIVO_DIST: DIST, STRIVO_CONCURRENCY: "1" });
    expect(run.code).toBe(1);
    expect(run.stderr).toMatch(message);
    expect(run.stderr).not.toMatch(/serving on/);
  });

  it("names the setting PORT when another program listens there", async () => {
    const taken = net.createServer();
    const port = await new Promise<number>((resolve) => taken.listen(0, "127.0.0.1", () => resolve((taken.address() as net.AddressInfo).port)));
    try {
      const run = await serve([], { PORT: String(port), STRIVO_DIST: DIST, STRIVO_CONCURRENCY: "1" });
      expect(run.code).toBe(1);
      expect(run.stderr).toContain(`strivo-report: --port (PORT) ${port} is taken on 127.0.0.1: another program listens there (listen EADDRINUSE`);
    } finally {
      taken.close();
    }
  });

  it("listens where the environment says, unless a flag says otherwise, with the environment's settings", async () => {
    const [fromEnv, fromFlag] = [await freePort(), await freePort()];
    const check = (expectedPort: number) => (stderr: string) => {
      const m = /serving on (http:\/\/\S+)\n/.exec(stderr);
      if (!m) return undefined;
      return (async () => {
        expect(new URL(m[1]).port).toBe(String(expectedPort));
        const ready = await (await fetch(`${m[1]}/readyz`)).json();
        expect(ready).toMatchObject({ status: "ready", size: 2 });
      })();
    };
    const env = { PORT: String(fromEnv), STRIVO_CONCURRENCY: "2", STRIVO_LOG_LEVEL: "warn", STRIVO_DIST: DIST };
    const byEnv = await serve([], env, check(fromEnv));
    const byFlag = await serve(["--port", String(fromFlag)], env, check(fromFlag));
    for (const run of [byEnv, byFlag]) {
      expect(run.code).toBe(0);
      expect(run.stderr).toMatch(/SIGTERM: finishing the renders under way/);
      // At level warn, requests leave no line.
      expect(run.stdout).not.toMatch(/"msg":"request"/);
    }
  }, 60000);
});
