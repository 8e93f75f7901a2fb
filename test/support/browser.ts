// Browser-test helpers: one Chromium per test file, pages opened from dist/ over file://.
import { pathToFileURL } from "node:url";
import path from "node:path";
import { existsSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import { launchChromium } from "../../render/browser/chromium";

export const DIST = process.env.STRIVO_DIST ? path.resolve(process.env.STRIVO_DIST) : path.resolve(__dirname, "../../dist");

export function distUrl(relative: string, query = ""): string {
  const file = path.join(DIST, relative);
  if (!existsSync(file)) throw new Error(`${relative} is not built: run npm run build`);
  return pathToFileURL(file).href + query;
}

/** The system's Chromium, sandboxed unless we run as root, where its sandbox cannot start. */
export async function startBrowser(): Promise<Browser> {
  return launchChromium({ chromiumSandbox: process.getuid?.() !== 0 });
}

/**
 * Installs a host object before any page script runs, as the Android web view does. The
 * script goes in as text: a function would be serialised with whatever helpers the loader
 * (tsx adds `__name`) put into it, which do not exist in the page.
 */
export async function installHost(page: Page, data: unknown, logo = ""): Promise<void> {
  const text: string | undefined = typeof data === "string" ? data : JSON.stringify(data);
  await page.addInitScript({
    content:
      `window.AndroidData = { getFromAndroid: function () { return ${text === undefined ? "undefined" : scriptJson(text)}; }, ` +
      `getLogoFromAndroid: function () { return ${scriptJson(logo)}; } };`,
  });
}

/** A text as a JavaScript string literal that cannot close a script element or break a line. */
export function scriptJson(text: string): string {
  return JSON.stringify(text).replace(/</g, "\\u003c").replace(/\u2028/g, "\\u2028").replace(/\u2029/g, "\\u2029");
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
