// A printed PDF read as a reader of the paper reads it: every text's size and place on each
// sheet (poppler's pdftohtml, as the team's sheet checker reads it), and what every sheet must
// show: no text under 7 pt, none inside the 10 mm each edge keeps free, and "page n of N".
import { onFile } from "./pdfTools";
import { SHEET_MARGIN_PX } from "../../core/print";

/** A run of text on a sheet: its box and its font size, in points from the sheet's top left. */
export interface SheetText {
  text: string;
  x: number;
  y: number;
  w: number;
  h: number;
  size: number;
}

export interface Sheet {
  /** counted from 1 */
  n: number;
  width: number;
  height: number;
  texts: SheetText[];
}

const decode = (s: string) =>
  s
    .replace(/<[^>]+>/g, "")
    .replace(/&(amp|lt|gt|quot|#39|apos);/g, (_, e: string) => ({ amp: "&", lt: "<", gt: ">", quot: '"', "#39": "'", apos: "'" })[e]!);

/** Every sheet of the PDF with its texts. */
export function readSheets(bytes: Uint8Array): Sheet[] {
  // At zoom 3 pdftohtml writes positions and sizes in thirds of a point.
  const xml = onFile(bytes, "pdftohtml", (f) => ["-xml", "-i", "-stdout", "-q", "-zoom", "3", f]);
  const sizes = Object.fromEntries([...xml.matchAll(/<fontspec id="(\d+)" size="([\d.]+)"/g)].map((m) => [m[1], Number(m[2]) / 3]));
  return [...xml.matchAll(/<page number="(\d+)"[^>]*height="([\d.]+)" width="([\d.]+)">([\s\S]*?)<\/page>/g)].map((m) => ({
    n: Number(m[1]),
    height: Number(m[2]) / 3,
    width: Number(m[3]) / 3,
    texts: [...m[4].matchAll(/<text top="([\d.-]+)" left="([\d.-]+)" width="([\d.]+)" height="([\d.]+)" font="(\d+)"[^>]*>([\s\S]*?)<\/text>/g)]
      .map((t) => ({ y: Number(t[1]) / 3, x: Number(t[2]) / 3, w: Number(t[3]) / 3, h: Number(t[4]) / 3, size: sizes[t[5]], text: decode(t[6]) }))
      .filter((t) => t.text.trim() !== ""),
  }));
}

const PT_PER_MM = 72 / 25.4;

export interface SheetRules {
  minPt?: number;
  marginMm?: number;
}

/** What a reader of the paper would find wrong, one line each: small or edge texts, sheets without their number. */
export function sheetFindings(sheets: readonly Sheet[], { minPt = 7, marginMm = 10 }: SheetRules = {}): string[] {
  const margin = marginMm * PT_PER_MM;
  const found: string[] = [];
  for (const sheet of sheets) {
    for (const t of sheet.texts) {
      const where = `sheet ${sheet.n}: "${t.text.slice(0, 40)}"`;
      if (t.size < minPt) found.push(`${where} at ${t.size.toFixed(1)} pt`);
      if (t.x < margin - 0.5 || t.y < margin - 0.5 || t.x + t.w > sheet.width - margin + 0.5 || t.y + t.h > sheet.height - margin + 0.5) {
        found.push(`${where} inside the ${marginMm} mm margin (x ${t.x.toFixed(1)}, y ${t.y.toFixed(1)} pt)`);
      }
    }
    if (!new RegExp(`\\b${sheet.n}\\s*(of|sur|von|de|di)\\s*${sheets.length}\\b`).test(sheetText(sheet))) found.push(`sheet ${sheet.n}: no "page ${sheet.n} of ${sheets.length}"`);
  }
  return found;
}

/** A sheet's texts joined, blanks collapsed. */
export function sheetText(sheet: Sheet, texts: readonly SheetText[] = sheet.texts): string {
  return texts
    .map((t) => t.text)
    .join(" ")
    .replace(/\s+/g, " ");
}

/** The margins the running head and foot stand in, in points. */
const HEAD_PT = SHEET_MARGIN_PX.top * 0.75;
const FOOT_PT = SHEET_MARGIN_PX.bottom * 0.75;

/** The texts of the running head (in the top margin) and foot (in the bottom margin). */
export function runningTexts(sheet: Sheet): { head: string; foot: string } {
  return {
    head: sheetText(sheet, sheet.texts.filter((t) => t.y + t.h <= HEAD_PT)),
    foot: sheetText(sheet, sheet.texts.filter((t) => t.y >= sheet.height - FOOT_PT)),
  };
}

/** The texts of the report itself, between the running head and foot. */
export function bodyTexts(sheet: Sheet): SheetText[] {
  return sheet.texts.filter((t) => t.y + t.h > HEAD_PT && t.y < sheet.height - FOOT_PT);
}
