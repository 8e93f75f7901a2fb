// Checks before the service takes requests: every page built, the browser prints.
import { access } from "node:fs/promises";
import path from "node:path";
import { PAGE_KINDS } from "../page/kinds.js";
import type { ReadinessCheck } from "./health.js";
import { howToGetPages } from "../packageInfo.js";

export class StartupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StartupError";
  }
}

/** The built page files missing from dist/. */
async function missingPages(dist: string): Promise<string[]> {
  const files = [...new Set(PAGE_KINDS.map((k) => k.file))];
  const missing = await Promise.all(
    files.map((f) =>
      access(path.join(dist, f)).then(
        () => undefined,
        () => f,
      ),
    ),
  );
  return missing.filter((f): f is string => f !== undefined);
}

export async function checkStartup(dist: string, readiness: ReadinessCheck, requireAllPages: boolean): Promise<void> {
  if (requireAllPages) {
    const missing = await missingPages(dist);
    if (missing.length) throw new StartupError(`the pages are not built in ${dist} (missing ${missing.join(", ")}); ${howToGetPages(dist)}`);
  }
  const ready = await readiness.check();
  if (!ready.ready && ready.reason === "browser-down") throw new StartupError(ready.message);
}
