// The characters a font file has glyphs for, as fontkit reads its character map: TrueType and
// OpenType files, WOFF and WOFF2.
import { create, type Font } from "fontkit";

/** The code points a font maps to a glyph; none for a file fontkit cannot read. */
export function fontCharacters(bytes: Buffer): Set<number> {
  let font;
  try {
    font = create(bytes);
  } catch {
    return new Set();
  }
  // A collection (.ttc) holds several faces: each maps its own characters.
  const faces: Font[] = "fonts" in font ? font.fonts : [font];
  return new Set(faces.flatMap((face) => face.characterSet));
}
