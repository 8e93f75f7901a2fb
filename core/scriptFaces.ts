// The faces of the scripts the pages' own faces lack (Chinese, Japanese, Korean, Arabic, Hebrew,
// Devanagari, Thai, emoji) are close to a thousand @font-face rules, 800 kB of style sheet that
// every fresh page would parse. They stand in a style sheet of their own, which a page loads
// only when the texts it shows hold a character its own faces do not print: a page in Latin,
// Greek or Cyrillic letters loads none of it.

/**
 * Characters that need no script face: the pages' own faces print them (Source Sans 3, which
 * every font-family list of the pages names, has each of them in both weights), no script face
 * has them, or they take no glyph. Latin with its extensions, Greek, Cyrillic, the common
 * punctuation and the direction isolates; a test holds this to the faces' character maps.
 */
const OWN_FACES = "\\u0000-\\u02d8\\u0370-\\u058f\\u1e00-\\u1fff\\u2013\\u2014\\u2018-\\u2020\\u2022-\\u2024\\u2026\\u202f\\u2039\\u203a\\u2066-\\u2069\\u20ac\\u2122\\u2212";
const SCRIPT_CHARACTER = new RegExp(`[^${OWN_FACES}]`, "u");

/** Whether a text holds a character only a script face prints. */
export function needsScriptFaces(text: string): boolean {
  return SCRIPT_CHARACTER.test(text);
}

/** Whether a character is one the pages' own faces take care of (see OWN_FACES). */
export function ownFacesCover(codePoint: number): boolean {
  return !SCRIPT_CHARACTER.test(String.fromCodePoint(codePoint));
}

/** The texts a page shows: its text nodes, outside scripts and style sheets. */
export function shownText(doc: Document): string {
  const root = doc.body ?? doc.documentElement;
  if (!root || typeof doc.createTreeWalker !== "function") return "";
  const walker = doc.createTreeWalker(root, 4 /* NodeFilter.SHOW_TEXT */);
  const parts: string[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentNode?.nodeName.toLowerCase();
    if (parent !== "script" && parent !== "style") parts.push(node.nodeValue ?? "");
  }
  return parts.join("");
}

/** The id of the faces' style sheet once a page has added it. */
export const SCRIPT_FACES_ID = "strivo-script-faces";

const loading = new WeakMap<Document, Promise<void>>();

/**
 * Adds the script faces' style sheet at `href` (relative to the page) once; settles when it has
 * loaded or failed. A page that holds it already gets the same promise.
 */
export function loadScriptFaces(doc: Document, href: string): Promise<void> {
  const known = loading.get(doc);
  if (known && doc.getElementById(SCRIPT_FACES_ID)) return known;
  const link = doc.createElement("link");
  link.id = SCRIPT_FACES_ID;
  link.setAttribute("rel", "stylesheet");
  const done = new Promise<void>((settle) => {
    link.addEventListener("load", () => settle(), { once: true });
    link.addEventListener("error", () => settle(), { once: true });
  });
  link.setAttribute("href", href);
  (doc.head ?? doc.documentElement).appendChild(link);
  loading.set(doc, done);
  return done;
}

declare const __SCRIPT_FACES__: string | undefined;

/**
 * The faces' style sheet loading for this page's texts (and `alsoShown`, texts the page draws
 * outside its text nodes), or undefined when the page needs none
 * (or is no built page: the build names where the sheet lies from the page's folder).
 */
export function scriptFacesFor(doc: Document, alsoShown = ""): Promise<void> | undefined {
  const href = typeof __SCRIPT_FACES__ === "string" ? __SCRIPT_FACES__ : undefined;
  if (!href || !needsScriptFaces(shownText(doc) + alsoShown)) return undefined;
  return loadScriptFaces(doc, href);
}
