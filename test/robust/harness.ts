// One Chromium, a few reused tabs, many documents. A document travels to the page in the
// address fragment; an init script takes it out again before any page script runs and plays the
// host (AndroidData), the detailed page's session storage or the server's injected value.
import { pathToFileURL, fileURLToPath } from "node:url";
import path from "node:path";
import { existsSync } from "node:fs";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { launchChromium } from "../../render/browser/chromium";
import { LEAK_TOKENS } from "./generators";
import { SENTINEL } from "./corpus";

export const DIST = process.env.STRIVO_DIST
  ? path.resolve(process.env.STRIVO_DIST)
  : path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../dist");

export interface Delivery {
  /** AndroidData answers: the data text and the logo text. */
  host?: { text: string; logo?: string };
  /** Session storage "data", as the gait page leaves it for the detailed page. */
  session?: string;
  /** The value a rendering server would put in place of the module's placeholder. */
  inject?: unknown;
}

export interface Case extends Delivery {
  /** Page file under dist/ and the address suffix it is opened with. */
  file: string;
  query?: string;
  /** Functions to call after the start-up build, as host or user would. */
  calls?: string[];
  /** Selectors that must hold something once built (only for documents that are whole). */
  built?: string[];
  /** Selectors of the frame that every document leaves in place. */
  frame: string[];
  /** A text of the document that the page must show: proof that the document reached it. */
  shows?: string;
  /** The page carries its document in a script of its own (a saved page): scripts are counted, not compared. */
  embedsData?: boolean;
}

export interface Snapshot {
  ready: boolean;
  leaks: string[];
  markup: string[];
  scripts: string[];
  handlers: string[];
  jsUrls: string[];
  foreign: string[];
  logo: string | null;
  missingFrame: string[];
  notBuilt: string[];
  hits: number[];
  shown: boolean;
  rejections: string[];
  opened: string[];
  title: string;
}

export interface Outcome {
  errors: string[];
  snapshot: Snapshot | null;
  /** Problems found, one line each; empty when the page held. */
  faults: string[];
}

export interface Baseline {
  scripts: Set<string>;
  scriptCount: number;
  handlerKeys: Set<string>;
  jsUrls: Set<string>;
  foreign: Map<string, number>;
}

const INIT = (sentinel: string) => {
  const w = window as any;
  const hits: number[] = [];
  Object.defineProperty(w, sentinel, { value: (n: number) => void hits.push(n), writable: false, configurable: false });
  const state = { hits, rejections: [] as string[], opened: [] as string[] };
  Object.defineProperty(w, "__robust", { value: state, writable: false, configurable: false });
  w.addEventListener("unhandledrejection", (e: PromiseRejectionEvent) => state.rejections.push(String(e.reason)));
  w.open = (u: unknown) => {
    state.opened.push(String(u));
    return null;
  };
  if (w.top !== w) return;
  const m = /#robust=([^#]*)$/.exec(location.href);
  if (!m) return;
  const b64 = m[1].replace(/-/g, "+").replace(/_/g, "/");
  const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
  const data = JSON.parse(new TextDecoder().decode(bytes));
  history.replaceState(null, "", data.u);
  if (data.h) {
    w.AndroidData = { getFromAndroid: () => data.h.text, getLogoFromAndroid: () => data.h.logo ?? "" };
  }
  try {
    if ("s" in data) sessionStorage.setItem("data", data.s);
    else sessionStorage.removeItem("data");
  } catch {
    /* storage may be off for file pages */
  }
  if ("i" in data) {
    const value = JSON.parse(data.i);
    Object.defineProperty(w, "serverSideInjectedReport", { get: () => value, set: () => undefined, configurable: false });
  }
};

