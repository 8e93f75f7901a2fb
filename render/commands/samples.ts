// The built-in samples (examples/*.json) and which built pages show each of them.
import { readdir, readFile } from "node:fs/promises";
import { existsSync } from "node:fs";
import path from "node:path";
import { PACKAGE_ROOT } from "../packageInfo.js";
import { PAGE_KINDS, choosePage, detailedText, type PageKind } from "../page/choose.js";
import { decideKind } from "../contract/index.js";

const EXAMPLES = path.join(PACKAGE_ROOT, "examples");

export interface Sample {
  name: string;
  value: unknown;
}

export async function loadSamples(dir = EXAMPLES): Promise<Sample[]> {
  const names = (await readdir(dir)).filter((n) => n.endsWith(".json")).sort();
  return Promise.all(names.map(async (n) => ({ name: n.slice(0, -".json".length), value: JSON.parse(await readFile(path.join(dir, n), "utf8")) as unknown })));
}

export interface SamplePlan {
  /** sample × page pairs to render, named "<sample>-<page>" */
  jobs: { name: string; sample: Sample; kind: PageKind }[];
  /** page kinds skipped because their page is not built */
  missing: PageKind[];
}

/**
 * Every sample on every built page made for it, once: the detailed page needs detailed data,
 * and a page that shows a sample just as another page does is left out.
 */
export function planSamples(samples: Sample[], dist: string): SamplePlan {
  const built = (k: PageKind) => existsSync(path.join(dist, k.file));
  const jobs: SamplePlan["jobs"] = [];
  for (const kind of PAGE_KINDS.filter(built)) {
    for (const sample of samples) {
      let shows = false;
      try {
        // Only what the page is made for: a comparison shows lists, not a single test.
        const choice = choosePage(sample.value, kind.name);
        const shape = decideKind(sample.value).kind;
        shows = kind.accepts.includes(shape) && kind.sameAs?.[shape] === undefined && (kind.delivery !== "session" || detailedText(choice) !== undefined);
      } catch {
        shows = false;
      }
      if (shows) jobs.push({ name: `${sample.name}-${kind.name}`, sample, kind });
    }
  }
  return { jobs, missing: PAGE_KINDS.filter((k) => !built(k)) };
}
