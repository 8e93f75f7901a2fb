// Reading a PDF back as a records system or a reader would: poppler's and qpdf's command-line
// tools on a file, and the catalogue's language, outline and structure tree through pdf-lib.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { PDFArray, PDFDict, PDFDocument, PDFHexString, PDFName, PDFStream, PDFString, type PDFObject } from "@cantoo/pdf-lib";

/** Runs a tool on the bytes written to a temporary file; its standard output. */
export function onFile(bytes: Uint8Array, tool: string, args: (file: string) => string[]): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), "strivo-pdf-check-"));
  try {
    const file = path.join(dir, "doc.pdf");
    writeFileSync(file, bytes);
    return execFileSync(tool, args(file), { encoding: "utf8", maxBuffer: 64 * 1024 * 1024 });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** pdfinfo's fields. */
export function pdfinfo(bytes: Uint8Array): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of onFile(bytes, "pdfinfo", (f) => ["-enc", "UTF-8", f]).split("\n")) {
    const at = line.indexOf(":");
    if (at > 0) out[line.slice(0, at).trim()] = line.slice(at + 1).trim();
  }
  return out;
}

/** pdffonts' rows: the font's name without its subset prefix, its type and whether it is embedded. */
export function pdffonts(bytes: Uint8Array): { name: string; type: string; embedded: boolean }[] {
  return onFile(bytes, "pdffonts", (f) => [f])
    .split("\n")
    .slice(2)
    .filter((l) => l.trim())
    .map((l) => {
      const cols = l.trim().split(/\s+/);
      // name, type (one or two words), encoding, emb, sub, uni, object, generation
      const emb = cols[cols.length - 5];
      return { name: cols[0].replace(/^[A-Z]{6}\+/, ""), type: cols.slice(1, cols.length - 6).join(" "), embedded: emb === "yes" };
    });
}

/** The text of each page, by pdftotext. */
export function pageTexts(bytes: Uint8Array, pages: number): string[] {
  return Array.from({ length: pages }, (_, i) => onFile(bytes, "pdftotext", (f) => ["-f", String(i + 1), "-l", String(i + 1), "-enc", "UTF-8", f, "-"]));
}

/** Every word with the top and the height of its box in points (pdftotext -bbox). */
export function wordHeights(bytes: Uint8Array): { word: string; top: number; height: number }[] {
  const html = onFile(bytes, "pdftotext", (f) => ["-bbox", "-enc", "UTF-8", f, "-"]);
  return [...html.matchAll(/<word xMin="[\d.]+" yMin="([\d.]+)" xMax="[\d.]+" yMax="([\d.]+)">([^<]*)<\/word>/g)].map((m) => ({
    word: m[3].replace(/&(amp|lt|gt|quot|apos|#39);/g, (_, e: string) => ({ amp: "&", lt: "<", gt: ">", quot: '"', apos: "'", "#39": "'" })[e]!),
    top: Number(m[1]),
    height: Number(m[2]) - Number(m[1]),
  }));
}

const text = (o: PDFObject | undefined) => (o instanceof PDFString || o instanceof PDFHexString ? o.decodeText() : undefined);

export interface StructureFacts {
  language?: string;
  outline: string[];
  /** the structure elements' types with their alternative texts */
  elements: { type: string; alt?: string }[];
  xmp?: string;
  outputIntents: number;
}

/** The catalogue's language, the outline's titles (depth first), the structure tree and the XMP. */
export async function structure(bytes: Uint8Array): Promise<StructureFacts> {
  const doc = await PDFDocument.load(bytes, { updateMetadata: false });
  const catalog = doc.catalog;
  const outline: string[] = [];
  const walkOutline = (item: PDFDict | undefined) => {
    for (let at = item; at; at = at.lookupMaybe(PDFName.of("Next"), PDFDict)) {
      const title = text(at.lookup(PDFName.of("Title")));
      if (title !== undefined) outline.push(title);
      walkOutline(at.lookupMaybe(PDFName.of("First"), PDFDict));
    }
  };
  walkOutline(catalog.lookupMaybe(PDFName.of("Outlines"), PDFDict)?.lookupMaybe(PDFName.of("First"), PDFDict));
  const elements: StructureFacts["elements"] = [];
  const seen = new Set<PDFObject>();
  const walk = (node: PDFObject | undefined) => {
    const value = node && doc.context.lookup(node);
    if (!value || seen.has(value)) return;
    seen.add(value);
    if (value instanceof PDFArray) return value.asArray().forEach(walk);
    if (!(value instanceof PDFDict)) return;
    const type = value.lookup(PDFName.of("S"));
    if (type instanceof PDFName) elements.push({ type: type.decodeText(), alt: text(value.lookup(PDFName.of("Alt"))) });
    walk(value.get(PDFName.of("K")));
  };
  walk(catalog.lookupMaybe(PDFName.of("StructTreeRoot"), PDFDict)?.get(PDFName.of("K")));
  const metadata = catalog.lookup(PDFName.of("Metadata"));
  const xmp = metadata && "getContents" in metadata ? Buffer.from((metadata as { getContents(): Uint8Array }).getContents()).toString("utf8") : undefined;
  const intents = catalog.lookupMaybe(PDFName.of("OutputIntents"), PDFArray);
  return { language: text(catalog.lookup(PDFName.of("Lang"))), outline, elements, xmp, outputIntents: intents ? intents.size() : 0 };
}

/** Every object as the library writes it, in number order, leaving out how they are packed. */
export async function objectsOf(bytes: Uint8Array): Promise<string[]> {
  const doc = await PDFDocument.load(bytes, { updateMetadata: false });
  const trailer = doc.context.trailerInfo;
  const objects = doc.context
    .enumerateIndirectObjects()
    .filter(([, o]) => !(o instanceof PDFStream) || !/^\/(ObjStm|XRef)$/.test(String(o.dict.get(PDFName.of("Type")))))
    .map(([ref, o]) => `${ref.objectNumber}: ${o instanceof PDFStream ? `${o.dict.toString()} ${Buffer.from(o.getContents()).toString("latin1")}` : o.toString()}`);
  return [`trailer ${[trailer.Root, trailer.Info, trailer.ID].map(String).join(" ")}`, ...objects];
}
