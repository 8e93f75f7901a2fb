// The browser prints a plain PDF: a classic cross-reference table and every object in the open.
// Such a file is finished here without parsing every value: its objects are found through the
// table, only their strings are read (for the node names), and they are written again packed into
// object streams. Reading and writing a tagged PDF of a long report whole, value by value, took
// seconds; this takes a small part of that. Any other form (an xref stream, an update, Ghostscript's
// output) is not read here: `readClassicPdf` gives undefined and the caller takes the full library.
// Hand-written on purpose, beside the PDF library that finishes every other form: no maintained
// library reads a PDF's objects without parsing each value, and the one finishing step on every
// printed PDF would cost seconds on a long tagged report through one.
import { deflateSync } from "node:zlib";

/** One object of the file: its value's text, or a stream's dictionary and the rest as printed. */
export interface ClassicObject {
  num: number;
  /** the value (for a stream, its dictionary), latin1: one character per byte */
  text: string;
  /** a stream's bytes from the keyword `stream` to `endstream`, kept as they are */
  stream?: Buffer;
}

interface ClassicPdf {
  version: string;
  /** by object number, ascending */
  objects: ClassicObject[];
  /** the trailer's entries, as text */
  trailer: Map<string, string>;
}

const WHITE = new Set([0, 9, 10, 12, 13, 32]);
const DELIMITERS = new Set([...WHITE, 0x28, 0x29, 0x3c, 0x3e, 0x5b, 0x5d, 0x7b, 0x7d, 0x2f, 0x25]);

function skipWhite(t: string, i: number): number {
  while (i < t.length) {
    const c = t.charCodeAt(i);
    if (WHITE.has(c)) i++;
    else if (c === 0x25) while (i < t.length && t[i] !== "\n" && t[i] !== "\r") i++;
    else break;
  }
  return i;
}

/** After the literal string starting at `i` (its `(`); balanced parentheses, escapes skipped. */
function endOfLiteral(t: string, i: number): number {
  let depth = 0;
  for (; i < t.length; i++) {
    const c = t[i];
    if (c === "\\") i++;
    else if (c === "(") depth++;
    else if (c === ")" && --depth === 0) return i + 1;
  }
  throw new SyntaxError("a string is not closed");
}

function endOfHex(t: string, i: number): number {
  const end = t.indexOf(">", i);
  if (end < 0) throw new SyntaxError("a hex string is not closed");
  return end + 1;
}

const REF = /\s+\d+\s+R(?![^\s/[\]<>(){}%])/y;

/** After the value starting at `i`. */
function endOfValue(t: string, i: number): number {
  const c = t[i];
  if (c === "(") return endOfLiteral(t, i);
  if (c === "<") return t[i + 1] === "<" ? endOfDict(t, i) : endOfHex(t, i);
  if (c === "[") {
    i = skipWhite(t, i + 1);
    while (t[i] !== "]") {
      if (i >= t.length) throw new SyntaxError("an array is not closed");
      i = skipWhite(t, endOfValue(t, i));
    }
    return i + 1;
  }
  if (c !== "/" && DELIMITERS.has(t.charCodeAt(i))) throw new SyntaxError(c === undefined ? "the value is cut short" : `unexpected "${c}"`);
  let end = i + 1;
  while (end < t.length && !DELIMITERS.has(t.charCodeAt(end))) end++;
  if (c !== "/" && /^[+-]?\d+$/.test(t.slice(i, end))) {
    REF.lastIndex = end;
    if (REF.test(t)) return REF.lastIndex;
  }
  return end;
}

function endOfDict(t: string, i: number): number {
  return readDict(t, i).end;
}

/** The dictionary starting at `i` (its `<<`): its entries' keys (without `/`) and values as text. */
export function readDict(t: string, i: number): { entries: Map<string, string>; end: number } {
  const entries = new Map<string, string>();
  i = skipWhite(t, i + 2);
  while (!t.startsWith(">>", i)) {
    if (t[i] !== "/") throw new SyntaxError("a dictionary key is not a name");
    const keyEnd = endOfValue(t, i);
    const start = skipWhite(t, keyEnd);
    const end = endOfValue(t, start);
    entries.set(t.slice(i + 1, keyEnd), t.slice(start, end));
    i = skipWhite(t, end);
  }
  return { entries, end: i + 2 };
}

