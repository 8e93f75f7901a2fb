// The page kinds, how each one receives its document, and the documents thrown at it.
import fc from "fast-check";
import type { Case } from "./harness";
import { gaitDocument, runDocument, gaitList, runList, detailedData } from "./documents";
import {
  applyMutations, mutationsFor, wholeDocuments, brokenHostTexts, withTexts, describe, type Mutation, type Targets, type Path,
} from "./generators";
import { PAYLOADS, LOGO_PAYLOADS, PNG_1PX, type Payload } from "./corpus";
import type { PageName } from "../../render/page/kinds";

export type Shape = "gait" | "run" | "gaitList" | "runList" | "detailed";

/** Each page kind with the documents it is made for. */
export const PAGE_SHAPES: readonly [page: PageName, shape: Shape][] = [
  ["module", "gait"],
  ["module", "run"],
  ["gait", "gait"],
  ["run", "run"],
  ["detailed", "detailed"],
  ["gait-comparison", "gaitList"],
  ["run-comparison", "runList"],
];

export interface PageKind {
  name: string;
  file: string;
  query?: string;
  shape: Shape;
  via: "host" | "session" | "inject";
  frame: string[];
  built: string[];
  calls: string[];
}

const STANDALONE_FRAME = ["#reportTopTitle", "#topTitle"];
const PRESENTATION = ["hideReportTop()", "displayReportTop()", "hideMoreInfos()", "showMoreInfos()"];

export const PAGE_KINDS: PageKind[] = [
  ...["1", "2", "3", "all"].map((p): PageKind => ({
    name: `module gait page ${p}`, file: "index.html", query: `?page=${p === "all" ? "0" : p}&display=android`,
    shape: "gait", via: "host", frame: ["#app"], built: p === "1" || p === "all" ? ["#app svg"] : ["#statistics_header"], calls: [],
  })),
  { name: "module gait injected", file: "index.html", query: "?page=1", shape: "gait", via: "inject", frame: ["#app"], built: ["#app svg"], calls: [] },
  { name: "module run", file: "index.html", query: "?page=1&display=android", shape: "run", via: "host", frame: ["#app"], built: ["#app svg"], calls: [] },
  { name: "module run injected", file: "index.html", query: "?page=1", shape: "run", via: "inject", frame: ["#app"], built: ["#app svg"], calls: [] },
  {
    name: "gait page", file: "report/reportTAVO.html", shape: "gait", via: "host", frame: STANDALONE_FRAME,
    built: ["#speed_svg", "#topTitle"],
    calls: [...PRESENTATION, "displayTestInfo()", "displayTestInfo()", 'flipChart("speedInfo")', "detailedVersion()"],
  },
  { name: "detailed page", file: "report/detailedTAVO.html", shape: "detailed", via: "session", frame: ["#title", "#statistics", "#cycles"], built: ["#statistics"], calls: [] },
  { name: "detailed page (run copy)", file: "report/detailedKesto.html", shape: "detailed", via: "session", frame: ["#title", "#statistics", "#cycles"], built: ["#statistics"], calls: [] },
  ...[["run page", "report/reportKesto.html"], ["run page variant", "kesto_report_module/reportKesto.html"]].map(
    ([name, file]): PageKind => ({
      name, file, shape: "run", via: "host", frame: STANDALONE_FRAME, built: ["#pronation_svg", "#topTitle"],
      calls: [...PRESENTATION, 'flipChart("pronationInfo")'],
    }),
  ),
  {
    name: "gait comparison", file: "report/reportComparisonTAVO.html", shape: "gaitList", via: "host",
    frame: [...STANDALONE_FRAME, "#tableParent"], built: ["#speed_svg", "#reportsTitle"],
    calls: [...PRESENTATION, ...["speed", "variability", "asymetry", "name", "date"].map((v) => `sortAll("${v}")`), "scroll()"],
  },
  ...[["run comparison", "report/reportComparisonKesto.html"], ["run comparison variant", "kesto_report_module/reportComparisonKesto.html"]].map(
    ([name, file]): PageKind => ({
      name, file, shape: "runList", via: "host", frame: [...STANDALONE_FRAME, "#tableParent"], built: ["#pronation_svg", "#reportsTitle"],
      calls: [
        ...PRESENTATION, "titleTableMore()",
        ...["pronation", "strike", "contact", "asymetry", "name", "shoe", "date"].map((v) => `sortAll("${v}")`),
        "titleTableLess()", "scroll()",
      ],
    }),
  ),
];

export function baseOf(shape: Shape): unknown {
  switch (shape) {
    case "gait": return gaitDocument();
    case "run": return runDocument();
    case "gaitList": return gaitList(3);
    case "runList": return runList(3);
    case "detailed": return detailedData(3, 4);
  }
}

function abbrPaths(doc: unknown[]): Path[] {
  return doc.flatMap((block, i) => {
    const list = (block as { param_list?: unknown[] }).param_list ?? [];
    return list.map((_, j): Path => [i, "param_list", j, "abbr"]);
  });
}

