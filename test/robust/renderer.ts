// The injection corpus through the renderer's outputs. Inside the renderer's browser there is
// no sentinel, so a payload that runs stamps the document title instead: the PDF carries that
// title in its metadata. The self-contained HTML is opened again in the harness, with the
// sentinel, and judged like a live page.
import { mkdirSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { PDFDocument } from "pdf-lib";
import { RenderPool, type Format } from "../../render/index";
import { judge, isBuilt, type Baseline, type Case, type Harness } from "./harness";
import { LEAK_TOKENS } from "./generators";
import { PAYLOADS, LOGO_PAYLOADS, PNG_1PX } from "./corpus";
import { PAGE_KINDS, baseOf, poisoned, type PageKind } from "./pages";
import type { PageName } from "../../render/page/kinds";

/** The renderer's page for each page kind it prints; the others are opened only live. */
const RENDERER_PAGE: Record<string, PageName> = {
  "module gait page 1": "module-1",
  "module gait page 2": "module-2",
  "module gait page 3": "module-3",
  "module gait page all": "module",
  "module run": "module-1",
  "gait page": "gait",
  "detailed page": "detailed",
  "run page": "run",
  "run page variant": "run-variant",
  "gait comparison": "gait-comparison",
  "run comparison": "run-comparison",
  "run comparison variant": "run-variant-comparison",
};

export const RENDERED_KINDS: { kind: PageKind; page: PageName }[] = PAGE_KINDS.filter((k) => RENDERER_PAGE[k.name] && isBuilt(k.file)).map((kind) => ({
  kind,
  page: RENDERER_PAGE[kind.name],
}));

const PWNED_TITLE = /^1\d{9}$/;

export interface OutputCase {
  label: string;
  doc: unknown;
  logo: string;
}

/** Every payload in every text member (and in the text members only), and every logo payload. */
export function outputCorpus(kind: PageKind, modes: ("text" | "all")[] = ["all", "text"]): OutputCase[] {
  const out: OutputCase[] = [];
  for (const [i, p] of PAYLOADS.entries()) {
    for (const mode of modes) {
      out.push({ label: `payload ${p.n} in ${mode === "all" ? "every text" : "text members"}`, doc: poisoned(baseOf(kind.shape), p, mode), logo: LOGO_PAYLOADS[i].text });
    }
  }
  for (const l of LOGO_PAYLOADS.filter((x) => !PAYLOADS.includes(x))) out.push({ label: `logo payload ${l.n}`, doc: baseOf(kind.shape), logo: l.text });
  return out;
}

/** The page's own warnings: a document's problems are told first and are no fault of the page. */
const pageWarnings = (r: { warnings: string[]; problems: unknown[] }) => r.warnings.slice(r.problems.length);

/** What a PDF or PNG says about the render: faults, one line each. */
export async function outputFaults(format: Format, bytes: Buffer, text: string | undefined, warnings: string[], known: Set<string>): Promise<string[]> {
  const faults: string[] = [];
  if (format === "pdf") {
    if (bytes.subarray(0, 5).toString("latin1") !== "%PDF-") faults.push("not a PDF");
    else {
      const pdf = await PDFDocument.load(bytes, { updateMetadata: false });
      const title = pdf.getTitle() ?? "";
      if (PWNED_TITLE.test(title)) faults.push(`payload ran: PDF title ${title}`);
      if (pdf.getPageCount() < 1) faults.push("PDF without pages");
    }
  }
  if (format === "png" && bytes.subarray(1, 4).toString("latin1") !== "PNG") faults.push("not a PNG");
  for (const t of LEAK_TOKENS) if (text?.includes(t)) faults.push(`leak: "${t}" in the rendered text`);
  for (const w of warnings) if (!known.has(w)) faults.push(`renderer warning: ${w.slice(0, 160)}`);
  return faults;
}

export interface OutputReport {
  page: string;
  format: Format;
  renders: number;
  failures: { label: string; faults: string[] }[];
}

/** Renders the corpus of one page kind to every output and checks each result. */
export class OutputRun {
  private dir = path.join(os.tmpdir(), `robust-out-${process.pid}`);
  private serial = 0;

  constructor(
    readonly pool: RenderPool,
    readonly harness: Harness,
  ) {
    mkdirSync(this.dir, { recursive: true });
  }

  /** The HTML file of a render, as a harness case judged against the clean document's file. */
  private htmlCase(kind: PageKind, html: Buffer): Case {
    const file = path.join(this.dir, `${++this.serial}.html`);
    writeFileSync(file, html);
    return { file, frame: kind.frame, calls: kind.calls, embedsData: true };
  }

  async run(kind: PageKind, page: PageName, format: Format, cases: OutputCase[]): Promise<OutputReport> {
    const clean = await this.pool.render(baseOf(kind.shape), { page, format, logo: PNG_1PX, withText: format !== "html" });
    const known = new Set(pageWarnings(clean));
    let baseline: Baseline | undefined;
    if (format === "html") baseline = await this.harness.baseline(this.htmlCase(kind, clean.bytes));
    const failures: OutputReport["failures"] = [];
    // No more at once than the pool has pages: the queue limit is the service checks' business.
    let next = 0;
    const one = async (c: OutputCase) => {
      let faults: string[];
      try {
        const r = await this.pool.render(c.doc, { page, format, logo: c.logo, withText: format !== "html" });
        if (format === "html") {
          const hc = this.htmlCase(kind, r.bytes);
          faults = judge(hc, await this.harness.open(hc), baseline!);
          faults.push(...(await outputFaults(format, r.bytes, undefined, pageWarnings(r), known)));
        } else {
          faults = await outputFaults(format, r.bytes, r.text, pageWarnings(r), known);
        }
      } catch (e) {
        faults = [`render failed: ${(e as Error).message.split("\n")[0]}`];
      }
      if (faults.length) failures.push({ label: c.label, faults });
    };
    await Promise.all(
      Array.from({ length: this.pool.size }, async () => {
        while (next < cases.length) await one(cases[next++]);
      }),
    );
    return { page, format, renders: cases.length + 1, failures };
  }
}