export function writeDict(entries: Map<string, string>): string {
  return `<<${[...entries].map(([k, v]) => `/${k} ${v}`).join("\n")}>>`;
}

/** The file read through its table, or undefined when it is not a plain one this can keep exact. */
export function readClassicPdf(bytes: Uint8Array): ClassicPdf | undefined {
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const t = buffer.toString("latin1");
  const version = /^%PDF-(\d\.\d)/.exec(t)?.[1];
  const at = t.lastIndexOf("startxref");
  if (!version || at < 0 || at < t.length - 1024) return undefined;
  const xref = Number(/^startxref\s+(\d+)/.exec(t.slice(at))?.[1]);
  if (!Number.isInteger(xref) || !t.startsWith("xref", xref)) return undefined;
  try {
    // The table: sections of "first count", then 20-byte entries.
    const offsets: { num: number; offset: number }[] = [];
    const line = /\s*(\d+) (\d+)\s*?[\r\n]+/y;
    const entry = /(\d{10}) (\d{5}) ([nf])[ \r\n]{1,2}/y;
    let i = xref + 4;
    for (;;) {
      line.lastIndex = i;
      const section = line.exec(t);
      if (!section) break;
      i = line.lastIndex;
      const first = Number(section[1]);
      for (let k = 0; k < Number(section[2]); k++) {
        entry.lastIndex = i;
        const e = entry.exec(t);
        if (!e) return undefined;
        i = entry.lastIndex;
        if (e[3] === "n") {
          if (e[2] !== "00000") return undefined;
          offsets.push({ num: first + k, offset: Number(e[1]) });
        }
      }
    }
    i = skipWhite(t, i);
    if (!t.startsWith("trailer", i)) return undefined;
    const trailer = readDict(t, skipWhite(t, i + 7)).entries;
    // An update or an encrypted file is left to the full reader.
    if (trailer.has("Prev") || trailer.has("Encrypt") || trailer.has("XRefStm")) return undefined;
    const byOffset = [...offsets].sort((a, b) => a.offset - b.offset);
    const objects: ClassicObject[] = [];
    byOffset.forEach(({ num, offset }, k) => {
      const head = `${num} 0 obj`;
      if (!t.startsWith(head, offset)) throw new SyntaxError(`object ${num} is not where the table says`);
      const limit = k + 1 < byOffset.length ? byOffset[k + 1].offset : xref;
      const close = t.lastIndexOf("endobj", limit - 6);
      const start = skipWhite(t, offset + head.length);
      if (close < start) throw new SyntaxError(`object ${num} has no end`);
      let bodyEnd = close;
      while (bodyEnd > start && WHITE.has(t.charCodeAt(bodyEnd - 1))) bodyEnd--;
      // Only a stream ends with "endstream": the value itself is read only then.
      if (t.startsWith("endstream", bodyEnd - 9)) {
        const end = t[start] === "<" ? endOfValue(t, start) : -1;
        const after = skipWhite(t, end);
        if (end < 0 || !t.startsWith("stream", after)) throw new SyntaxError(`stream ${num} has no dictionary`);
        objects.push({ num, text: t.slice(start, end), stream: buffer.subarray(after, bodyEnd) });
      } else {
        if (bodyEnd === start) throw new SyntaxError(`object ${num} is empty`);
        objects.push({ num, text: t.slice(start, bodyEnd) });
      }
    });
    objects.sort((a, b) => a.num - b.num);
    return { version, objects, trailer };
  } catch (e) {
    if (e instanceof SyntaxError) return undefined;
    throw e;
  }
}

/** Calls `found` with each string token in a value's text (never inside another token). */
export function eachString(t: string, found: (start: number, end: number) => void): void {
  for (let i = 0; i < t.length; ) {
    const c = t.charCodeAt(i);
    if (c === 0x28) {
      const end = endOfLiteral(t, i);
      found(i, end);
      i = end;
    } else if (c === 0x3c) {
      if (t.charCodeAt(i + 1) === 0x3c) i += 2;
      else {
        const end = endOfHex(t, i);
        found(i, end);
        i = end;
      }
    } else if (c === 0x25) while (i < t.length && t[i] !== "\n" && t[i] !== "\r") i++;
    else i++;
  }
}

