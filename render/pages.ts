// Which built page shows a document, and what the page is handed.
import { didYouMean } from "./suggest.js";
import { isObject } from "../core/records.js";

/** How a page receives its data. */
export type Delivery =
  /** the module page: the placeholder in its HTML is replaced by the document as JSON */
  | "inject"
  /** the standalone pages: an `AndroidData` host object installed before the page's scripts */
  | "host"
  /** the detailed page: the detailed data text in session storage under "data" */
  | "session";

/** The shapes of input the renderer tells apart. */
export type Shape = "gait" | "run" | "gait-list" | "run-list" | "detailed-data";

export interface PageKind {
  name: string;
  /** path of the built page, relative to dist/ */
  file: string;
  /** address suffix the page reads (the module's "?page=N") */
  query: string;
  delivery: Delivery;
  /** the input shapes this page shows */
  accepts: readonly Shape[];
  /** CSS pixel width the page is laid out at for pictures */
  width: number;
  /** the page grows wider than `width` with its content (a column per test); its picture takes it all */
  widens?: boolean;
  description: string;
}

const SINGLE: readonly Shape[] = ["gait", "run"];

export const PAGE_KINDS: readonly PageKind[] = [
  { name: "module", file: "index.html", query: "", delivery: "inject", accepts: SINGLE, width: 900, description: "report module, whole report (gait or run document)" },
  { name: "module-1", file: "index.html", query: "?page=1", delivery: "inject", accepts: SINGLE, width: 900, description: "report module, page 1" },
  { name: "module-2", file: "index.html", query: "?page=2", delivery: "inject", accepts: SINGLE, width: 900, description: "report module, page 2" },
  { name: "module-3", file: "index.html", query: "?page=3", delivery: "inject", accepts: SINGLE, width: 900, description: "report module, page 3" },
  { name: "gait", file: "report/reportTAVO.html", query: "", delivery: "host", accepts: ["gait"], width: 1280, description: "standalone gait report" },
  { name: "detailed", file: "report/detailedTAVO.html", query: "", delivery: "session", accepts: ["gait", "detailed-data"], width: 2100, description: "detailed gait statistics (a gait document with detailedVersion, or the detailed data itself)" },
  { name: "detailed-kesto", file: "report/detailedKesto.html", query: "", delivery: "session", accepts: ["gait", "detailed-data"], width: 2100, description: "the detailed page's copy beside the run pages" },
  { name: "run", file: "report/reportKesto.html", query: "", delivery: "host", accepts: ["run"], width: 1280, description: "standalone run report" },
  { name: "run-variant", file: "kesto_report_module/reportKesto.html", query: "", delivery: "host", accepts: ["run"], width: 1280, description: "run report, variant page" },
  { name: "gait-comparison", file: "report/reportComparisonTAVO.html", query: "", delivery: "host", accepts: ["gait-list"], width: 1280, widens: true, description: "gait comparison (a list of gait tests)" },
  { name: "run-comparison", file: "report/reportComparisonKesto.html", query: "", delivery: "host", accepts: ["run-list"], width: 1280, widens: true, description: "run comparison (a list of run tests)" },
  { name: "run-variant-comparison", file: "kesto_report_module/reportComparisonKesto.html", query: "", delivery: "host", accepts: ["run-list"], width: 1280, widens: true, description: "run comparison, variant page" },
];

export function pageKind(name: string): PageKind | undefined {
  return PAGE_KINDS.find((k) => k.name === name);
}

/** The page a shape is shown on when none is asked for. */
export const DEFAULT_PAGE: Record<Shape, string> = {
  gait: "module",
  run: "module",
  "gait-list": "gait-comparison",
  "run-list": "run-comparison",
  "detailed-data": "detailed",
};

export class DocumentShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DocumentShapeError";
  }
}

const RUN_KEYS = ["contact_left", "contact_right", "pronation_left", "pronation_right", "strike_left", "strike_right", "steps", "time"];
const GAIT_INFO_KEYS = ["speed", "variability", "distance", "filenames", "test_info_options_shoesize"];

/** The info block of a gait test (also a gait comparison's test record). */
function isGaitInfo(v: unknown): boolean {
  return isObject(v) && (Array.isArray(v.cycles) || GAIT_INFO_KEYS.some((k) => k in v));
}

function isParamBlock(v: unknown): boolean {
  return isObject(v) && ("param_list" in v || "type" in v);
}

