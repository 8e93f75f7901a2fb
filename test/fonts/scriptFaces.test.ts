// When a page loads the script faces' style sheet: for a text holding a character the pages' own
// faces do not print. Leaving the sheet out must never change what prints, so every character
// taken as the own faces' is one Source Sans 3 (named in every font-family list) prints in both
// weights, or one no script face has, or one that takes no glyph.
import { describe, expect, it } from "vitest";
import { readFileSync, readdirSync } from "node:fs";
import path from "node:path";
import { needsScriptFaces, ownFacesCover } from "../../core/scriptFaces";
import { fontCharacters } from "../../render/page/fontCharacters";
import { unicodeRanges } from "../../render/page/unusedFaces";
import { DIST } from "../support/browser";

describe("needsScriptFaces", () => {
  it.each([
    ["", false],
    ["Anna Müller-Łukasz, 12.05.2026", false],
    ["Ελένη Жанна Nguyễn Thị Ánh", false],
    ["±0,27 m/s – 16,82 % · 5 °", false],
    ["Pointure\u00a0: 26,5 cm, «\u202fbien\u202f» “quoted” ‘single’ … • ™ € −", false],
    ["\u2068محمد\u2069", true],
    ["李雷", true],
    ["Ana 😀", true],
    ["דוד", true],
    ["ნინო", true],
    ["▲ G 640 ms", true],
  ])("%j: %s", (text, needed) => {
    expect(needsScriptFaces(text)).toBe(needed);
  });
});

describe("the characters taken as the own faces'", () => {
  /** What the faces of a family print, as their rules in a sheet name them (each file for its range). */
  function printedBy(sheet: string, family: string, weight: string): Set<number> {
    const css = readFileSync(path.join(DIST, sheet), "utf8");
    const found = new Set<number>();
    for (const rule of css.matchAll(/@font-face\s*\{([^}]*)\}/g)) {
      if (!rule[1].includes(`font-family: "${family}"`) || !rule[1].includes(`font-weight: ${weight};`)) continue;
      const file = /url\("([^"]+\.woff2)"\)/.exec(rule[1])![1];
      const ranges = unicodeRanges(/unicode-range:\s*([^;]+);/.exec(rule[1])![1])!;
      for (const c of fontCharacters(readFileSync(path.join(DIST, path.dirname(sheet), file)))) if (ranges.some(([a, b]) => c >= a && c <= b)) found.add(c);
    }
    return found;
  }

  it("are printed by the pages' own faces in every page folder, or by no script face either", () => {
    const noto = new Set<number>();
    for (const f of readdirSync(path.join(DIST, "noto")).filter((n) => n.endsWith(".woff2"))) for (const c of fontCharacters(readFileSync(path.join(DIST, "noto", f)))) noto.add(c);
    const glyphless = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;
    for (const sheet of ["index.css", "report/report.css", "kesto_report_module/styles/report.css"]) {
      const regular = printedBy(sheet, "Source Sans 3", "normal");
      const bold = printedBy(sheet, "Source Sans 3", "bold");
      const wrong: string[] = [];
      for (let c = 0; c <= 0xffff; c++) {
        if (!ownFacesCover(c) || !noto.has(c) || glyphless.test(String.fromCodePoint(c))) continue;
        if (!regular.has(c) || !bold.has(c)) wrong.push(`U+${c.toString(16).toUpperCase().padStart(4, "0")}`);
      }
      expect(wrong, sheet).toEqual([]);
    }
  });
});
