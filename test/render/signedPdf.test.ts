// Signed PDFs as a records system checks them: a throwaway key and certificate made with
// openssl, the signature verified by poppler's pdfsig (valid, the signer's name, the whole file
// covered; a byte changed after signing is caught), plain and PDF/A, through the library, the
// command line and the service, with the password only ever in an environment variable.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { execFileSync, spawn, spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { Writable } from "node:stream";
import { PDFArray, PDFDict, PDFDocument, PDFName, PDFRawStream, decodePDFRawStream } from "@cantoo/pdf-lib";
import { RenderPool, renderReport } from "../../render/index";
import { SignError, cadesSignature, openSigningKey, signPdf } from "../../render/pdf/sign";
import { startService, type Service } from "../../render/server";
import { RenderQueue, startWorker } from "../../render/queue/index";
import { DIST } from "../support/browser";
import { TestRedis } from "../support/redis";

const ROOT = path.resolve(__dirname, "../..");
const BIN = path.join(ROOT, "bin/strivo-report.mjs");
const run = JSON.parse(readFileSync(path.join(ROOT, "examples/run-sample.json"), "utf8")) as unknown;
const PASSWORD = "correct horse 7";
const SIGNER = "Dr. Ada Testsigner";

let dir: string;
let p12: string;
let plainP12: string;

/** pdfsig's report of a file's signatures. */
function pdfsig(bytes: Buffer): string {
  const file = path.join(dir, `check-${Math.random().toString(36).slice(2)}.pdf`);
  writeFileSync(file, bytes);
  const r = spawnSync("pdfsig", [file], { encoding: "utf8" });
  return r.stdout + r.stderr;
}

function expectValid(bytes: Buffer, name = SIGNER): void {
  const report = pdfsig(bytes);
  expect(report).toContain("Signature Validation: Signature is Valid.");
  expect(report).toContain(`Signer Certificate Common Name: ${name}`);
  expect(report).toContain("Signature Type: ETSI.CAdES.detached");
  expect(report).toContain("Total document signed");
}

/** The signature dictionary's texts, as a reader shows them. */
async function signatureFields(bytes: Buffer): Promise<{ reason?: string; name?: string }> {
  const pdf = await PDFDocument.load(bytes, { updateMetadata: false });
  const form = pdf.catalog.lookup(PDFName.of("AcroForm"), PDFDict);
  const sig = form.lookup(PDFName.of("Fields"), PDFArray).lookup(0, PDFDict).lookup(PDFName.of("V"), PDFDict);
  const text = (key: string) => (sig.lookup(PDFName.of(key)) as { decodeText(): string } | undefined)?.decodeText();
  return { reason: text("Reason"), name: text("Name") };
}

/** The XMP packet of a PDF. */
async function xmp(bytes: Buffer): Promise<string> {
  const pdf = await PDFDocument.load(bytes, { updateMetadata: false });
  const stream = pdf.context.lookup(pdf.catalog.get(PDFName.of("Metadata")));
  if (!(stream instanceof PDFRawStream)) throw new Error("no metadata stream");
  return Buffer.from(decodePDFRawStream(stream).decode()).toString("utf8");
}

beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), "strivo-sign-"));
  const key = path.join(dir, "key.pem");
  const cert = path.join(dir, "cert.pem");
  execFileSync("openssl", ["req", "-x509", "-newkey", "rsa:2048", "-nodes", "-keyout", key, "-out", cert, "-days", "2", "-subj", `/CN=${SIGNER}/O=Strivo Test Clinic`], { stdio: "ignore" });
  p12 = path.join(dir, "signer.p12");
  plainP12 = path.join(dir, "plain.p12");
  // The password reaches openssl through its environment, as it reaches the renderer.
  execFileSync("openssl", ["pkcs12", "-export", "-inkey", key, "-in", cert, "-out", p12, "-passout", "env:P12_PASSWORD"], { env: { ...process.env, P12_PASSWORD: PASSWORD }, stdio: "ignore" });
  execFileSync("openssl", ["pkcs12", "-export", "-inkey", key, "-in", cert, "-out", plainP12, "-passout", "pass:"], { stdio: "ignore" });
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("the signing key", () => {
  it("opens with its password, naming the certificate's common name", () => {
    const key = openSigningKey({ key: p12, password: PASSWORD });
    expect(key.commonName).toBe(SIGNER);
    expect(key.name).toBe(SIGNER);
    expect(openSigningKey({ key: readFileSync(plainP12) }).commonName).toBe(SIGNER);
  });

  it.each([
    ["a wrong password", () => ({ key: p12, password: "wrong horse" }), /cannot open the signing key: wrong password/],
    ["no password for a file that has one", () => ({ key: p12 }), /cannot open the signing key: wrong password/],
    ["a file that is no key", () => ({ key: Buffer.from("not a key file") }), /cannot open the signing key: not a PKCS#12 file/],
    ["a path that names no file", () => ({ key: path.join(dir, "missing.p12"), password: PASSWORD }), /cannot read the signing key .*missing\.p12: ENOENT/],
  ])("refuses %s, never repeating the password", (_what, settings, message) => {
    let error: unknown;
    try {
      openSigningKey(settings());
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(SignError);
    expect((error as Error).message).toMatch(message);
    expect((error as Error).message).not.toContain("horse");
  });

  it("signs content: the CMS carries the signer's certificate by its hash and no signing time", () => {
    const cms = cadesSignature(Buffer.from("content"), openSigningKey({ key: p12, password: PASSWORD }));
    const file = path.join(dir, "cms.der");
    writeFileSync(file, cms);
    const printed = execFileSync("openssl", ["cms", "-inform", "DER", "-in", file, "-cmsout", "-print"], { encoding: "utf8" });
    expect(printed).toContain("id-smime-aa-signingCertificateV2");
    expect(printed).toContain("messageDigest");
    expect(printed).not.toContain("signingTime");
    // And it verifies over the content it was made for (the certificate is self-signed: trusted here).
    const content = path.join(dir, "content.txt");
    writeFileSync(content, "content");
    const ok = spawnSync("openssl", ["cms", "-verify", "-binary", "-inform", "DER", "-in", file, "-content", content, "-noverify", "-out", "/dev/null"], { encoding: "utf8" });
    expect(ok.stderr).toContain("Verification successful");
  });
});

describe("signed PDFs", { timeout: 180000 }, () => {
  let signing: RenderPool;
  let plain: RenderPool;
  beforeAll(() => {
    signing = new RenderPool({ dist: DIST, size: 2, sign: { key: p12, password: PASSWORD, reason: "Gait laboratory report" } });
    plain = new RenderPool({ dist: DIST, size: 1 });
  });
  afterAll(async () => {
    await Promise.all([signing?.close(), plain?.close()]);
  });

  it("a report's PDF: valid, the signer's name and the reason, the whole file covered; a byte changed after signing is caught", async () => {
    const { bytes } = await signing.render(run, { format: "pdf" });
    expectValid(bytes);
    expect(await signatureFields(bytes)).toEqual({ reason: "Gait laboratory report", name: SIGNER });
    const changed = Buffer.from(bytes);
    // A byte of the header's comment: the file still reads, its signature no longer holds.
    changed[12] ^= 0x01;
    const report = pdfsig(changed);
    expect(report).not.toContain("Signature is Valid");
    expect(report).toMatch(/Signature Validation: (Digest Mismatch|Signature is Invalid)/);
  });

  it("PDF/A-2b stays PDF/A: signed after Ghostscript as an update, every byte of the archival file kept, its identification in place", async () => {
    const options = { format: "pdf" as const, page: "gait" as const, pdfA: true, pdfDate: "2026-05-12" };
    const gait = JSON.parse(readFileSync(path.join(ROOT, "examples/gait-two-sensors.json"), "utf8")) as unknown;
    const [signed, unsigned] = await Promise.all([signing.render(gait, options), plain.render(gait, options)]);
    expectValid(signed.bytes);
    expect(signed.bytes.subarray(0, unsigned.bytes.length).equals(unsigned.bytes)).toBe(true);
    const packet = await xmp(signed.bytes);
    expect(packet).toContain("<pdfaid:part>2</pdfaid:part>");
    expect(packet).toContain("<pdfaid:conformance>B</pdfaid:conformance>");
    const file = path.join(dir, "pdfa-signed.pdf");
    writeFileSync(file, signed.bytes);
    expect(execFileSync("qpdf", ["--check", file], { encoding: "utf8" })).toContain("No syntax or stream encoding errors");
  });

  it.each([
    ["plain", false],
    ["PDF/A-2b", true],
  ])("%s: every sheet is exact A4 in the signed file, the box written before the signature that covers it", async (_what, pdfA) => {
    const gait = JSON.parse(readFileSync(path.join(ROOT, "examples/gait-two-sensors.json"), "utf8")) as unknown;
    const [signed, unsigned] = await Promise.all([signing.render(gait, { page: "module-1", pdfA }), plain.render(gait, { page: "module-1", pdfA })]);
    expectValid(signed.bytes);
    const boxes = async (bytes: Buffer) => (await PDFDocument.load(bytes, { updateMetadata: false })).getPages().map((page) => [page.getMediaBox(), page.getCropBox()]);
    const signedBoxes = await boxes(signed.bytes);
    expect(signedBoxes.length).toBeGreaterThan(0);
    for (const box of signedBoxes.flat()) expect(box).toEqual({ x: 0, y: 0, width: 595.28, height: 841.89 });
    // The signature's update adds no page box of its own: the signed file's boxes are the unsigned file's.
    expect(signedBoxes).toEqual(await boxes(unsigned.bytes));
    const file = path.join(dir, `a4-${pdfA ? "pdfa" : "plain"}.pdf`);
    writeFileSync(file, signed.bytes);
    expect(execFileSync("pdfinfo", [file], { encoding: "utf8" })).toMatch(/^Page size:\s+595\.28 x 841\.89 pts \(A4\)$/m);
  });

  it("the PDF in a FHIR bundle is the signed one, the same file as the PDF output beside it", async () => {
    const [pdf, fhir] = await signing.renderFormats(run, ["pdf", "fhir"]);
    const bundle = JSON.parse(fhir.bytes.toString("utf8"));
    const report = bundle.entry.find((e: any) => e.resource.resourceType === "DiagnosticReport").resource;
    const embedded = Buffer.from(report.presentedForm[0].data, "base64");
    expect(embedded.equals(pdf.bytes)).toBe(true);
    expectValid(embedded);
  });

  it("renderReport signs with the key it is given", async () => {
    const bytes = await renderReport(run, { dist: DIST, format: "pdf", sign: { key: plainP12, name: "Gait Lab" } });
    // pdfsig names the certificate's holder; the signature names the signer as asked.
    expectValid(bytes, SIGNER);
    expect(await signatureFields(bytes)).toEqual({ reason: "Report issued as printed", name: "Gait Lab" });
  });

  it("an unreadable key fails the pool at once, before any render", () => {
    expect(() => new RenderPool({ dist: DIST, size: 1, sign: { key: p12, password: "nope" } })).toThrow(/wrong password/);
    expect(() => new RenderPool({ dist: DIST, size: 1, sign: { key: 42 } as never })).toThrow(/sign\.key must be the PKCS#12 file's bytes/);
  });

  it("the signature can be made again on a file signed before: the earlier one still holds", async () => {
    const { bytes } = await signing.render(run, { format: "pdf" });
    const twice = await signPdf(bytes, openSigningKey({ key: plainP12 }));
    const report = pdfsig(twice);
    expect(report.match(/Signature is Valid/g)).toHaveLength(2);
  });
});

describe("signing on the command line and the service", { timeout: 180000 }, () => {
  const cli = (args: string[], env: NodeJS.ProcessEnv = {}) => spawnSync(process.execPath, [BIN, ...args], { cwd: dir, encoding: "utf8", env: { ...process.env, STRIVO_DIST: DIST, ...env }, timeout: 120000 });

  it("render --sign FILE --sign-password-env NAME: the password only in the environment", () => {
    writeFileSync(path.join(dir, "run.json"), JSON.stringify(run));
    const r = cli(["render", "run.json", "-o", "run-signed.pdf", "--sign", p12, "--sign-password-env", "CLINIC_KEY_PASSWORD", "--sign-reason", "Reviewed"], { CLINIC_KEY_PASSWORD: PASSWORD });
    expect(r.status, r.stderr).toBe(0);
    expectValid(readFileSync(path.join(dir, "run-signed.pdf")));
  });

  it.each([
    ["a variable that is not set", ["--sign-password-env", "NOT_SET_ANYWHERE"], {}, /--sign-password-env names NOT_SET_ANYWHERE, which is not set/],
    ["a wrong password", ["--sign-password-env", "CLINIC_KEY_PASSWORD"], { CLINIC_KEY_PASSWORD: "wrong horse" }, /--sign .*signer\.p12: cannot open the signing key: wrong password/],
    ["a name that is no variable's", ["--sign-password-env", "$(id)"], {}, /--sign-password-env takes the name of an environment variable/],
  ])("refuses %s with exit code 2 on render, serve and worker alike, never printing a password", (_what, more, env, message) => {
    for (const command of [["render", "run.json", "-o", "never.pdf"], ["serve", "--port", "0"], ["worker", "--redis", "redis://127.0.0.1:1"]]) {
      const r = cli([...command, "--sign", p12, ...more], env);
      expect([command[0], r.status]).toEqual([command[0], 2]);
      expect(r.stderr).toMatch(message);
      expect(r.stderr + r.stdout).not.toContain("horse");
    }
  });

  it("--sign goes with the key, not with --redis (the workers sign), and its options with --sign", () => {
    expect(cli(["render", "run.json", "--redis", "redis://127.0.0.1:1", "--sign", p12]).stderr).toMatch(/--sign is the workers' setting/);
    expect(cli(["render", "run.json", "--sign-reason", "x"]).stderr).toMatch(/--sign-reason goes with --sign FILE/);
  });

  it("the service signs every PDF with its own key; its log never holds the password", async () => {
    let log = "";
    const stream = new Writable({ write: (chunk, _e, done) => ((log += chunk), done()) });
    let service: Service | undefined;
    try {
      service = await startService({ dist: DIST, port: 0, concurrency: 1, log: { level: "debug", stream }, sign: { key: readFileSync(p12), password: PASSWORD } });
      const answer = await fetch(`${service.url}/render/auto?format=pdf`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(run) });
      expect(answer.status).toBe(200);
      expectValid(Buffer.from(await answer.arrayBuffer()));
    } finally {
      await service?.close();
    }
    expect(log).not.toContain(PASSWORD);
  });
});

describe("signing on the queue", { timeout: 180000 }, () => {
  it("the worker command takes its key from its environment and signs; its log, at trace level, holds neither the password nor the key", async () => {
    const redis = await TestRedis.start();
    const child = spawn(process.execPath, [BIN, "worker"], {
      cwd: dir,
      detached: true,
      stdio: ["ignore", "pipe", "pipe"],
      env: { ...process.env, STRIVO_DIST: DIST, STRIVO_REDIS: redis.url, STRIVO_CONCURRENCY: "1", STRIVO_LOG_LEVEL: "trace", STRIVO_SIGN: p12, STRIVO_SIGN_PASSWORD_ENV: "CLINIC_KEY_PASSWORD", STRIVO_SIGN_NAME: "Queue Signer", CLINIC_KEY_PASSWORD: PASSWORD },
    });
    let log = "";
    child.stdout.on("data", (d) => (log += d));
    child.stderr.on("data", (d) => (log += d));
    const exited = new Promise<number | null>((resolve) => child.once("exit", resolve));
    const queue = new RenderQueue({ redis: redis.url });
    try {
      const until = Date.now() + 30000;
      while (!log.includes("taking jobs") && child.exitCode === null && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
      expect(log).toContain("taking jobs");
      const job = await queue.enqueue(run, { formats: ["pdf"] });
      const pdf = await job.bytes("pdf");
      expectValid(pdf);
      expect((await signatureFields(pdf)).name).toBe("Queue Signer");
      process.kill(-child.pid!, "SIGTERM");
      expect(await exited).toBe(0);
    } finally {
      if (child.exitCode === null) process.kill(-child.pid!, "SIGKILL");
      await queue.close();
      await redis.stop();
    }
    const lines = log.split("\n").filter((l) => l.startsWith("{"));
    expect(lines.some((l) => JSON.parse(l).msg === "job")).toBe(true);
    const key = readFileSync(p12);
    const privateKey = readFileSync(path.join(dir, "key.pem"), "utf8").split("\n")[5];
    for (const secret of [PASSWORD, key.toString("base64").slice(0, 32), key.toString("hex").slice(0, 32), privateKey]) expect(log).not.toContain(secret);
  });


  it("the worker signs with its own key; the producer's job names none", async () => {
    const redis = await TestRedis.start();
    const worker = await startWorker({ redis: redis.url, dist: DIST, concurrency: 1, sign: { key: p12, password: PASSWORD } });
    const queue = new RenderQueue({ redis: redis.url });
    try {
      const job = await queue.enqueue(run, { formats: ["pdf", "fhir"] });
      expectValid(await job.bytes("pdf"));
      const bundle = JSON.parse((await job.bytes("fhir")).toString("utf8"));
      const report = bundle.entry.find((e: any) => e.resource.resourceType === "DiagnosticReport").resource;
      expectValid(Buffer.from(report.presentedForm[0].data, "base64"));
    } finally {
      await queue.close();
      await worker.close();
      await redis.stop();
    }
  });
});
