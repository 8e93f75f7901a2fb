// Runs batches of cases for a page kind through the harness and cuts failures down.
import fc from "fast-check";
import { Harness, judge, type Baseline, type Case } from "./harness";
import {
  PAGE_KINDS, wholeCase, generatedArb, caseOf, describeGenerated, corpusCases, type PageKind, type Generated,
} from "./pages";

export interface Failure {
  kind: string;
  label: string;
  faults: string[];
}

export interface KindReport {
  kind: string;
  generated: number;
  corpus: number;
  failures: Failure[];
}

export class Suite {
  readonly harness: Harness;
  private baselines = new Map<string, Baseline>();

  constructor(width = 8, browsers?: number) {
    this.harness = new Harness(width, browsers);
  }

  start(): Promise<void> {
    return this.harness.start();
  }

  stop(): Promise<void> {
    return this.harness.stop();
  }

  /** The baseline comes from the page's whole document, which must itself pass. */
  async baseline(kind: PageKind): Promise<Baseline> {
    let b = this.baselines.get(kind.name);
    if (!b) {
      b = await this.harness.baseline(wholeCase(kind));
      this.baselines.set(kind.name, b);
    }
    return b;
  }

  /** Pages opened so far, shrinking included; onCase hears of each one. */
  opened = 0;
  onCase?: (opened: number) => void;

  async check(kind: PageKind, c: Case): Promise<string[]> {
    const base = await this.baseline(kind);
    const faults = judge(c, await this.harness.open(c), base);
    this.onCase?.(++this.opened);
    return faults;
  }

  /** Runs cases side by side; every tab of the harness stays busy. */
  async run(kind: PageKind, cases: { label: string; case: Case }[]): Promise<Failure[]> {
    await this.baseline(kind);
    const failures: Failure[] = [];
    await Promise.all(
      cases.map(async ({ label, case: c }) => {
        const faults = await this.check(kind, c);
        if (faults.length) failures.push({ kind: kind.name, label, faults });
      }),
    );
    return failures;
  }

  async corpus(kind: PageKind): Promise<KindReport> {
    const cases = corpusCases(kind);
    return { kind: kind.name, generated: 0, corpus: cases.length, failures: await this.run(kind, cases) };
  }

  async generated(kind: PageKind, count: number, seed: number, shrinkLimit = 3): Promise<KindReport> {
    const samples = fc.sample(generatedArb(kind), { seed, numRuns: count });
    const failing: { g: Generated; faults: string[] }[] = [];
    await Promise.all(
      samples.map(async (g) => {
        const faults = await this.check(kind, caseOf(kind, g));
        if (faults.length) failing.push({ g, faults });
      }),
    );
    // Cut the first few failures of each kind of fault down to the fewest mutations.
    const byFault = new Map<string, { g: Generated; faults: string[] }[]>();
    for (const f of failing) {
      const key = faultKey(f.faults[0]);
      byFault.set(key, [...(byFault.get(key) ?? []), f]);
    }
    const failures: Failure[] = [];
    for (const group of byFault.values()) {
      for (const [i, f] of group.entries()) {
        const g = i < shrinkLimit ? await this.shrink(kind, f.g, faultKey(f.faults[0])) : f.g;
        const faults = g === f.g ? f.faults : await this.check(kind, caseOf(kind, g));
        failures.push({ kind: kind.name, label: describeGenerated(kind, g), faults: faults.length ? faults : f.faults });
      }
    }
    return { kind: kind.name, generated: samples.length, corpus: 0, failures };
  }

  /** Drops mutations one at a time while the same kind of fault remains. */
  private async shrink(kind: PageKind, g: Generated, key: string): Promise<Generated> {
    let cur = g;
    const fails = async (cand: Generated) => (await this.check(kind, caseOf(kind, cand))).some((f) => faultKey(f) === key);
    if (cur.logo && (await fails({ ...cur, logo: "" }))) cur = { ...cur, logo: "" };
    if (cur.single && (await fails({ ...cur, single: false }))) cur = { ...cur, single: false };
    for (let i = cur.mutations.length - 1; i >= 0 && cur.mutations.length > 1; i--) {
      const cand = { ...cur, mutations: cur.mutations.filter((_, j) => j !== i) };
      if (await fails(cand)) cur = cand;
    }
    return cur;
  }
}

/** The kind of a fault without the details that vary from document to document. */
export function faultKey(fault: string): string {
  return fault
    .replace(/"[^"]*"$/, "")
    .replace(/\d+(\.\d+)?/g, "#")
    .slice(0, 90);
}

export function formatFailures(failures: Failure[], limit = 12): string {
  return failures
    .slice(0, limit)
    .map((f) => `- ${f.kind}: ${f.label}\n    ${f.faults.slice(0, 4).join("\n    ")}`)
    .join("\n") + (failures.length > limit ? `\n… and ${failures.length - limit} more` : "");
}

export { PAGE_KINDS };