function targetsOf(shape: Shape): Targets {
  switch (shape) {
    case "gait": return { languages: [[0, "info", "language"]], dates: [[0, "info", "date"]], detailed: [[0, "detailedVersion"]], abbrs: abbrPaths(gaitDocument()) };
    case "run": return { languages: [["info", "language"]], dates: [["info", "date"]], times: [["time"]], detailed: [["detailedVersion"]] };
    case "gaitList": return { languages: [[0, "info", "language"]], dates: [0, 1, 2].map((i) => [i, "info", "date"]) };
    case "runList": return { languages: [[0, "info", "language"]], dates: [0, 1, 2].map((i) => [i, "info", "date"]), times: [0, 1, 2].map((i) => [i, "info", "time"]) };
    case "detailed": return {};
  }
}

/** A generated case: mutations of the base document, or a document broken as a whole. */
export interface Generated {
  mutations: Mutation[];
  /** Replaces the whole delivered text (host text or session text) when set. */
  rawText?: string;
  logo?: string;
  /** The gait single-sensor base instead of the two-sensor one. */
  single?: boolean;
}

export function generatedArb(kind: PageKind): fc.Arbitrary<Generated> {
  const base = baseOf(kind.shape);
  const mutated = fc.record({
    mutations: mutationsFor(base, targetsOf(kind.shape)),
    single: kind.shape === "gait" ? fc.boolean() : fc.constant(false),
    logo: fc.constantFrom("", PNG_1PX, "not base64 at all", "=="),
  });
  const whole = wholeDocuments.map((value): Generated => ({ mutations: [{ op: "set", path: [], value }] }));
  const raw = brokenHostTexts.map((rawText): Generated => ({ mutations: [], rawText }));
  const arms = [
    { arbitrary: mutated.map((g): Generated => g), weight: 12 },
    { arbitrary: whole, weight: 1 },
  ];
  if (kind.via !== "inject") arms.push({ arbitrary: raw, weight: 1 });
  return fc.oneof(...arms);
}

/** The document a generated case stands for, before any host wrapping. */
export function documentOf(kind: PageKind, g: Generated): unknown {
  const base = kind.shape === "gait" && g.single ? gaitDocument(true) : baseOf(kind.shape);
  return applyMutations(base, g.mutations);
}

export function describeGenerated(kind: PageKind, g: Generated): string {
  if (g.rawText !== undefined) return `delivered text ${JSON.stringify(g.rawText)}`;
  const base = kind.shape === "gait" && g.single ? "single-sensor gait document" : `base ${kind.shape} document`;
  return `${base}; ${describe(g.mutations)}${g.logo ? `; logo ${JSON.stringify(g.logo.slice(0, 30))}` : ""}`;
}

function deliver(kind: PageKind, doc: unknown, logo: string, rawText?: string): Case {
  const c: Case = { file: kind.file, query: kind.query, frame: kind.frame, calls: kind.calls };
  const lists = kind.shape === "gaitList" || kind.shape === "runList";
  if (kind.via === "session") c.session = rawText ?? JSON.stringify(doc);
  else if (kind.via === "inject") c.inject = doc;
  else c.host = { text: rawText ?? JSON.stringify(lists ? doc : [doc]), logo };
  return c;
}

export function caseOf(kind: PageKind, g: Generated): Case {
  return deliver(kind, documentOf(kind, g), g.logo ?? "", g.rawText);
}

/** The page's own document, whole: the baseline of what the page builds. */
export function wholeCase(kind: PageKind): Case {
  return { ...deliver(kind, baseOf(kind.shape), PNG_1PX), built: kind.built };
}

// ---- injection corpus ---------------------------------------------------------------------

const KEEP_KEYS = new Set(["type", "abbr", "side", "language", "time", "date"]);
const NUMERIC = /^\s*[-+]?(\d|\.\d)/;

/** Every text member gets the payload; "text" mode keeps the members charts need as numbers or keys. */
export function poisoned(doc: unknown, p: Payload, mode: "text" | "all"): unknown {
  const all = (v: unknown) => withTexts(v, () => p.text);
  return withTexts(doc, (text, key) => {
    if (key === "detailedVersion") {
      try {
        return JSON.stringify(all(JSON.parse(text)));
      } catch {
        return p.text;
      }
    }
    if (mode === "all") return p.text;
    if (KEEP_KEYS.has(String(key)) || NUMERIC.test(text)) return undefined;
    return p.text;
  });
}

export interface CorpusCase {
  label: string;
  case: Case;
}

export function corpusCases(kind: PageKind): CorpusCase[] {
  const out: CorpusCase[] = [];
  const logos = LOGO_PAYLOADS.filter((l) => !PAYLOADS.includes(l));
  for (const [i, p] of PAYLOADS.entries()) {
    for (const mode of ["text", "all"] as const) {
      const logo = LOGO_PAYLOADS[(i + (mode === "all" ? 1 : 0)) % LOGO_PAYLOADS.length].text;
      const c = deliver(kind, poisoned(baseOf(kind.shape), p, mode), logo);
      if (mode === "text") {
        c.built = kind.built.filter((s) => s !== "#topTitle");
        // A prefix: comparison title cells cut names to 20 characters.
        c.shows = Array.from(p.text).slice(0, 12).join("");
      }
      out.push({ label: `payload ${p.n} in ${mode === "text" ? "text members" : "every text"}`, case: c });
    }
  }
  for (const l of logos) out.push({ label: `logo payload ${l.n}`, case: deliver(kind, baseOf(kind.shape), l.text) });
  return out;
}
