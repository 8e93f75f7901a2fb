// The name a rendered file is offered under: the person's name and the page kind, as the UTF-8
// original (RFC 8187 `filename*`, encoded by the content-disposition package) and its ASCII
// form for clients that read only `filename`; both say the same name, and neither can name a path.
import { encodeExtended } from "content-disposition";
import { FILE_EXTENSIONS, type Format } from "../formats.js";
import { isObject } from "../../core/records.js";

/** The person's name of a document or list: `info.name` of the run, the gait info block or the first test. */
function personName(body: unknown): string | undefined {
  const first = (v: unknown): unknown => (Array.isArray(v) ? (v as unknown[])[0] : undefined);
  for (const candidate of [body, first(body), first(first(body))]) {
    const name = isObject(candidate) && isObject(candidate.info) ? candidate.info.name : undefined;
    if (typeof name === "string" && name.trim()) return name;
  }
  return undefined;
}

const MAX_BASE = 60;

/** Letters without their accents, anything else but digits, "." and "_" as one "-". */
function asciiFileBase(text: string): string {
  const base = text
    .normalize("NFKD")
    .replace(/\p{M}/gu, "")
    .replace(/\.{2,}/g, "-")
    .replace(/[^A-Za-z0-9._]+/g, "-")
    .replace(/[-.]*-[-.]*/g, "-")
    .replace(/^[-.]+|[-.]+$/g, "")
    .slice(0, MAX_BASE)
    .replace(/[-.]+$/, "");
  return base || "report";
}

/**
 * The text as written, less what could make it a path, a hidden file or break a header; a name
 * of neither letters nor digits ("-") says nothing of whom the file is about.
 */
function unicodeFileBase(text: string): string {
  const base = [...text.normalize("NFC").replace(/[\p{C}/\\"]+/gu, " ").replace(/\s+/g, " ").replace(/^[.\s]+/, "")].slice(0, MAX_BASE).join("").trim();
  return /[\p{L}\p{N}]/u.test(base) ? base : "report";
}

export function contentDisposition(body: unknown, page: string, format: Format): string {
  const base = unicodeFileBase(personName(body) ?? "report");
  // The ASCII form is made from the same name, so that both parameters name one file.
  const ascii = `${asciiFileBase(base)}-${page}.${FILE_EXTENSIONS[format]}`;
  // Always quoted: the form every client reads, whether or not the name needs it.
  return `attachment; filename="${ascii}"; filename*=${encodeExtended(`${base}-${page}.${FILE_EXTENSIONS[format]}`)}`;
}
