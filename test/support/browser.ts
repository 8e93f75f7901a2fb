// Browser-test helpers: one Chromium per test file, pages opened from dist/ over file://.
import { pathToFileURL } from "node:url";
import path from "node:path";
import { existsSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import { launchChromium } from "../../render/chromium";

export const DIST = process.env.STRIVO_DIST ? path.resolve(process.env.STRIVO_DIST) : path.resolve(__dirname, "../../dist");

export function distUrl(relative: string, query = ""): string {
  const file = path.join(DIST, relative);
  if (!existsSync(file)) throw new Error(`${relative} is not built: run npm run build`);
  return pathToFileURL(file).href + query;
}

export async function startBrowser(): Promise<Browser> {
  return launchChromium();
}

/** Installs a host object before any page script runs, as the Android web view does. */
export async function installHost(page: Page, data: unknown, logo = ""): Promise<void> {
  const text = typeof data === "string" ? data : JSON.stringify(data);
  await page.addInitScript(
    ({ text, logo }) => {
      (window as any).AndroidData = {
        getFromAndroid: () => text,
        getLogoFromAndroid: () => logo,
      };
    },
    { text, logo },
  );
}

export interface PageLog {
  console: { type: string; text: string }[];
  errors: string[];
}

/** Records console lines and page errors from the first script on. */
export function recordPage(page: Page): PageLog {
  const log: PageLog = { console: [], errors: [] };
  page.on("console", (m) => log.console.push({ type: m.type(), text: m.text() }));
  page.on("pageerror", (e) => log.errors.push(String(e)));
  page.on("dialog", (d) => void d.dismiss());
  return log;
}

export async function waitForReady(page: Page): Promise<void> {
  await page.waitForSelector("html[data-report-ready]", { state: "attached", timeout: 15000 });
}
