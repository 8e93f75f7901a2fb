// The running head and foot of every printed sheet: the person, the report and its date at the
// top, "Page 1 of 3" at the bottom, in the sheet's margins, outside the report's own content.
// The print styles draw them in the page's margin boxes from three custom properties of the
// root element, which the page sets from what it shows; the faces they need load with the page,
// so a name in any script the pages ship prints in a shipped face.

/** A name longer than this ends in "…" in the head (two lines at most); the report shows it whole. */
export const HEAD_PERSON_CHARS = 100;

/** The properties the print styles read. */
export const SHEET_PROPERTIES = {
  person: "--sheet-person",
  report: "--sheet-report",
  count: "--sheet-count",
} as const;

/** What the head and foot say, as the page shows it. */
export interface SheetHeadTexts {
  person: string;
  report: string;
  dates: string;
  /** "Page {page} of {pages}" in the page's language */
  pageOf: string;
}

/**
 * A text as a CSS string: quotes and backslashes escaped, every control character a blank, so
 * that the value is one string whatever the text holds.
 */
export function cssString(text: string): string {
  // eslint-disable-next-line no-control-regex
  return `"${text.replace(/[\u0000-\u001f\u007f-\u009f]/g, " ").replace(/[\\"]/g, (c) => "\\" + c)}"`;
}

/** The person as the head names it: on one line, a long name cut to HEAD_PERSON_CHARS with "…". */
export function headPerson(person: string): string {
  const chars = Array.from(person.replace(/\s+/g, " ").trim());
  return chars.length > HEAD_PERSON_CHARS ? chars.slice(0, HEAD_PERSON_CHARS - 1).join("").trimEnd() + "…" : chars.join("");
}

/**
 * The foot's content: the wording with the printer's page number and count in place of its two
 * marks. A wording without both marks counts with the bare numbers.
 */
export function pageCountContent(pattern: string): string {
  const usable = pattern.includes("{page}") && pattern.includes("{pages}") ? pattern : "{page} / {pages}";
  return usable
    .split(/(\{page\}|\{pages\})/)
    .filter((part) => part !== "")
    .map((part) => (part === "{page}" ? "counter(page)" : part === "{pages}" ? "counter(pages)" : cssString(part)))
    .join(" ");
}

/** The head's right part: the report, then its date. */
export const headReport = (texts: SheetHeadTexts): string => [texts.report, texts.dates].filter(Boolean).join(" · ");

interface FontLoading {
  load?(font: string, text?: string): Promise<unknown>;
}

/** The faces the head and foot ask for, weight and text, per page that wrote them. */
const headTexts = new WeakMap<Document, [weight: string, text: string][]>();

/**
 * Sets the head and foot of the page's sheets and, where the page is built for print (the
 * renderer builds it so), asks for the faces their texts need: a face the page's own text does
 * not use would otherwise be missing from the printed sheet. A page on a screen loads nothing more.
 */
export function writeSheetHead(texts: SheetHeadTexts, doc: Document = document): void {
  const root = doc.documentElement;
  const person = headPerson(texts.person);
  const report = headReport(texts);
  root.style.setProperty(SHEET_PROPERTIES.person, cssString(person));
  root.style.setProperty(SHEET_PROPERTIES.report, cssString(report));
  root.style.setProperty(SHEET_PROPERTIES.count, pageCountContent(texts.pageOf));
  headTexts.set(doc, [
    // With the figures, so that the line's own face loads too: a name only in another script
    // would load its script face alone, and a margin box whose first face is still loading
    // prints blank.
    ["bold", person === "" ? "" : person + " 0123456789"],
    ["normal", report + " " + texts.pageOf + " 0123456789"],
  ]);
  void loadSheetHeadFaces(doc);
}

/** The texts of the head and foot the page wrote, as one text (empty when it wrote none). */
export function sheetHeadText(doc: Document = document): string {
  return (headTexts.get(doc) ?? []).map(([, text]) => text).join(" ");
}

/**
 * Asks for the faces of the head and foot where the page is built for print; settles when they
 * have loaded (or failed). Asked again once the script faces' sheet is in: a face loading when
 * the sheet prints leaves its margin box blank, a name in another script included.
 */
export function loadSheetHeadFaces(doc: Document = document): Promise<void> {
  const fonts = (doc as Document & { fonts?: FontLoading }).fonts;
  const view = doc.defaultView;
  const texts = headTexts.get(doc);
  if (!texts || typeof fonts?.load !== "function" || !view || typeof view.matchMedia !== "function" || !view.matchMedia("print").matches) return Promise.resolve();
  const family = view.getComputedStyle(doc.documentElement).fontFamily;
  if (!family) return Promise.resolve();
  const load = fonts.load.bind(fonts);
  return Promise.all(texts.filter(([, text]) => text.trim() !== "").map(([weight, text]) => load(`${weight} 10px ${family}`, text).catch(() => undefined))).then(() => undefined);
}

/** Takes the head and foot away (a page put back before its next report names nobody). */
export function clearSheetHead(doc: Document = document): void {
  headTexts.delete(doc);
  for (const name of Object.values(SHEET_PROPERTIES)) doc.documentElement.style.removeProperty(name);
}
