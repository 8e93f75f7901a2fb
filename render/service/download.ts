// The name a rendered file is offered under: the person's name and the page kind, as an ASCII
// fallback and as the UTF-8 original (RFC 5987 `filename*`), neither able to name a path.
import type { Format } from "../formats.js";
import { isObject } from "../../core/records.js";


/** The person's name of a document or list: `info.name` of the run, the gait info block or the first test. */
export function personName(body: unknown): string | undefined {
  const first = (v: unknown): unknown => (Array.isArray(v) ? (v as unknown[])[0] : undefined);
  for (const candidate of [body, first(body), first(first(body))]) {
    const name = isObject(candidate) && isObject(candidate.info) ? candidate.info.name : undefined;
    if (typeof name === "string" && name.trim()) return name;
  }
  return undefined;
}

const MAX_BASE = 60;

/** Letters without their accents, anything else but digits, "." and "_" as one "-". */
export function asciiFileBase(text: string): string {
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

/** The text as written, less what could make it a path, a hidden file or break a header. */
export function unicodeFileBase(text: string): string {
  const base = [...text.normalize("NFC").replace(/[\p{C}/\\"]+/gu, " ").replace(/\s+/g, " ").replace(/^[.\s]+/, "")].slice(0, MAX_BASE).join("").trim();
  return base || "report";
}

/** RFC 5987 value characters; everything else is percent-encoded as UTF-8. */
const encode5987 = (text: string) => encodeURIComponent(text).replace(/['()*]/g, (c) => "%" + c.charCodeAt(0).toString(16).toUpperCase());

export function contentDisposition(body: unknown, page: string, format: Format): string {
  const person = personName(body) ?? "report";
  const ascii = `${asciiFileBase(person)}-${page}.${format}`;
  const unicode = `${unicodeFileBase(person)}-${page}.${format}`;
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encode5987(unicode)}`;
}