interface PackedPdf {
  version: string;
  objects: ClassicObject[];
  root: number;
  info: number;
  /** the trailer's id, as text */
  id: string;
}

const OBJECTS_PER_STREAM = 100;

/**
 * The PDF written with every value that is not a stream packed into compressed object streams,
 * and a compressed cross-reference stream: a tagged report's thousands of small structure
 * elements take a fraction of their room so. Object numbers stay as they are.
 */
export function writePackedPdf(pdf: PackedPdf): Buffer {
  const parts: Buffer[] = [];
  let length = 0;
  const put = (part: Buffer | string) => {
    const b = typeof part === "string" ? Buffer.from(part, "latin1") : part;
    parts.push(b);
    length += b.length;
  };
  const version = pdf.version < "1.5" ? "1.7" : pdf.version;
  put(`%PDF-${version}\n%\xe2\xe3\xcf\xd3\n`);
  // In ascending order: the last is the highest number.
  const size = (pdf.objects.at(-1)?.num ?? 0) + 1;
  const plain = pdf.objects.filter((o) => !o.stream);
  const streams = pdf.objects.filter((o) => o.stream);
  const packs = Math.ceil(plain.length / OBJECTS_PER_STREAM);
  // Each entry: [type, field 2, field 3] as the cross-reference stream gives them.
  const entries = new Map<number, [number, number, number]>();
  const direct = (num: number, text: string | Buffer) => {
    entries.set(num, [1, length, 0]);
    put(`${num} 0 obj\n`);
    put(text);
    put("\nendobj\n");
  };
  for (const o of streams) direct(o.num, Buffer.concat([Buffer.from(o.text + "\n", "latin1"), o.stream!]));
  for (let p = 0; p < packs; p++) {
    const num = size + p;
    const chunk = plain.slice(p * OBJECTS_PER_STREAM, (p + 1) * OBJECTS_PER_STREAM);
    let offset = 0;
    const index: string[] = [];
    chunk.forEach((o, k) => {
      entries.set(o.num, [2, num, k]);
      index.push(`${o.num} ${offset}`);
      offset += o.text.length + 1;
    });
    const head = index.join(" ") + "\n";
    const data = deflateSync(Buffer.from(head + chunk.map((o) => o.text).join("\n") + "\n", "latin1"));
    direct(num, Buffer.concat([Buffer.from(`<</Type /ObjStm\n/N ${chunk.length}\n/First ${head.length}\n/Filter /FlateDecode\n/Length ${data.length}>>\nstream\n`, "latin1"), data, Buffer.from("\nendstream", "latin1")]));
  }
  const xrefNum = size + packs;
  entries.set(xrefNum, [1, length, 0]);
  const total = xrefNum + 1;
  const w2 = Math.max(1, Math.ceil(Math.log2(Math.max(length, total) + 1) / 8));
  const rows = Buffer.alloc(total * (1 + w2 + 2));
  for (let num = 0; num < total; num++) {
    const [type, two, three] = entries.get(num) ?? [0, 0, num === 0 ? 65535 : 0];
    const at = num * (3 + w2);
    rows[at] = type;
    rows.writeUIntBE(two, at + 1, w2);
    rows.writeUInt16BE(three, at + 1 + w2);
  }
  const data = deflateSync(rows);
  const dict = `<</Type /XRef\n/Size ${total}\n/W [1 ${w2} 2]\n/Root ${pdf.root} 0 R\n/Info ${pdf.info} 0 R\n/ID ${pdf.id}\n/Filter /FlateDecode\n/Length ${data.length}>>`;
  const at = length;
  put(`${xrefNum} 0 obj\n${dict}\nstream\n`);
  put(data);
  put(`\nendstream\nendobj\nstartxref\n${at}\n%%EOF\n`);
  return Buffer.concat(parts, length);
}
