import { describe, expect, it } from "vitest";
import { codePointsOf, familyLists, unicodeRanges, withoutUnusedFaces } from "../../render/page/unusedFaces";

describe("unicodeRanges", () => {
  it.each([
    ["U+0000-00FF", [[0, 0xff]]],
    ["U+4E00-9FFF, U+20BB7", [[0x4e00, 0x9fff], [0x20bb7, 0x20bb7]]],
    ["u+4e??", [[0x4e00, 0x4eff]]],
    ["U+0-10FFFF", [[0, 0x10ffff]]],
    ["U+4E??-4FFF", undefined],
    ["latin", undefined],
  ])("%j reads as %j", (descriptor, ranges) => {
    expect(unicodeRanges(descriptor)).toEqual(ranges);
  });
});

const face = (family: string, range: string, weight = "normal") =>
  `@font-face { font-family: "${family}"; font-weight: ${weight}; font-style: normal; src: url("open/${family}-${range}-${weight}.woff2") format("woff2"); unicode-range: ${range}; }\n`;

// A page sheet as the build writes it: the page's faces, then the script faces, then the rules.
const SHEET =
  face("TheSans", "U+0000-00FF") +
  face("TheSans", "U+0000-00FF", "bold") +
  face("TheSans", "U+0370-03FF") +
  face("Arial", "U+0000-00FF") +
  face("Arial", "U+0590-05FF") +
  face("Noto SC", "U+00B7, U+4E00-4FFF") +
  face("Noto SC", "U+00B7, U+4E00-4FFF", "bold") +
  face("Noto SC", "U+9000-9FFF") +
  face("Noto KR", "U+4E00-4FFF, U+AC00-D7A3") +
  face("Noto Hebrew", "U+0590-05FF") +
  `body { font-family: "TheSans", Arial, "Noto SC", "Noto KR", "Noto Hebrew", sans-serif; }\n` +
  `td { font-family: Arial, "Noto SC", sans-serif; }\n`;

const kept = (css: string) => [...css.matchAll(/src: url\("open\/([^"]+)\.woff2"\)/g)].map((m) => m[1]);

describe("withoutUnusedFaces", () => {
  it("reads the sheet's font-family lists", () => {
    expect(familyLists(SHEET)).toEqual([
      ["thesans", "arial", "noto sc", "noto kr", "noto hebrew", "sans-serif"],
      ["arial", "noto sc", "sans-serif"],
    ]);
  });

  it.each([
    // A Latin page keeps its first families' Latin faces, both weights, and no script face.
    // Arial has no bold face: its regular one sets its bold text.
    ["Anna · 12.05.2026", "", ["TheSans-U+0000-00FF-normal", "TheSans-U+0000-00FF-bold", "Arial-U+0000-00FF-normal"]],
    // A Chinese name: the first face of each list that holds it, in each weight.
    ["丁 Li", "", ["TheSans-U+0000-00FF-normal", "TheSans-U+0000-00FF-bold", "Arial-U+0000-00FF-normal", "Noto SC-U+00B7, U+4E00-4FFF-normal", "Noto SC-U+00B7, U+4E00-4FFF-bold"]],
    // Hangul only Korean has; Hebrew Arial has before the Hebrew face; Greek the first family's own piece.
    ["김 דוד Ω", "", ["TheSans-U+0000-00FF-normal", "TheSans-U+0000-00FF-bold", "TheSans-U+0370-03FF-normal", "Arial-U+0000-00FF-normal", "Arial-U+0590-05FF-normal", "Noto KR-U+4E00-4FFF, U+AC00-D7A3-normal"]],
    // Characters only the scripts hold keep a face of a first family alone: Greek yes, Chinese labels no.
    ["A", "Ω 默认", ["TheSans-U+0000-00FF-normal", "TheSans-U+0000-00FF-bold", "TheSans-U+0370-03FF-normal", "Arial-U+0000-00FF-normal"]],
  ])("shown %j (scripts %j) keeps %j", (shown, scripts, faces) => {
    const css = withoutUnusedFaces(SHEET, { shown: codePointsOf([shown]), all: codePointsOf([shown, scripts]) });
    expect(kept(css)).toEqual(faces);
    // The other rules stay as they were.
    expect(css).toContain(`td { font-family: Arial, "Noto SC", sans-serif; }`);
  });

  it("keeps a face without a unicode-range whatever the page holds", () => {
    const icons = `@font-face { font-family: "bootstrap-icons"; src: url("open/icons.woff2") format("woff2"); }\n.bi { font-family: bootstrap-icons; }\n`;
    expect(kept(withoutUnusedFaces(icons, { shown: new Set(), all: new Set() }))).toEqual(["icons"]);
  });
});
