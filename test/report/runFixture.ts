// Shared by the run page tests: the page markup, a small run document and a page opener.
import { readFileSync } from "node:fs";
import path from "node:path";
import { vi } from "vitest";

const PAGE = readFileSync(path.resolve(__dirname, "../../report/reportKesto.html"), "utf8");
export const BODY = /<body[^>]*>([\s\S]*)<\/body>/.exec(PAGE)![1];

export const RUN_DOC = {
  info: { name: "Ann", shoe: "Road 2", gender: "female", age: 30, weight: 60, height: 170, date: "01.02.2024", language: "en" },
  softVersion: "Run 1.0",
  time: "0'7''34",
  steps: 16,
  cycles: 8,
  contact_left: { mean: 268.5, std: 100 },
  contact_right: { mean: 250, std: 20 },
  asymetry: { mean: -0.2, std: 0.3 },
  pronation_left: { mean: -0.4, std: 2 },
  pronation_right: { mean: 3, std: 2 },
  strike_left: { mean: 35.2, std: 4 },
  strike_right: { mean: -5, std: 2 },
  comment: "windy",
};

/** Loads the page markup and runs the page script against a host stub handing over `docs`. */
export async function openRunPage(docs: unknown, { variant = false } = {}) {
  document.body.innerHTML = BODY;
  document.documentElement.removeAttribute("data-report-ready");
  const host = { getFromAndroid: vi.fn(() => JSON.stringify(docs)), getLogoFromAndroid: vi.fn(() => "") };
  vi.stubGlobal("AndroidData", host);
  if (variant) vi.stubGlobal("__KESTO_VARIANT__", true);
  vi.resetModules();
  await import("../../report/reportKesto");
  return host;
}

