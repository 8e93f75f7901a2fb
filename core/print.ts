// The printed page, as both the pages and the renderer lay it out.

/** Width of an A4 sheet inside 10 mm margins, in CSS px: 190 mm at 96 px per inch. */
export const PRINT_WIDTH = (190 / 25.4) * 96;
