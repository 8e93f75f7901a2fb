// Which built page shows a document, and what the page is handed.
import { didYouMean } from "../suggest.js";
import { isObject } from "../../core/records.js";
import { decideKind, DocumentShapeError, KIND_NAMES, type Decision, type Problem } from "../contract/index.js";
import { isComparison } from "../contract/names.js";
import { AUTO_PAGE, DEFAULT_PAGE, PAGE_KINDS, pageKind, type PageKind, type Shape } from "./kinds.js";
import { unprintableProblems } from "./printable.js";

export { DocumentShapeError };

export { PAGE_KINDS, type PageKind, type Shape } from "./kinds.js";

/** A page shows a list; a single test shown there is a list of one, its problems at the paths given. */
function asList(d: Decision, page: PageKind): Decision | undefined {
  const list = d.kind === "gait" ? "gait-comparison" : d.kind === "run" ? "run-comparison" : undefined;
  if (!list || !page.accepts.includes(list)) return undefined;
  const one = decideKind([d.value], [list]);
  return { ...one, problems: one.problems.map((p) => ({ ...p, path: p.path.replace(/^\/0/, "") })) };
}

export interface PageChoice {
  kind: PageKind;
  shape: Shape;
  value: unknown;
  /** what the document holds that the page cannot use; the page renders it all the same */
  problems: Problem[];
}

/**
 * The page for a value: the one asked for or its kind's default. The kind is decided from
 * the schemas; DocumentShapeError for a value that is no report (or not one the page shows).
 */
export function choosePage(value: unknown, asked?: string): PageChoice {
  // "auto", as the command line and the service take it, leaves the choice to the document.
  const pageName = asked === AUTO_PAGE ? undefined : asked;
  const page = pageName === undefined ? undefined : pageKind(pageName);
  if (pageName !== undefined && !page) throw new UnknownPageError(pageName);
  const decided = decideKind(value);
  const kind = page ?? pageKind(DEFAULT_PAGE[decided.kind])!;
  const choice = (d: Decision): PageChoice => {
    const chosen = { kind, shape: d.kind, value: d.value, problems: d.problems };
    return { ...chosen, problems: [...d.problems, ...pageProblems(chosen), ...unprintableProblems(value)] };
  };
  if (kind.accepts.includes(decided.kind)) return choice(decided);
  const list = asList(decided, kind);
  if (list) return choice(list);
  // Asked for by name: only a value that fits one of the page's kinds as well as it fits the
  // kind it was taken for (with no problem at all) is shown there. Read as the page's kind
  // anyway, a run list on the gait page made a "gait report" of warnings.
  try {
    const forced = decideKind(value, kind.accepts);
    if (forced.problems.length === 0) return choice(forced);
  } catch (e) {
    if (!(e instanceof DocumentShapeError)) throw e;
  }
  throw new DocumentShapeError(wrongPage(kind, decided.kind));
}

/** The pages that show a kind of document: its own, and for one test the comparisons, as a list of one. */
function pagesShowing(shape: Shape): string[] {
  const list = shape === "gait" ? "gait-comparison" : shape === "run" ? "run-comparison" : undefined;
  return PAGE_KINDS.filter((k) => k.accepts.includes(shape) || (list !== undefined && k.accepts.includes(list))).map((k) => k.name);
}

/** Said the same way by every page given a document of a kind it does not show. */
function wrongPage(page: PageKind, found: Shape): string {
  const pages = pagesShowing(found);
  const named = pages.length > 1 ? `${pages.slice(0, -1).join(", ")} and ${pages[pages.length - 1]}` : pages[0];
  return `page "${page.name}" shows ${page.accepts.map((k) => KIND_NAMES[k]).join(" or ")}; this input is ${KIND_NAMES[found]}, which ${pages.length > 1 ? "the pages" : "the page"} ${named} ${pages.length > 1 ? "show" : "shows"}`;
}

/** The detailed page of a gait document without detailed data is empty: said as a warning. */
const NO_DETAILED_DATA: Problem = {
  path: "/0/detailedVersion",
  message: "missing (the detailed gait data, a JSON text); the detailed page shows no tables without it",
  expected: "a text holding the detailed gait data as JSON",
};

/** The statistics the standalone run page draws from JSON numbers only (the module reads texts too). */
const RUN_STATISTICS = ["contact_left", "contact_right", "asymetry", "pronation_left", "pronation_right", "strike_left", "strike_right"];

/** What this page cannot use of a document its kind's schema accepts. */
function pageProblems(chosen: PageChoice): Problem[] {
  if (chosen.kind.delivery === "session") {
    // Detailed data given in another form than a text has its problem said already; it is not missing.
    const said = chosen.problems.some((p) => p.path === NO_DETAILED_DATA.path);
    return detailedText(chosen) === undefined && !said ? [NO_DETAILED_DATA] : [];
  }
  if (chosen.kind.delivery !== "host" || chosen.shape !== "run" || !isObject(chosen.value)) return [];
  const found: Problem[] = [];
  for (const key of RUN_STATISTICS) {
    const stats = chosen.value[key];
    if (!isObject(stats)) continue;
    for (const member of ["mean", "std"]) {
      const path = `/${key}/${member}`;
      const given = stats[member];
      if (typeof given !== "string" || chosen.problems.some((p) => p.path === path)) continue;
      const expected = "a JSON number (the run page draws no text)";
      found.push({ path, message: `expected ${expected}; given ${JSON.stringify(given)}`, expected, given: JSON.stringify(given) });
    }
  }
  return found;
}

export class UnknownPageError extends Error {
  constructor(readonly page: string) {
    super(`unknown page "${page}"${didYouMean(page, PAGE_KINDS.map((k) => k.name))}; pages: ${PAGE_KINDS.map((k) => k.name).join(", ")}`);
    this.name = "UnknownPageError";
  }
}

/** The text `getFromAndroid` returns: the host's outer array. */
export function hostPayload(choice: PageChoice): unknown[] {
  return isComparison(choice.shape) ? (choice.value as unknown[]) : [choice.value];
}

/**
 * What the detailed page finds in session storage under "info", beside the data: the person
 * and test of the gait document, as JSON, for its title. None for detailed data given alone.
 */
export function detailedInfo(choice: PageChoice): string | undefined {
  if (choice.shape !== "gait") return undefined;
  const info = (choice.value as unknown[])[0];
  return isObject(info) && info.info !== undefined ? JSON.stringify(info.info) : undefined;
}

/**
 * The text the detailed page finds in session storage: the gait info block's detailedVersion
 * (a JSON text, passed on unparsed), or the detailed data given directly, written as JSON.
 * Undefined when the document carries none; the page then shows no tables.
 */
export function detailedText(choice: PageChoice): string | undefined {
  if (choice.shape === "detailed") return JSON.stringify(choice.value);
  const info = (choice.value as unknown[])[0];
  const text = isObject(info) ? info.detailedVersion : undefined;
  return typeof text === "string" ? text : undefined;
}