/** Collects what the checks need, in the page. */
function inspect(arg: { tokens: string[]; frame: string[]; built: string[]; shows?: string }): Snapshot {
  const { tokens, frame, built, shows } = arg;
  const leaks: string[] = [];
  const markup: string[] = [];
  const scripts: string[] = [];
  const handlers: string[] = [];
  const jsUrls: string[] = [];
  const foreign: string[] = [];
  const FOREIGN = new Set(["iframe", "object", "embed", "frame", "frameset", "base", "math", "form", "input", "textarea", "details", "foreignobject", "animate", "set", "meta", "link", "style", "audio", "video", "portal"]);
  const URL_ATTRS = new Set(["href", "src", "xlink:href", "action", "formaction", "data", "srcdoc", "poster", "background", "content"]);
  // Browsers drop control characters and blanks inside a URL scheme, so strip them first.
  const isJsUrl = (v: string) => {
    let s = "";
    for (const ch of v) if (ch.charCodeAt(0) > 0x20) s += ch;
    return /^javascript:/i.test(s);
  };
  const where = (el: Element | null) => {
    const parts: string[] = [];
    for (let e = el; e && parts.length < 3; e = e.parentElement) parts.unshift(e.id ? `${e.localName}#${e.id}` : e.localName);
    return parts.join(">");
  };
  const walker = document.createTreeWalker(document.documentElement, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const parent = n.parentElement;
    if (!parent || /^(script|style|noscript|template|title)$/i.test(parent.localName)) continue;
    const text = n.nodeValue ?? "";
    for (const t of tokens) if (text.includes(t)) leaks.push(`"${t}" in text of ${where(parent)}: ${JSON.stringify(text.slice(Math.max(0, text.indexOf(t) - 30), text.indexOf(t) + 30))}`);
  }
  for (const el of Array.from(document.querySelectorAll("*"))) {
    const tag = el.localName.toLowerCase();
    if (el.hasAttribute("data-pwn")) markup.push(`<${tag}> from a payload in ${where(el.parentElement)}`);
    if (tag === "script") scripts.push((el.getAttribute("src") ?? "") + "|" + (el.textContent ?? "").slice(0, 200));
    // The script faces' style sheet is the page's own, added for texts in other scripts.
    const scriptFaces = tag === "link" && el.id === "strivo-script-faces" && /(^|\/)noto\/faces\.css$/.test(el.getAttribute("href") ?? "");
    if (FOREIGN.has(tag) && !scriptFaces) foreign.push(tag);
    for (const a of Array.from(el.attributes)) {
      const name = a.name.toLowerCase();
      if (el instanceof SVGElement) {
        for (const t of tokens) if (a.value.includes(t)) leaks.push(`"${t}" in ${tag} ${name}="${a.value.slice(0, 80)}" (${where(el)})`);
      }
      if (name.startsWith("on")) handlers.push(`${tag} ${name}=${a.value}`);
      // A named meta tag's content is text the page states about itself (its person, its
      // report), never a place to go: only a meta http-equiv (a refresh) follows its content.
      const statedText = tag === "meta" && name === "content" && el.hasAttribute("name") && !el.hasAttribute("http-equiv");
      if (URL_ATTRS.has(name) && !statedText && isJsUrl(a.value)) jsUrls.push(`${tag} ${name}=${a.value}`);
    }
  }
  const missingFrame = frame.filter((s) => !document.querySelector(s));
  const notBuilt = built.filter((s) => {
    const el = document.querySelector(s);
    return !el || (!el.children.length && !(el.textContent ?? "").trim());
  });
  const logoEl = document.getElementById("accountLogo");
  const state = (window as any).__robust ?? { hits: [], rejections: [], opened: [] };
  return {
    ready: document.documentElement.hasAttribute("data-report-ready"),
    leaks, markup, scripts, handlers, jsUrls, foreign, missingFrame, notBuilt,
    logo: logoEl ? logoEl.getAttribute("src") : null,
    hits: state.hits.slice(), shown: shows === undefined || (document.body?.textContent ?? "").includes(shows), rejections: state.rejections.slice(), opened: state.opened.slice(),
    title: document.title,
  };
}

