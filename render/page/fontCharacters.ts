// The characters a font file has glyphs for, read from its character map: TrueType and
// OpenType files, and WOFF2, whose tables lie in one Brotli stream.
import { brotliDecompressSync } from "node:zlib";

/** The code points a font maps to a glyph (its Unicode character maps, formats 4 and 12). */
export function fontCharacters(bytes: Buffer): Set<number> {
  const cmap = cmapTable(bytes);
  const found = new Set<number>();
  if (!cmap) return found;
  const count = cmap.readUInt16BE(2);
  for (let i = 0; i < count; i++) {
    const platform = cmap.readUInt16BE(4 + i * 8);
    const encoding = cmap.readUInt16BE(6 + i * 8);
    // Unicode maps only: platform 0, or Windows' BMP (1) and full (10) maps.
    if (platform !== 0 && !(platform === 3 && (encoding === 1 || encoding === 10))) continue;
    const at = cmap.readUInt32BE(8 + i * 8);
    const format = cmap.readUInt16BE(at);
    if (format === 4) readFormat4(cmap, at, found);
    else if (format === 12) readFormat12(cmap, at, found);
  }
  return found;
}

/** Segments of start and end codes, each mapped by a delta or through the glyph array; glyph 0 is none. */
function readFormat4(t: Buffer, at: number, found: Set<number>): void {
  const segments = t.readUInt16BE(at + 6) / 2;
  const ends = at + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const ranges = deltas + segments * 2;
  for (let s = 0; s < segments; s++) {
    const end = t.readUInt16BE(ends + s * 2);
    const start = t.readUInt16BE(starts + s * 2);
    const delta = t.readUInt16BE(deltas + s * 2);
    const range = t.readUInt16BE(ranges + s * 2);
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let glyph: number;
      if (range === 0) glyph = (c + delta) & 0xffff;
      else {
        const slot = ranges + s * 2 + range + (c - start) * 2;
        glyph = slot + 2 <= t.length ? t.readUInt16BE(slot) : 0;
        if (glyph !== 0) glyph = (glyph + delta) & 0xffff;
      }
      if (glyph !== 0) found.add(c);
    }
  }
}

/** Groups of consecutive codes on consecutive glyphs. */
function readFormat12(t: Buffer, at: number, found: Set<number>): void {
  const groups = t.readUInt32BE(at + 12);
  for (let g = 0; g < groups; g++) {
    const start = t.readUInt32BE(at + 16 + g * 12);
    const end = Math.min(t.readUInt32BE(at + 20 + g * 12), 0x10ffff);
    const glyph = t.readUInt32BE(at + 24 + g * 12);
    for (let c = start; c <= end; c++) if (glyph + (c - start) !== 0) found.add(c);
  }
}

/** The cmap table of a TrueType/OpenType file or a WOFF2 file, undefined when it has none. */
function cmapTable(bytes: Buffer): Buffer | undefined {
  const signature = bytes.toString("latin1", 0, 4);
  if (signature === "wOF2") return woff2Cmap(bytes);
  if (signature !== "\0\x01\0\0" && signature !== "OTTO" && signature !== "true") return undefined;
  const tables = bytes.readUInt16BE(4);
  for (let i = 0; i < tables; i++) {
    const record = 12 + i * 16;
    if (bytes.toString("latin1", record, record + 4) === "cmap") {
      const offset = bytes.readUInt32BE(record + 8);
      return bytes.subarray(offset, offset + bytes.readUInt32BE(record + 12));
    }
  }
  return undefined;
}

/** Tags a WOFF2 table directory names by index; cmap is the first. */
const GLYF = 10;
const LOCA = 11;

/**
 * WOFF2: a directory of tables whose data lies, one after the other, in one Brotli stream.
 * The cmap is never transformed; the tables before it take their transformed length where
 * they are (glyf and loca unless their version says not, others when it says so).
 */
function woff2Cmap(bytes: Buffer): Buffer | undefined {
  const tables = bytes.readUInt16BE(12);
  const compressed = bytes.readUInt32BE(20);
  if (bytes.toString("latin1", 4, 8) === "ttcf") return undefined;
  let at = 48;
  const base128 = () => {
    let value = 0;
    for (let i = 0; i < 5; i++) {
      const b = bytes[at++];
      value = value * 128 + (b & 0x7f);
      if (!(b & 0x80)) return value;
    }
    throw new Error("bad WOFF2 number");
  };
  let offset = 0;
  let cmap: { offset: number; length: number } | undefined;
  for (let i = 0; i < tables; i++) {
    const flags = bytes[at++];
    const index = flags & 0x3f;
    if (index === 0x3f) at += 4;
    const version = flags >> 6;
    const original = base128();
    const transformed = index === GLYF || index === LOCA ? version === 0 : version !== 0;
    const length = transformed ? base128() : original;
    if (index === 0 && !cmap) cmap = { offset, length };
    offset += length;
  }
  if (!cmap) return undefined;
  const data = brotliDecompressSync(bytes.subarray(at, at + compressed));
  return data.subarray(cmap.offset, cmap.offset + cmap.length);
}