function isGaitDocument(v: unknown): v is unknown[] {
  return Array.isArray(v) && v.length > 0 && isObject(v[0]) && v.slice(1).every(isParamBlock) && (v.length > 1 || isGaitInfo(v[0]));
}

/** Any object that is not a gait info block is a run document, as the module reads it. */
function isRunDocument(v: unknown): v is Record<string, unknown> {
  return isObject(v) && !isGaitInfo(v) && (RUN_KEYS.some((k) => k in v) || isObject(v.info));
}

function isDetailedData(v: unknown): boolean {
  return Array.isArray(v) && v.length > 0 && v.every((p) => isObject(p) && Array.isArray(p.statistics));
}

export interface Classified {
  shape: Shape;
  /** the single document, or the test list as the comparison pages take it */
  value: unknown;
}

/**
 * Tells what a JSON value is. The host's outer array around a single document ([doc]) is
 * unwrapped; a list of gait documents becomes the list of their info blocks, which is what
 * the gait comparison compares.
 */
export function classify(value: unknown): Classified {
  if (isGaitDocument(value)) return { shape: "gait", value };
  if (isRunDocument(value)) return { shape: "run", value };
  if (isDetailedData(value)) return { shape: "detailed-data", value };
  if (Array.isArray(value)) {
    if (value.length === 0) throw new DocumentShapeError("the list of reports is empty");
    if (value.every(isGaitDocument)) {
      if (value.length === 1) return { shape: "gait", value: value[0] };
      return { shape: "gait-list", value: value.map((d) => d[0]) };
    }
    if (value.every((d) => isGaitDocument(d) || isGaitInfo(d))) {
      return { shape: "gait-list", value: value.map((d) => (isGaitDocument(d) ? d[0] : d)) };
    }
    if (value.every(isRunDocument)) {
      if (value.length === 1) return { shape: "run", value: value[0] };
      return { shape: "run-list", value };
    }
  }
  throw new DocumentShapeError(
    "not a report document: expected a gait report (an array whose first element is the info block), " +
      "a run report (an object), or a list of either",
  );
}

/** A single test shown on a comparison page is a list of one. */
function asList(c: Classified): Classified | undefined {
  if (c.shape === "gait") return { shape: "gait-list", value: [(c.value as unknown[])[0]] };
  if (c.shape === "run") return { shape: "run-list", value: [c.value] };
  return undefined;
}

export interface PageChoice {
  kind: PageKind;
  shape: Shape;
  value: unknown;
}

/** The page for a value: the one asked for (which must show this shape) or the shape's default. */
export function choosePage(value: unknown, pageName?: string): PageChoice {
  const c = classify(value);
  if (!pageName) {
    const kind = pageKind(DEFAULT_PAGE[c.shape]);
    if (!kind) throw new DocumentShapeError(`no page shows a ${c.shape} input`);
    return { kind, shape: c.shape, value: c.value };
  }
  const kind = pageKind(pageName);
  if (!kind) throw new UnknownPageError(pageName);
  if (kind.accepts.includes(c.shape)) return { kind, shape: c.shape, value: c.value };
  const list = asList(c);
  if (list && kind.accepts.includes(list.shape)) return { kind, shape: list.shape, value: list.value };
  throw new DocumentShapeError(`page "${kind.name}" shows ${kind.accepts.map(describeShape).join(" or ")}; this input is ${describeShape(c.shape)}`);
}

export class UnknownPageError extends Error {
  constructor(readonly page: string) {
    super(`unknown page "${page}"${didYouMean(page, PAGE_KINDS.map((k) => k.name))}; pages: ${PAGE_KINDS.map((k) => k.name).join(", ")}`);
    this.name = "UnknownPageError";
  }
}

function describeShape(s: Shape): string {
  switch (s) {
    case "gait":
      return "a gait report";
    case "run":
      return "a run report";
    case "gait-list":
      return "a list of gait tests";
    case "run-list":
      return "a list of run tests";
    case "detailed-data":
      return "detailed gait data";
  }
}

/** The text `getFromAndroid` returns: the host's outer array. */
export function hostPayload(choice: PageChoice): unknown[] {
  return choice.shape === "gait-list" || choice.shape === "run-list" ? (choice.value as unknown[]) : [choice.value];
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
  if (choice.shape === "detailed-data") return JSON.stringify(choice.value);
  const info = (choice.value as unknown[])[0];
  const text = isObject(info) ? info.detailedVersion : undefined;
  return typeof text === "string" ? text : undefined;
}