function callAll(names: string[]): string[] {
  const errors: string[] = [];
  for (const call of names) {
    const m = /^([A-Za-z_$][\w$]*)\((.*)\)$/.exec(call);
    if (!m) continue;
    const fn = (window as any)[m[1]];
    if (typeof fn !== "function") continue;
    try {
      const args = m[2] ? JSON.parse(`[${m[2]}]`) : [];
      const r = fn(...args);
      if (r && typeof r.then === "function") r.catch((e: unknown) => errors.push(`${call} rejected: ${String(e)}`));
    } catch (e) {
      errors.push(`${call} threw: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  return errors;
}

function encode(data: unknown): string {
  return Buffer.from(JSON.stringify(data), "utf8").toString("base64url");
}

/** A page under dist/, or any page given by its absolute path. */
function fileOf(file: string): string {
  return path.isAbsolute(file) ? file : path.join(DIST, file);
}

export function pageUrl(file: string): string {
  const full = fileOf(file);
  if (!existsSync(full)) throw new Error(`${file} is not built: run npm run build`);
  return pathToFileURL(full).href;
}

export function isBuilt(file: string): boolean {
  return existsSync(fileOf(file));
}

interface Tab {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

export class Harness {
  private browsers: Browser[] = [];
  private tabs: Tab[] = [];
  private idle: Tab[] = [];
  private waiters: ((t: Tab) => void)[] = [];
  private serial = 0;
  readyTimeout = 4000;

  /** A browser per tab by default: one browser process serves every file its tabs load. */
  constructor(
    private width = 6,
    private browserCount = width,
  ) {}

  async start(): Promise<void> {
    this.browsers = await Promise.all(Array.from({ length: this.browserCount }, () => launchChromium()));
    for (let i = 0; i < this.width; i++) this.idle.push(await this.openTab());
  }

  private async openTab(): Promise<Tab> {
    const browser = this.browsers[this.serial++ % this.browsers.length];
    const context = await browser.newContext();
    const page = await context.newPage();
    const tab: Tab = { context, page, errors: [] };
    // Functions handed to the page may carry the transpiler's naming helper.
    await page.addInitScript({ content: "window.__name = window.__name || function (f) { return f; };" });
    await page.addInitScript(INIT, SENTINEL);
    page.on("pageerror", (e) => tab.errors.push(`page error: ${e.message}`));
    page.on("crash", () => tab.errors.push("page crashed"));
    page.on("dialog", (d) => void d.dismiss().catch(() => undefined));
    this.tabs.push(tab);
    return tab;
  }

  async stop(): Promise<void> {
    await Promise.all(this.browsers.map((b) => b.close().catch(() => undefined)));
  }

  private take(): Promise<Tab> {
    const t = this.idle.pop();
    return t ? Promise.resolve(t) : new Promise((r) => this.waiters.push(r));
  }

  private give(t: Tab): void {
    const w = this.waiters.shift();
    if (w) w(t);
    else this.idle.push(t);
  }

  /** Opens one case in a reused tab and returns what it saw, without judging it. */
  async open(c: Case): Promise<{ errors: string[]; snapshot: Snapshot | null; after: Snapshot | null }> {
    let tab = await this.take();
    try {
      tab.errors = [];
      const intended = pageUrl(c.file) + (c.query ?? "");
      const data: Record<string, unknown> = { u: intended };
      if (c.host) data.h = c.host;
      if (c.session !== undefined) data.s = c.session;
      if (c.inject !== undefined) data.i = JSON.stringify(c.inject);
      // A fresh query each time makes every visit a full load, not a fragment jump.
      const sep = intended.includes("?") ? "&" : "?";
      const url = `${intended}${sep}robust_visit=${++this.serial}#robust=${encode(data)}`;
      await tab.page.goto(url, { waitUntil: "load", timeout: 15000 });
      await tab.page
        .waitForSelector("html[data-report-ready]", { state: "attached", timeout: this.readyTimeout })
        .catch(() => undefined);
      const arg = { tokens: LEAK_TOKENS, frame: c.frame, built: c.built ?? [], shows: c.shows };
      const snapshot = await tab.page.evaluate(inspect, arg);
      let after: Snapshot | null = null;
      if (c.calls?.length) {
        const callErrors = await tab.page.evaluate(callAll, c.calls);
        // Let rejections and style work of the calls settle before looking again.
        await tab.page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
        tab.errors.push(...callErrors);
        after = await tab.page.evaluate(inspect, { ...arg, built: [] });
      }
      return { errors: tab.errors.slice(), snapshot, after };
    } catch (e) {
      const message = `harness: ${e instanceof Error ? e.message.split("\n")[0] : String(e)}`;
      const errors = [...tab.errors, message];
      // A tab that failed this way may be wedged: replace it.
      await tab.context.close().catch(() => undefined);
      tab = await this.openTab();
      return { errors, snapshot: null, after: null };
    } finally {
      this.give(tab);
    }
  }

  /** Records what a page builds from a whole document: the scripts, handlers and tags it owns. */
  async baseline(c: Case): Promise<Baseline> {
    const { snapshot, after } = await this.open(c);
    if (!snapshot) throw new Error(`cannot open ${c.file}`);
    const all = [snapshot, ...(after ? [after] : [])];
    const foreign = new Map<string, number>();
    for (const s of all) {
      const counts = new Map<string, number>();
      for (const t of s.foreign) counts.set(t, (counts.get(t) ?? 0) + 1);
      for (const [t, n] of counts) foreign.set(t, Math.max(foreign.get(t) ?? 0, n));
    }
    return {
      scripts: new Set(all.flatMap((s) => s.scripts)),
      scriptCount: Math.max(...all.map((s) => s.scripts.length)),
      handlerKeys: new Set(all.flatMap((s) => s.handlers.map((h) => h.split("=")[0]))),
      jsUrls: new Set(all.flatMap((s) => s.jsUrls)),
      foreign,
    };
  }
}

/** Judges one opened case against the page's baseline. */
export function judge(
  c: Case,
  seen: { errors: string[]; snapshot: Snapshot | null; after: Snapshot | null },
  base: Baseline,
): string[] {
  const faults = [...seen.errors];
  const snaps = [seen.snapshot, seen.after].filter((s): s is Snapshot => !!s);
  for (const [i, s] of snaps.entries()) {
    const stage = i === 0 ? "" : " (after host calls)";
    if (i === 0 && !s.ready) faults.push("page never set data-report-ready");
    for (const l of s.leaks) faults.push(`leak${stage}: ${l}`);
    for (const m of s.markup) faults.push(`payload became markup${stage}: ${m}`);
    if (s.hits.length) faults.push(`payload ran${stage}: ${[...new Set(s.hits)].join(", ")}`);
    if (/^1\d{9}$/.test(s.title)) faults.push(`payload ran${stage}: title ${s.title}`);
    for (const r of s.rejections) faults.push(`unhandled rejection${stage}: ${r}`);
    if (c.embedsData) {
      if (s.scripts.length > base.scriptCount) faults.push(`${s.scripts.length - base.scriptCount} script(s) the page does not build${stage}`);
    } else {
      for (const sc of s.scripts) if (!base.scripts.has(sc)) faults.push(`script the page does not build${stage}: ${sc.slice(0, 80)}`);
    }
    for (const h of s.handlers) {
      if (!base.handlerKeys.has(h.split("=")[0])) faults.push(`event handler the page does not build${stage}: ${h.slice(0, 100)}`);
      else if (/__pwned|1e9/.test(h)) faults.push(`document text inside an event handler${stage}: ${h.slice(0, 100)}`);
    }
    for (const u of s.jsUrls) if (!base.jsUrls.has(u)) faults.push(`javascript: URL${stage}: ${u.slice(0, 100)}`);
    const counts = new Map<string, number>();
    for (const t of s.foreign) counts.set(t, (counts.get(t) ?? 0) + 1);
    for (const [t, n] of counts) if (n > (base.foreign.get(t) ?? 0)) faults.push(`<${t}> the page does not build${stage}`);
    if (s.logo !== null && !/^(data:image\/png;base64,|[\w./-]*logo\.png$)/.test(s.logo)) faults.push(`account logo source: ${s.logo.slice(0, 80)}`);
    for (const f of s.missingFrame) faults.push(`frame lost${stage}: ${f}`);
    if (i === 0) for (const b of s.notBuilt) faults.push(`not built from a whole document: ${b}`);
    if (i === 0 && !s.shown) faults.push(`the page does not show the text it was handed: ${JSON.stringify(c.shows).slice(0, 60)}`);
  }
  return [...new Set(faults)];
}
