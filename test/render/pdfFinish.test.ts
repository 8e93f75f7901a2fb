// The PDF's last step without a browser: what is read from a page, the date chosen, the XMP
// written, and a small PDF finished twice.
import { afterEach, describe, expect, it } from "vitest";
import { mkdtempSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { PDFDocument, PDFName, PDFString, PDFDict, PDFArray, PDFHexString } from "@cantoo/pdf-lib";
import { cleanLanguage, cleanText, dayOf, documentId, metadataFrom } from "../../render/pdf/metadata";
import { checkPdfDate, pdfDate } from "../../render/options";
import { a4Box, finishAnyPdf, finishClassicPdf, finishPdf, placeAfterEqual, xmpPacket } from "../../render/pdf/finish";
import { objectsOf } from "../support/pdfTools";
import { toPdfA } from "../../render/pdf/archive";

const MAY_12 = new Date(Date.UTC(2026, 4, 12));

describe("metadata read from a page", () => {
  it.each([
    ["  Gait  Report\n– P-1 ", "Gait Report – P-1"],
    ["a\u0000b\u001fc", "a b c"],
    ["lone \ud800 surrogate", "lone surrogate"],
    ["pair \ud83d\ude00 kept", "pair \ud83d\ude00 kept"],
    [42, ""],
  ])("cleanText(%j) is %j", (input, out) => expect(cleanText(input)).toBe(out));

  it("cuts a very long text with an ellipsis", () => {
    const out = cleanText("x".repeat(1000), 10);
    expect(out).toHaveLength(10);
    expect(out.endsWith("…")).toBe(true);
  });

  it.each([
    ["fr", "fr"],
    ["en-GB", "en-GB"],
    ["", ""],
    ["fr)", ""],
    ["e", ""],
  ])("cleanLanguage(%j) is %j", (input, out) => expect(cleanLanguage(input)).toBe(out));

  it.each([
    ["2026-05-12", MAY_12],
    ["2026-02-30", undefined],
    ["12/05/2026", undefined],
    ["", undefined],
  ])("dayOf(%j)", (input, out) => expect(dayOf(input)).toEqual(out));

  it("takes the product as author where the page names none, and splits the keywords", () => {
    const meta = metadataFrom({ title: "T", language: "fr", subject: "S", author: "", keywords: "gait, , P-1 ", created: "2026-05-12" }, "strivo-report");
    expect(meta).toEqual({ title: "T", subject: "S", author: "strivo-report", keywords: ["gait", "P-1"], language: "fr", testDate: MAY_12 });
  });
});

describe("the PDF's date", () => {
  it.each([
    ["a setting wins over the test's day", "2020-01-02T03:04:05Z", MAY_12, new Date("2020-01-02T03:04:05Z")],
    ["seconds since 1970, as SOURCE_DATE_EPOCH", "1700000000", MAY_12, new Date(1700000000 * 1000)],
    ["a number of seconds", 86400, undefined, new Date(86400 * 1000)],
    ["no setting: the test's day", undefined, MAY_12, MAY_12],
    ["an empty setting counts as none", " ", MAY_12, MAY_12],
    ["neither: no date at all, never the clock", undefined, undefined, undefined],
  ])("%s", (_what, setting, test, out) => expect(pdfDate(setting, test)).toEqual(out));

  it("refuses a setting that names no date", () => {
    expect(() => checkPdfDate("next tuesday")).toThrow(/not a date/);
    expect(() => checkPdfDate("2026-05-12")).not.toThrow();
  });
});

describe("XMP packet", () => {
  const meta = { title: `A <b>&"x'`, subject: "gait report", author: "Clinic & Co", keywords: ["a", "b"], language: "fr", testDate: MAY_12 };

  it("escapes every document text and says PDF/A-2b only when asked", () => {
    const plain = xmpPacket(meta, "Skia", { creator: "strivo-report 1.2.3", id: new Uint8Array(16), date: MAY_12 });
    expect(plain).toContain(`<rdf:li xml:lang="x-default">A &lt;b&gt;&amp;&quot;x&apos;</rdf:li>`);
    expect(plain).toContain("<rdf:li>Clinic &amp; Co</rdf:li>");
    expect(plain).toContain("<xmp:CreateDate>2026-05-12T00:00:00Z</xmp:CreateDate>");
    expect(plain).toContain("<dc:language><rdf:Bag><rdf:li>fr</rdf:li></rdf:Bag></dc:language>");
    expect(plain).not.toContain("pdfaid:part>");
    const archival = xmpPacket(meta, "Skia", { creator: "c", id: new Uint8Array(16), pdfA: true });
    expect(archival).toContain("<pdfaid:part>2</pdfaid:part>");
    expect(archival).toContain("<pdfaid:conformance>B</pdfaid:conformance>");
    expect(archival).not.toContain("CreateDate");
  });
});

/** A one-page PDF with a structure tree whose elements carry the browser's node names. */
/**
 * A small tagged PDF whose header cell and data cell carry the browser's node names. Plain, it
 * has the browser's form (a cross-reference table); packed, that of other writers.
 */
async function taggedPdf(first: number, second: number, packed = false): Promise<Uint8Array> {
  const pdf = await PDFDocument.create({ updateMetadata: false });
  pdf.addPage();
  const { context } = pdf;
  const a = context.obj({ S: "TH", ID: PDFString.of(`node${String(first).padStart(8, "0")}`) });
  const b = context.obj({ S: "TD", ID: PDFString.of(`node${String(second).padStart(8, "0")}`), A: [{ O: "Table", Headers: [PDFString.of(`node${String(first).padStart(8, "0")}`)] }] });
  const ids = context.obj({ Names: [PDFString.of(`node${String(first).padStart(8, "0")}`), context.register(a), PDFString.of(`node${String(second).padStart(8, "0")}`), context.register(b)] });
  pdf.catalog.set(PDFName.of("StructTreeRoot"), context.register(context.obj({ Type: "StructTreeRoot", IDTree: ids })));
  pdf.setCreationDate(new Date());
  pdf.catalog.set(PDFName.of("ViewerPreferences"), context.obj({ Type: "ViewerPreferences", DisplayDocTitle: true }));
  pdf.catalog.set(PDFName.of("Lang"), PDFString.of("de"));
  return pdf.save({ useObjectStreams: packed });
}


describe("the page box", () => {
  it.each<[number[], number[] | undefined]>([
    // What the browser prints for 210 × 297 mm, and for its own "A4".
    [[0, 0, 595.92, 841.92], [0, 0, 595.28, 841.89]],
    [[0, 0, 595.92, 842.88], [0, 0, 595.28, 841.89]],
    [[0, 0, 841.92, 595.92], [0, 0, 841.89, 595.28]],
    [[0, 0, 595.28, 841.89], [0, 0, 595.28, 841.89]],
    // Not A4, or not at the origin: left as it is.
    [[0, 0, 612, 792], undefined],
    [[10, 10, 605.92, 851.92], undefined],
    [[0, 0, 595.92], undefined],
  ])("%j is written as %j", (box, exact) => {
    expect(a4Box(box)).toEqual(exact);
  });

  it.each([
    ["the browser's plain form", false],
    ["a packed form", true],
  ])("is exact A4 on every page of %s, the page tree's own box included", async (_form, packed) => {
    const pdf = await PDFDocument.create({ updateMetadata: false });
    pdf.addPage([595.92, 841.92]);
    pdf.addPage([841.92, 595.92]);
    pdf.addPage([612, 792]);
    // A page that takes its box from the page tree.
    const inherited = pdf.addPage([595.92, 842.88]);
    inherited.node.delete(PDFName.of("MediaBox"));
    pdf.catalog.Pages().set(PDFName.of("MediaBox"), pdf.context.obj([0, 0, 595.92, 842.88]));
    const bytes = await finishPdf(await pdf.save({ useObjectStreams: packed }), meta, { creator: "strivo-report 1.0.0", id });
    const sizes = (await PDFDocument.load(bytes)).getPages().map((p) => p.getMediaBox());
    expect(sizes).toEqual([
      { x: 0, y: 0, width: 595.28, height: 841.89 },
      { x: 0, y: 0, width: 841.89, height: 595.28 },
      { x: 0, y: 0, width: 612, height: 792 },
      { x: 0, y: 0, width: 595.28, height: 841.89 },
    ]);
  });
});

describe("cross-reference entries", () => {
  // The place the writer's own scan gives: after every entry of a number not above it.
  const scanned = (numbers: number[]) => {
    const out: number[] = [];
    for (const n of numbers) {
      const at = out.findIndex((m) => m > n);
      out.splice(at < 0 ? out.length : at, 0, n);
    }
    return out;
  };
  it.each([[[]], [[1, 2, 3]], [[3, 2, 1]], [[5, 1, 5, 3, 5, 0, 9, 3]], [Array.from({ length: 200 }, (_, i) => (i * 7919) % 61)]])("are placed as the scan places them: %j", (numbers) => {
    const entries: { ref: { objectNumber: number }; tag: number }[] = [];
    numbers.forEach((n, tag) => placeAfterEqual(entries as never, { ref: { objectNumber: n }, tag } as never));
    expect(entries.map((e) => e.ref.objectNumber)).toEqual(scanned(numbers));
    // Equal numbers keep the order they came in.
    for (let i = 1; i < entries.length; i++) if (entries[i].ref.objectNumber === entries[i - 1].ref.objectNumber) expect(entries[i].tag).toBeGreaterThan(entries[i - 1].tag);
  });
});

const meta = { title: "Gait Analysis Report – P-0142 – 12/05/2026", subject: "gait report", author: "strivo-report", keywords: ["gait", "P-0142"], language: "en", testDate: MAY_12 };
const id = documentId("strivo-report 1.0.0", "gait", [{ a: 1 }]);

describe.each([
  ["the browser's plain form", false],
  ["a packed form", true],
])("finishPdf, from %s", (_form, packed) => {
  const taggedFixture = (first: number, second: number) => taggedPdf(first, second, packed);

  it("gives the same bytes for the same report, whichever names the browser gave its nodes", async () => {
    const one = await finishPdf(await taggedFixture(305, 306), meta, { creator: "strivo-report 1.0.0", id, date: MAY_12 });
    const two = await finishPdf(await taggedFixture(2150, 2151), meta, { creator: "strivo-report 1.0.0", id, date: MAY_12 });
    expect(Buffer.compare(one, two)).toBe(0);
    // The header a cell names is renamed with the header itself.
    const doc = await PDFDocument.load(one);
    const root = doc.catalog.lookup(PDFName.of("StructTreeRoot"), PDFDict);
    const names = root.lookup(PDFName.of("IDTree"), PDFDict).lookup(PDFName.of("Names"), PDFArray);
    expect([0, 2].map((i) => (names.get(i) as PDFString).decodeText())).toEqual(["node00000001", "node00000002"]);
    const cell = names.lookup(3, PDFDict);
    const headers = (cell.lookup(PDFName.of("A"), PDFArray).lookup(0, PDFDict)).lookup(PDFName.of("Headers"), PDFArray);
    expect((headers.get(0) as PDFString).decodeText()).toBe("node00000001");
  });

  it("on worker threads gives the bytes it gives here, for many PDFs at once, and refuses what is no PDF", async () => {
    // Threads run the compiled renderer (npm test builds it first); the sources finish in-process.
    const { FinishThreads } = (await import(pathToFileURL(path.resolve(__dirname, "../../build/render/pdf/finishThreads.js")).href)) as typeof import("../../render/pdf/finishThreads");
    const threads = new FinishThreads();
    try {
      const options = { creator: "strivo-report 1.0.0", id, date: MAY_12 };
      const fixtures = await Promise.all([1, 2, 3, 4, 5, 6].map((k) => taggedFixture(100 * k, 100 * k + 1)));
      const here = await finishPdf(fixtures[0], meta, options);
      const there = await Promise.all(fixtures.map((f) => threads.finish(f, meta, options)));
      for (const bytes of there) expect(Buffer.compare(bytes, here)).toBe(0);
      expect(threads.threadCount()).toBeGreaterThan(0);
      await expect(threads.finish(new TextEncoder().encode("no pdf"), meta, options)).rejects.toThrow(/PDF header/);
      // A task that fails leaves its thread up.
      expect(threads.threadCount()).toBeGreaterThan(0);
    } finally {
      await threads.close();
    }
  });

  it("ends a thread once it has finished a large PDF, which its heap would hold on to", async () => {
    const { FinishThreads } = (await import(pathToFileURL(path.resolve(__dirname, "../../build/render/pdf/finishThreads.js")).href)) as typeof import("../../render/pdf/finishThreads");
    const fixtures = await Promise.all([1, 2, 3, 4].map((k) => taggedFixture(100 * k, 100 * k + 1)));
    // Every PDF counts as large here.
    const threads = new FinishThreads(1);
    try {
      const options = { creator: "strivo-report 1.0.0", id, date: MAY_12 };
      const here = await finishPdf(fixtures[0], meta, options);
      for (const bytes of await Promise.all(fixtures.map((f) => threads.finish(f, meta, options)))) expect(Buffer.compare(bytes, here)).toBe(0);
      for (let i = 0; i < 100 && threads.threadCount() > 0; i++) await new Promise((r) => setTimeout(r, 20));
      expect(threads.threadCount()).toBe(0);
      // A new one takes the next PDF.
      expect(Buffer.compare(await threads.finish(fixtures[1], meta, options), here)).toBe(0);
    } finally {
      await threads.close();
    }
  });

  it("writes the metadata, language and id, and leaves the dates out when none is known", async () => {
    const bytes = await finishPdf(await taggedFixture(1, 2), { ...meta, testDate: undefined }, { creator: "strivo-report 9.9.9", id });
    const doc = await PDFDocument.load(bytes, { updateMetadata: false });
    expect([doc.getTitle(), doc.getSubject(), doc.getAuthor(), doc.getKeywords(), doc.getCreator()]).toEqual([meta.title, "gait report", "strivo-report", "gait, P-0142", "strivo-report 9.9.9"]);
    expect(doc.getCreationDate()).toBeUndefined();
    expect(doc.getModificationDate()).toBeUndefined();
    expect(doc.catalog.lookup(PDFName.of("Lang"))?.toString()).toBe("(en)");
    const trailerId = doc.context.trailerInfo.ID as PDFArray;
    expect((trailerId.get(0) as PDFHexString).asString()).toBe(Buffer.from(id).toString("hex"));
  });

  it(packed ? "is read by the full reader" : "is read quickly, and written as the full reader and writer write it, object for object", async () => {
    for (const date of [MAY_12, undefined]) {
      const fixture = await taggedFixture(2150, 2151);
      const options = { creator: "strivo-report 1.0.0", id, date };
      const quick = finishClassicPdf(fixture, { ...meta, language: "fr" }, options);
      if (packed) expect(quick).toBeUndefined();
      else expect(await objectsOf(quick!)).toEqual(await objectsOf(await finishAnyPdf(fixture, { ...meta, language: "fr" }, options)));
    }
  });

  it("a changed document gives another id", () => {
    expect(Buffer.from(documentId("c", "gait", [{ a: 1 }])).equals(Buffer.from(documentId("c", "gait", [{ a: 2 }])))).toBe(false);
  });
});

describe("the archival form's Ghostscript", () => {
  const env = { PATH: process.env.PATH, GS_PATH: process.env.GS_PATH };
  afterEach(() => {
    for (const [k, v] of Object.entries(env)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  });
  const notExecutable = path.join(mkdtempSync(path.join(os.tmpdir(), "strivo-gs-")), "gs");
  writeFileSync(notExecutable, "not a program");

  it.each([
    ["none on the PATH", { PATH: "/nonexistent" }, undefined, /^Ghostscript \(gs\) is not installed; PDF\/A needs it/],
    ["GS_PATH naming no file", { GS_PATH: "/nonexistent/gs" }, undefined, /^GS_PATH names no Ghostscript that can run: \/nonexistent\/gs$/],
    ["the option naming a file that cannot run", {}, notExecutable, /^the gs option names no Ghostscript that can run: .*\/gs \(not executable\)$/],
  ])("is named when it cannot be started: %s", async (_case, vars, gs, message) => {
    Object.assign(process.env, vars);
    await expect(toPdfA(new Uint8Array(0), { gs })).rejects.toThrow(message);
  });
});
