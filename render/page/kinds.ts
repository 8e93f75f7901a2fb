// The built pages and the kinds of document each shows: a table the command line's help
// reads too, so it loads nothing else.
import type { DocumentKind } from "../contract/names.js";

/** How a page receives its data. */
export type Delivery =
  /** the module page: the placeholder in its HTML is replaced by the document as JSON */
  | "inject"
  /** the standalone pages: an `AndroidData` host object installed before the page's scripts */
  | "host"
  /** the detailed page: the detailed data text in session storage under "data" */
  | "session";

/** The kinds of document the renderer tells apart, named like the pages that show them. */
export type Shape = DocumentKind;

/** The page names, as the command line, the service and the library take them. */
export const PAGE_NAMES = [
  "module",
  "module-1",
  "module-2",
  "module-3",
  "gait",
  "detailed",
  "detailed-kesto",
  "run",
  "run-variant",
  "gait-comparison",
  "run-comparison",
  "run-variant-comparison",
] as const;
export type PageName = (typeof PAGE_NAMES)[number];

export const isPageName = (name: string): name is PageName => (PAGE_NAMES as readonly string[]).includes(name);

export interface PageKind {
  name: PageName;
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
  /**
   * MB the browser takes per kB of the document while building and printing this page, at its
   * peak (measured on long documents, rounded up): the memory budget reserves it per render.
   */
  memoryPerKb: number;
  /** documents of these kinds show here nothing but what the page named shows them (the run report has one page) */
  sameAs?: Partial<Record<Shape, PageName>>;
  description: string;
}

const SINGLE: readonly Shape[] = ["gait", "run"];
/** The module builds its one run page whatever page is asked for. */
const RUN_WHOLE = { run: "module" } as const;

export const PAGE_KINDS: readonly PageKind[] = [
  { name: "module", file: "index.html", query: "", delivery: "inject", accepts: SINGLE, width: 900, memoryPerKb: 0.1, description: "report module, whole report (gait or run document)" },
  { name: "module-1", file: "index.html", query: "?page=1", delivery: "inject", accepts: SINGLE, width: 900, memoryPerKb: 0.1, sameAs: RUN_WHOLE, description: "report module, page 1" },
  { name: "module-2", file: "index.html", query: "?page=2", delivery: "inject", accepts: SINGLE, width: 900, memoryPerKb: 0.1, sameAs: RUN_WHOLE, description: "report module, page 2" },
  { name: "module-3", file: "index.html", query: "?page=3", delivery: "inject", accepts: SINGLE, width: 900, memoryPerKb: 0.1, sameAs: RUN_WHOLE, description: "report module, page 3" },
  { name: "gait", file: "report/reportTAVO.html", query: "", delivery: "host", accepts: ["gait"], width: 1280, memoryPerKb: 0.4, description: "standalone gait report" },
  { name: "detailed", file: "report/detailedTAVO.html", query: "", delivery: "session", accepts: ["gait", "detailed"], width: 2100, memoryPerKb: 2.2, description: "detailed gait statistics (a gait document with detailedVersion, or the detailed data itself)" },
  { name: "detailed-kesto", file: "report/detailedKesto.html", query: "", delivery: "session", accepts: ["gait", "detailed"], width: 2100, memoryPerKb: 2.2, description: "the detailed page's copy beside the run pages" },
  { name: "run", file: "report/reportKesto.html", query: "", delivery: "host", accepts: ["run"], width: 1280, memoryPerKb: 0.1, description: "standalone run report" },
  { name: "run-variant", file: "kesto_report_module/reportKesto.html", query: "", delivery: "host", accepts: ["run"], width: 1280, memoryPerKb: 0.1, description: "run report, variant page" },
  { name: "gait-comparison", file: "report/reportComparisonTAVO.html", query: "", delivery: "host", accepts: ["gait-comparison"], width: 1280, widens: true, memoryPerKb: 1.4, description: "gait comparison (a list of gait tests)" },
  { name: "run-comparison", file: "report/reportComparisonKesto.html", query: "", delivery: "host", accepts: ["run-comparison"], width: 1280, widens: true, memoryPerKb: 1.4, description: "run comparison (a list of run tests)" },
  { name: "run-variant-comparison", file: "kesto_report_module/reportComparisonKesto.html", query: "", delivery: "host", accepts: ["run-comparison"], width: 1280, widens: true, memoryPerKb: 1.4, description: "run comparison, variant page" },
];

export function pageKind(name: string): PageKind | undefined {
  return PAGE_KINDS.find((k) => k.name === name);
}

/** The page a shape is shown on when none is asked for. */
export const DEFAULT_PAGE: Record<Shape, PageName> = {
  gait: "module",
  run: "module",
  "gait-comparison": "gait-comparison",
  "run-comparison": "run-comparison",
  detailed: "detailed",
};

/** The page name that leaves the choice to the document's shape. */
export const AUTO_PAGE = "auto";
