// The self-contained HTML output opened offline: every picture the page shows is in the file,
// whatever wrote its address (markup, style sheet, or a script while the page builds), and
// the page asks for nothing.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { RenderPool } from "../../render/index";
import { preparePage } from "../../render/page/delivery";
import { launchChromium } from "../../render/browser/chromium";
import { choosePage } from "../../render/page/choose";
import { Site } from "../../render/page/site";
import { selfContained } from "../../render/page/selfContained";
import { loadSamples, planSamples } from "../../render/commands/samples";
import { DIST } from "../support/browser";

const OUT = "/tmp/strivo-offline-test";
const FRESH = "http://fresh.invalid";
const OFFLINE = "http://offline-file.invalid/report.html";

// Read while the tests are collected: one test per sample and page kind.
const plan = planSamples(await loadSamples(), DIST);
let pool: RenderPool;
let browser: Browser;

beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  pool = new RenderPool({ dist: DIST, size: 4 });
  browser = await launchChromium();
});

afterAll(async () => {
  await pool?.close();
  await browser?.close();
});

const sha = (bytes: Buffer) => createHash("sha1").update(bytes).digest("hex");

/** The bytes behind a loaded picture's address: a data URL, or a file of dist/ served under FRESH. */
function pictureBytes(src: string): Buffer | string {
  const data = /^data:[^,]*?(;base64)?,(.*)$/s.exec(src);
  if (data) return data[1] ? Buffer.from(data[2], "base64") : Buffer.from(decodeURIComponent(data[2]));
  if (src.startsWith(FRESH + "/")) return readFileSync(path.join(DIST, decodeURIComponent(new URL(src).pathname)));
  return `unexpected address ${src}`;
}

interface Shown {
  /** every <img> in document order: loaded, and the hash of what it shows */
  pictures: { loaded: boolean; bytes: string }[];
  /** every address the page asked for beyond its own document */
  requests: string[];
  screen: Buffer;
}

/** The page's picture once two taken a frame apart agree: a loaded machine may still be drawing. */
async function settledScreen(page: Page): Promise<Buffer> {
  let last = await page.screenshot({ animations: "disabled" });
  for (let i = 0; i < 20; i++) {
    await page.evaluate(() => new Promise((done) => setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(done)), 50)));
    const next = await page.screenshot({ animations: "disabled" });
    if (next.equals(last)) return next;
    last = next;
  }
  return last;
}

