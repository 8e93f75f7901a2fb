// Pictures read back pixel by pixel: a sheet of a PDF drawn by poppler, or a PNG the renderer
// took, so that a test can tell whether anything at all is drawn in a part of it.
import { inflateSync } from "node:zlib";
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";

/** RGB pixels, three bytes each, row by row. */
export interface Pixels {
  width: number;
  height: number;
  rgb: Uint8Array;
}

/** A sheet of the PDF drawn at `dpi` (pdftoppm), counted from 1. */
export function sheetPixels(pdf: Uint8Array, sheet: number, dpi = 72): Pixels {
  const dir = mkdtempSync(path.join(os.tmpdir(), "strivo-pixels-"));
  try {
    const file = path.join(dir, "doc.pdf");
    writeFileSync(file, pdf);
    const ppm = execFileSync("pdftoppm", ["-r", String(dpi), "-f", String(sheet), "-l", String(sheet), "-singlefile", file], { maxBuffer: 256 * 1024 * 1024 });
    const head = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(ppm.subarray(0, 40).toString("latin1"));
    if (!head) throw new Error("pdftoppm gave no PPM picture");
    return { width: Number(head[1]), height: Number(head[2]), rgb: new Uint8Array(ppm.subarray(head[0].length)) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A PNG of 8-bit RGB or RGBA, not interlaced, as the browser writes its screenshots. */
export function pngPixels(png: Uint8Array): Pixels {
  const bytes = Buffer.from(png);
  let at = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  while (at < bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString("latin1", at + 4, at + 8);
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (type === "IHDR") {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colour, , , interlace] = [body[8], body[9], body[10], body[11], body[12]];
      if (depth !== 8 || interlace !== 0 || (colour !== 2 && colour !== 6)) throw new Error(`a PNG this reader does not read (depth ${depth}, colour type ${colour})`);
      channels = colour === 6 ? 4 : 3;
    } else if (type === "IDAT") data.push(body);
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const rows = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      const a = x >= channels ? rows[y * stride + x - channels] : 0;
      const b = y > 0 ? rows[(y - 1) * stride + x] : 0;
      const c = x >= channels && y > 0 ? rows[(y - 1) * stride + x - channels] : 0;
      const p = a + b - c;
      const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
      const predictor = [0, a, b, (a + b) >> 1, pa <= pb && pa <= pc ? a : pb <= pc ? b : c][filter];
      rows[y * stride + x] = (line[x] + predictor) & 0xff;
    }
  }
  const rgb = new Uint8Array(width * height * 3);
  for (let i = 0; i < width * height; i++) for (let k = 0; k < 3; k++) rgb[i * 3 + k] = rows[i * channels + k];
  return { width, height, rgb };
}

/** How many pixels of the box (in the picture's pixels, clipped to it) are not near white. */
export function inkIn(p: Pixels, box: { x: number; y: number; width: number; height: number }): number {
  let ink = 0;
  const [x0, y0] = [Math.max(0, Math.floor(box.x)), Math.max(0, Math.floor(box.y))];
  const [x1, y1] = [Math.min(p.width, Math.ceil(box.x + box.width)), Math.min(p.height, Math.ceil(box.y + box.height))];
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const i = (y * p.width + x) * 3;
      if (p.rgb[i] < 235 || p.rgb[i + 1] < 235 || p.rgb[i + 2] < 235) ink++;
    }
  }
  return ink;
}
