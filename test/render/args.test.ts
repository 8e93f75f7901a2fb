// The command line's arguments: every option long and short, defaults, the environment, the
// messages of bad arguments, and the help that comes from the same tables.
import { describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import path from "node:path";
import { ArgsError, parseSize } from "../../render/commands/optionTable";
import { MAIN_HELP, parseArgs, type Command } from "../../render/commands/args";
import { closest } from "../../render/suggest";
import { PAGE_KINDS } from "../../render/page/choose";

const VERSION = (JSON.parse(readFileSync(path.resolve(__dirname, "../../package.json"), "utf8")) as { version: string }).version;

describe("arguments", () => {
  it.each<[string[], Partial<Record<string, unknown>>]>([
    [["render"], { inputs: [], formats: ["pdf", "html"], out: "out", page: undefined, json: false, timeoutMs: 30000, scale: 1 }],
    [["render", "a.json", "-", "dir", "*.json"], { inputs: ["a.json", "-", "dir", "*.json"], formats: ["pdf"] }],
    [["render", "a.json", "--format", "png", "--out=x"], { formats: ["png"], out: "x" }],
    [["render", "a.json", "-f", "png", "-f", "html,png"], { formats: ["png", "html"] }],
    [["render", "a.json", "-fhtml"], { formats: ["html"] }],
    [["render", "a.json", "--format=pdf,html,pdf"], { formats: ["pdf", "html"] }],
    [["render", "--page", "module-2", "a.json", "--wait", "500", "--timeout", "9000"], { page: "module-2", waitMs: 500, timeoutMs: 9000 }],
    [["render", "-p", "run", "a.json"], { page: "run" }],
    [["render", "-p", "auto", "a.json"], { page: undefined }],
    [["render", "a.json", "-o", "r.pdf"], { output: "r.pdf", formats: ["pdf"] }],
    [["render", "a.json", "--output", "pic.PNG"], { output: "pic.PNG", formats: ["png"] }],
    [["render", "a.json", "-o", "-", "-f", "html"], { output: "-", formats: ["html"] }],
    [["render", "a.json", "-o", "page.htm"], { formats: ["html"] }],
    [["render", "a.json", "-o", "out/report"], { formats: ["pdf"] }],
    [["render", "a.json", "-o", "-"], { formats: ["pdf"] }],
    [["render", "a.json", "-o", "r.PDF", "-f", "pdf"], { formats: ["pdf"] }],
    [["render", "a.json", "-o", "report.docx", "-f", "png"], { output: "report.docx", formats: ["png"] }],
    [["render", "a.json", "--json"], { json: true }],
    [["render", "a.json", "-f", "png", "-s", "3"], { scale: 3 }],
    [["render", "a.json", "--scale=4"], { scale: 4 }],
    [["render", "--logo", "l.png", "-j", "3", "--", "--odd.json"], { logo: "l.png", concurrency: 3, inputs: ["--odd.json"] }],
    [["render", "a.json", "--concurrency=2"], { concurrency: 2 }],
    [["render", "a.json"], { pdfA: false, untagged: false, pdfDate: undefined, browserPerPage: false }],
    [["render", "a.json", "--browser-per-page"], { browserPerPage: true }],
    [["serve", "--browser-per-page"], { browserPerPage: true }],
    [["worker", "--redis", "redis://q", "--browser-per-page"], { browserPerPage: true }],
    [["render", "a.json", "--pdf-a", "--untagged", "--pdf-date", "2026-05-12"], { pdfA: true, untagged: true, pdfDate: "2026-05-12" }],
    [["render", "a.json", "--pdf-date=1700000000"], { pdfDate: "1700000000" }],
    [["render", "a.json"], { norms: false, normsTable: undefined }],
    [["render", "a.json", "--norms"], { norms: true, normsTable: undefined }],
    [["render", "a.json", "--norms", "--norms-table", "clinic.json"], { norms: true, normsTable: "clinic.json" }],
    [["serve", "--norms-table=clinic.json"], { normsTable: "clinic.json" }],
    [["serve"], { port: 8080, host: "127.0.0.1", bodyLimit: 5 * 1024 * 1024, timeoutMs: 30000, queueLimit: undefined }],
    [["serve", "--port", "0", "--body-limit", "512kb", "--queue", "4", "-j", "2", "--host", "::1", "--wait", "10"], { port: 0, bodyLimit: 512 * 1024, queueLimit: 4, concurrency: 2, host: "::1", waitMs: 10 }],
    [["render", "d/", "--redis", "redis://10.0.0.5:6380/2", "--store", "/mnt/r", "--attempts", "5"], { redis: "redis://10.0.0.5:6380/2", store: "/mnt/r", attempts: 5 }],
    [["render", "d/"], { redis: undefined, attempts: 3 }],
    [["serve", "--redis", "redis://127.0.0.1"], { redis: "redis://127.0.0.1", attempts: 3 }],
    [["worker", "--redis", "redis://127.0.0.1:6379"], { command: "worker", redis: "redis://127.0.0.1:6379", resultTtl: 3600, stalledInterval: 30000, timeoutMs: 30000, store: undefined, metricsPort: undefined, metricsHost: "127.0.0.1" }],
    [["worker", "--redis", "redis://q", "-j", "4", "--store", "s", "--result-ttl", "60", "--stalled-interval", "1000", "--metrics-port", "0", "--name", "w1"], { concurrency: 4, store: "s", resultTtl: 60, stalledInterval: 1000, metricsPort: 0, name: "w1" }],
  ])("%j", (argv, expected) => {
    expect(parseArgs(argv)).toMatchObject(expected);
  });

  it.each([
    [["render", "--format", "jpg"], /--format must be pdf, png, html, csv, fhir, not "jpg"/],
    [["render", "-f", "pfd"], /not "pfd" \(did you mean "pdf"\?\)/],
    [["render", "-f", "pdf,"], /--format has an empty item/],
    [["render", "--page", "cover"], /unknown page "cover"; --page takes auto, module/],
    [["render", "-p", "modul"], /unknown page "modul" \(did you mean "module"\?\)/],
    [["render", "-p", "gait-comparsion"], /did you mean "gait-comparison"/],
    [["render", "--pgae", "run"], /unknown option --pgae \(did you mean --page\?\)/],
    [["render", "--concurency", "2"], /did you mean --concurrency/],
    [["render", "--zzz"], /^unknown option --zzz$/],
    [["render", "-x"], /unknown option -x/],
    [["render", "--wait"], /--wait needs a value/],
    [["render", "--out="], /--out needs a value/],
    [["render", "--wait", "--out", "x"], /--wait needs a value/],
    [["render", "-p", "-f", "pdf"], /--page needs a value/],
    [["render", "--wait", "5s"], /--wait must be a whole number, not "5s"/],
    [["render", "--pdf-date", "next tuesday"], /--pdf-date must be an ISO date such as 2026-05-12 or seconds since 1970, not "next tuesday"/],
    [["render", "--timeout", "0"], /--timeout must be between 1 and/],
    [["render", "--scale", "5"], /--scale must be between 1 and 4/],
    [["render", "--out", "a", "--out", "b"], /--out given twice/],
    [["render", "-p", "run", "--page", "gait"], /--page given twice/],
    [["render", "-", "-"], /standard input/],
    [["render", "--help=yes"], /--help takes no value/],
    [["render", "--json=1"], /--json takes no value/],
    [["render", "a.json", "b.json", "-o", "x.pdf"], /--output names one file/],
    [["render", "a.json", "-o", "x.pdf", "-f", "pdf,png"], /--output names one file/],
    [["render", "-o", "x.pdf"], /--output names one file/],
    [["render", "a.json", "-o", "report.docx"], /^--output report.docx: ".docx" names no format; end the name in .pdf, .png, .html, .csv or .json \(fhir\), or give --format$/],
    [["render", "a.json", "-o", "v1.2/report.tmp"], /".tmp" names no format/],
    [["render", "a.json", "-o", "r.pdf", "-f", "png"], /^--format png and --output r.pdf disagree: the name ends in .pdf, which is pdf; give one of them$/],
    [["render", "a.json", "-o", "pic.PNG", "-f", "html"], /--format html and --output pic.PNG disagree/],
    [["render", "a.json", "-o", "-", "--json"], /both write to standard output/],
    [["serve", "extra"], /serve takes no arguments/],
    [["serve", "--port", "70000"], /--port must be between 0 and 65535/],
    [["serve", "--body-limit", "lots"], /--body-limit must be a size such as 5mb/],
    [["serve", "--page", "run"], /unknown option --page/],
    [["worker"], /worker needs --redis URL \(or STRIVO_REDIS\)/],
    [["worker", "--redis", "http://127.0.0.1:6379"], /--redis must start with redis:\/\/ or rediss:\/\//],
    [["worker", "--redis", "not an address"], /--redis must be an address such as redis:\/\/127\.0\.0\.1:6379\/0/],
    [["worker", "--redis", "redis://h/x"], /the database in --redis must be a number/],
    [["worker", "--redis", "redis://h", "extra"], /worker takes no arguments/],
    [["worker", "--redis", "redis://h", "--stalled-interval", "10"], /--stalled-interval must be between 200 and/],
    [["render", "d/", "--store", "s"], /--store names the workers' result folder; it goes with --redis/],
    [["render", "d/", "--norms-table", "clinic.json"], /^--norms-table names the table --norms prints from; it goes with --norms$/],
    [["serve", "--norms"], /unknown option --norms \(did you mean --norms-table\?\)/],
    [["render", "d/", "--redis", "redis://h", "-j", "2"], /with --redis the workers' --concurrency counts/],
    [["print"], /^unknown command "print"; commands: render, serve, worker, validate, schema$/],
    [["serv"], /unknown command "serv" \(did you mean "serve"\?\)/],
    [["--page", "run"], /the command comes first/],
    [["help", "rendr"], /did you mean "render"/],
  ])("refuses %j", (argv, message) => {
    let error: unknown;
    try {
      parseArgs(argv);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ArgsError);
    expect((error as Error).message).toMatch(message);
  });

  it("takes the service's reference table from STRIVO_NORMS_TABLE unless --norms-table is given", () => {
    expect(parseArgs(["serve"], { STRIVO_NORMS_TABLE: "env.json" })).toMatchObject({ normsTable: "env.json" });
    expect(parseArgs(["serve", "--norms-table", "flag.json"], { STRIVO_NORMS_TABLE: "env.json" })).toMatchObject({ normsTable: "flag.json" });
  });

  it("takes the PDFs' date from SOURCE_DATE_EPOCH unless --pdf-date is given", () => {
    expect(parseArgs(["render", "a.json"], { SOURCE_DATE_EPOCH: "1700000000" })).toMatchObject({ pdfDate: "1700000000" });
    expect(parseArgs(["render", "a.json", "--pdf-date", "2020-01-01"], { SOURCE_DATE_EPOCH: "1700000000" })).toMatchObject({ pdfDate: "2020-01-01" });
    expect(() => parseArgs(["render", "a.json"], { SOURCE_DATE_EPOCH: "soon" })).toThrow(/SOURCE_DATE_EPOCH must be an ISO date/);
  });

  it("reads an option from its environment variable only when it is not given, naming the variable in errors", async () => {
    // The tables take an env name per option; a test table shows the rule without a real one.
    const { parseCommand, option, integer } = await import("../../render/commands/optionTable");
    const def = { name: "t", summary: "", operands: "", description: "", environment: [], options: { port: option({ value: "N", help: "", default: "1", env: "T_PORT", parse: integer(0, 9) }) } };
    expect(parseCommand(def, [], { T_PORT: "7" }).values.port).toBe(7);
    expect(parseCommand(def, ["--port", "3"], { T_PORT: "7" }).values.port).toBe(3);
    expect(parseCommand(def, [], { T_PORT: "" }).values.port).toBe(1);
    expect(() => parseCommand(def, [], { T_PORT: "x" })).toThrow(/T_PORT must be a whole number/);
  });

  it.each([
    [["worker", "--redis", "redis://:s3cret-pw@h:abc/0"], {}, /^--redis must be an address such as redis:\/\/127\.0\.0\.1:6379\/0, not "redis:\/\/…@h:abc\/0"$/],
    [["worker"], { STRIVO_REDIS: "redis://user:s3cret-pw@h:port" }, /^STRIVO_REDIS must be an address such as .*, not "redis:\/\/…@h:port"$/],
    [["serve"], { STRIVO_REDIS: "redis://:s3cret-pw@h/x" }, /^the database in STRIVO_REDIS must be a number, not "x"$/],
  ])("refuses a Redis address %j %j naming where it came from, never repeating its password", (argv, env, message) => {
    expect(() => parseArgs(argv, env)).toThrow(message);
    expect(() => parseArgs(argv, env)).not.toThrow(/s3cret/);
  });

  const help = (argv: string[]) => {
    const cmd: Command = parseArgs(argv);
    expect(cmd.command).toBe("help");
    return (cmd as { text: string }).text;
  };

  it("answers help and version however asked", () => {
    for (const argv of [[], ["-h"], ["--help"], ["help"]]) expect(help(argv)).toMatch(/^Usage: strivo-report <command>/);
    for (const argv of [["-V"], ["--version"], ["render", "-V"], ["serve", "--version"]]) expect(help(argv)).toBe(`strivo-report ${VERSION}\n`);
    expect(help(["help", "serve"])).toBe(help(["serve", "--help"]));
    // Help wins over values that would be refused.
    expect(help(["render", "--timeout", "0", "-h"])).toMatch(/^Usage: strivo-report render/);
  });

  it("lists every option, every page with auto, and the environment in each command's help", () => {
    const render = help(["render", "--help"]);
    for (const o of ["-p, --page PAGE", "-f, --format LIST", "-o, --output FILE", "--out DIR", "-s, --scale N", "--json", "--logo FILE", "--wait MS", "--timeout MS", "-j, --concurrency N", "-h, --help", "-V, --version"]) expect(render).toContain(o);
    for (const page of ["auto", ...PAGE_KINDS.map((k) => k.name)]) expect(render).toMatch(new RegExp(`^  ${page} `, "m"));
    for (const text of ["CHROMIUM_PATH", "STRIVO_DIST", "Exit codes: 0 done, 1 a document failed, 2 bad arguments."]) expect(render).toContain(text);
    const serve = help(["serve", "--help"]);
    for (const o of ["--port N", "--host HOST", "--body-limit SIZE", "--timeout MS", "--queue N", "--concurrency N", "--wait MS", "/metrics", "CHROMIUM_PATH", "STRIVO_DIST", "auto"]) expect(serve).toContain(o);
    for (const line of [render, serve].join("\n").split("\n")) if (!line.includes("POST") && !line.startsWith("Pages:")) expect(line.length).toBeLessThanOrEqual(100);
  });

  it("lists every variable an option reads in each command's Environment section", () => {
    const commands = [...MAIN_HELP.matchAll(/^ {2}([a-z]+) {2,}/gm)].map((m) => m[1]);
    expect(commands).toEqual(expect.arrayContaining(["render", "serve"]));
    for (const command of commands) {
      const [options, environment = ""] = help([command, "--help"]).split("\nEnvironment:\n");
      // "(env X" or "; env X" in an option's help (not an option named --…-env).
      for (const [, name] of options.matchAll(/(?:\(|; )env ([A-Z_]+)/g)) expect([command, environment]).toEqual([command, expect.stringMatching(new RegExp(`^  ${name}\\s`, "m"))]);
    }
  });

  it("reads sizes with units", () => {
    expect([parseSize("x", "1.5mb"), parseSize("x", "512k"), parseSize("x", "10")]).toEqual([1572864, 524288, 10]);
  });
});

describe("did you mean", () => {
  it.each([
    ["modul", ["module", "module-1"], "module"],
    ["rnu", ["run", "gait"], "run"],
    ["comparison", ["gait-comparison", "run-comparison"], "run-comparison"],
    ["comp", ["gait-comparison", "run-comparison"], undefined],
    ["gait-comp", ["gait-comparison", "run-comparison"], "gait-comparison"],
    ["x", ["pdf", "png"], undefined],
    ["PDF", ["pdf", "png"], "pdf"],
    ["completely-else", ["module"], undefined],
  ])("%s among %j → %s", (word, known, expected) => {
    expect(closest(word, known)).toBe(expected);
  });
});