/** Opens a page whose document is `html` at `url`; `serve` answers every other request (or not). */
async function show(url: string, html: string, width: number, serve?: (pathname: string) => Buffer | undefined): Promise<Shown> {
  const context: BrowserContext = await browser.newContext({ viewport: { width, height: 900 } });
  try {
    const requests: string[] = [];
    await context.route("**/*", (route, request) => {
      const asked = request.url();
      if (asked.split(/[?#]/)[0] === url.split(/[?#]/)[0]) return route.fulfill({ status: 200, contentType: "text/html; charset=utf-8", body: html });
      const body = serve?.(decodeURIComponent(new URL(asked).pathname).slice(1));
      if (body) return route.fulfill({ status: 200, body });
      requests.push(asked.slice(0, 120));
      return route.abort();
    });
    const page: Page = await context.newPage();
    page.on("dialog", (d) => void d.dismiss());
    await page.goto(url, { waitUntil: "load" });
    await page.waitForSelector("html[data-report-ready]", { state: "attached", timeout: 20000 });
    const sources = await page.evaluate(() => [...document.images].map((i) => ({ loaded: i.complete && i.naturalWidth > 0, src: i.currentSrc || i.src })));
    const pictures = sources.map(({ loaded, src }) => {
      const bytes = pictureBytes(src);
      return { loaded, bytes: typeof bytes === "string" ? bytes : sha(bytes) };
    });
    // On a busy machine a picture may still be decoding, or a late layout pending, at the signal.
    await page.evaluate(async () => {
      await Promise.all([...document.images].map((i) => i.decode().catch(() => undefined)));
      await document.fonts.ready;
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    });
    return { pictures, requests, screen: await settledScreen(page) };
  } finally {
    await context.close();
  }
}

describe("the offline HTML of every sample on every page kind", () => {
  it("has every sample planned", () => {
    expect(plan.jobs.length).toBeGreaterThanOrEqual(18);
  });

  it.each(plan.jobs.map((j) => j.name))("%s shows every picture a fresh load shows and asks for nothing", async (name) => {
    const job = plan.jobs.find((j) => j.name === name)!;
    const { kind } = job;
    const { bytes } = await pool.render(job.sample.value, { page: kind.name, format: "html" });
    writeFileSync(path.join(OUT, `${name}.html`), bytes);

    const built = readFileSync(path.join(DIST, kind.file), "utf8");
    const showFresh = () =>
      show(`${FRESH}/${kind.file}${kind.query}`, preparePage(built, choosePage(job.sample.value, kind.name)), kind.width, (rel) => {
        try {
          return readFileSync(path.join(DIST, rel));
        } catch {
          return undefined;
        }
      });
    const showOffline = () => show(OFFLINE, bytes.toString("utf8"), kind.width);
    let fresh = await showFresh();
    let offline = await showOffline();
    // A busy machine can take a screen before a late paint; a real difference shows twice.
    if (!offline.screen.equals(fresh.screen)) [fresh, offline] = [await showFresh(), await showOffline()];

    expect(fresh.requests).toEqual([]);
    expect(fresh.pictures.every((p) => p.loaded)).toBe(true);
    expect(offline.requests).toEqual([]);
    expect(offline.pictures).toEqual(fresh.pictures);
    expect(offline.screen.equals(fresh.screen)).toBe(true);
  });
});

describe("addresses a script builds while the page runs", () => {
  // A page of our own that names its pictures every way a script can, and shows a text that
  // looks like references but is the document's, which must stay as it is.
  const site = mkdtempSync(path.join(os.tmpdir(), "strivo-offline-site-"));
  const png = readFileSync(path.join(DIST, "images/speed.png"));
  const page = `<!doctype html><html><head></head><body><div id="a"></div><p id="text"></p><div id="bg"></div><svg id="s" width="20" height="20"></svg>
<script>
var name = "speed";
document.getElementById("a").innerHTML = '<img id="i1" src="images/' + name + '.png"><img id="i2" src=images/speed.png>';
var i3 = new Image(); i3.id = "i3"; i3.src = "./images/" + name + ".png"; document.body.appendChild(i3);
var i4 = document.createElement("img"); i4.id = "i4"; i4.setAttribute("src", "images/speed.png"); document.body.appendChild(i4);
document.getElementById("a").insertAdjacentHTML("beforeend", '<img id="i5" srcset="images/speed.png 1x">');
var im = document.createElementNS("http://www.w3.org/2000/svg", "image");
im.setAttributeNS("http://www.w3.org/1999/xlink", "xlink:href", "images/speed.png"); im.setAttribute("width", "20"); im.setAttribute("height", "20");
document.getElementById("s").appendChild(im);
document.getElementById("bg").style.backgroundImage = "url(images/" + name + ".png)";
document.getElementById("text").textContent = 'url(images/speed.png) src="images/speed.png"';
document.getElementById("a").insertAdjacentHTML("beforeend", '<span id="t2">url(images/speed.png)</span>');
Promise.all([...document.images].map(function (i) { return i.decode().catch(function () {}); })).then(function () {
  document.documentElement.setAttribute("data-report-ready", "");
});
</script></body></html>`;
  mkdirSync(path.join(site, "images"), { recursive: true });
  writeFileSync(path.join(site, "images/speed.png"), png);
  writeFileSync(path.join(site, "page.html"), page);

  it("answers every one of them from the file and leaves the page's text alone", async () => {
    const html = await selfContained(new Site(site), "page.html", page, ["page.html", "images/speed.png"]);
    const context = await browser.newContext();
    try {
      const requests: string[] = [];
      await context.route("**/*", (route, request) => {
        if (request.url() === OFFLINE) return route.fulfill({ status: 200, contentType: "text/html", body: html });
        requests.push(request.url());
        return route.abort();
      });
      const p = await context.newPage();
      await p.goto(OFFLINE);
      await p.waitForSelector("html[data-report-ready]", { state: "attached" });
      const state = await p.evaluate(() => ({
        images: [...document.images].map((i) => [i.id, i.naturalWidth > 0, i.currentSrc.slice(0, 15)]),
        svg: document.querySelector("image")!.getAttribute("xlink:href")!.slice(0, 15),
        background: getComputedStyle(document.getElementById("bg")!).backgroundImage.slice(0, 20),
        text: document.getElementById("text")!.textContent,
        t2: document.getElementById("t2")!.textContent,
      }));
      expect(requests).toEqual([]);
      expect(state.images).toEqual(["i1", "i2", "i5", "i3", "i4"].map((id) => [id, true, "data:image/png;"]));
      expect(state.svg).toBe("data:image/png;");
      expect(state.background).toBe('url("data:image/png;');
      expect(state.text).toBe('url(images/speed.png) src="images/speed.png"');
      expect(state.t2).toBe("url(images/speed.png)");
    } finally {
      await context.close();
    }
  });
});
