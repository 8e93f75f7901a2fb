// Colour tables: points of (value, red, green, blue), read by linear interpolation and
// written as an rgb colour text without blanks.

export type ColourPoint = readonly [value: number, red: number, green: number, blue: number];

/**
 * The colour for `v` in a table whose values fall strictly from first to last row. Between
 * two rows each channel is interpolated and rounded, halves upward. Beyond the table's range
 * the nearest end row's colour is used, so an out-of-range marker keeps the colour of the
 * end it passed.
 */
export function colourAt(table: readonly ColourPoint[], v: number): string {
  if (table.length === 0) return "rgb(0,0,0)";
  let channels: number[] | null = null;
  for (let i = 0; i + 1 < table.length; i++) {
    const u = table[i];
    const l = table[i + 1];
    if (u[0] >= v && v >= l[0]) {
      const span = u[0] - l[0];
      channels = [1, 2, 3].map((c) => (u[c] * (v - l[0])) / span + (l[c] * (u[0] - v)) / span);
    }
  }
  if (channels === null) {
    const end = Number.isNaN(v) || v > table[0][0] ? table[0] : table[table.length - 1];
    channels = [end[1], end[2], end[3]];
  }
  return `rgb(${channels.map((c) => Math.floor(c + 0.5)).join(",")})`;
}
