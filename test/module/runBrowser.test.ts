// The module's run report in Chromium over file://, with the app's host object stubbed.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { readFileSync } from "node:fs";
import path from "node:path";
import { inflateSync } from "node:zlib";
import { PDFArray, PDFDict, PDFDocument, PDFName, PDFNumber, PDFRawStream } from "pdf-lib";
import { PRINT_WIDTH } from "../../core/print";
import { PDF_OPTIONS } from "../../render/index";
import { distUrl, installHost, recordPage, startBrowser, waitForReady, type PageLog } from "../support/browser";

const RUN = {
  info: { name: "RUN-7", shoe: "Road", gender: "Male", age: 41, weight: "78,4", height: "181", date: "02.05.2019", language: "en" },
  softVersion: "Run 3",
  time: "12'03''50",
  steps: 2150,
  cycles: 1075,
  contact_left: { mean: 231.4, std: 9.2 },
  contact_right: { mean: 244.9, std: 8.7 },
  asymetry: { mean: 5.6, std: 1.2 },
  pronation_left: { mean: 2, std: 1 },
  pronation_right: { mean: 3, std: 1 },
  strike_left: { mean: 8.1, std: 2.5 },
  strike_right: { mean: 11.3, std: 2.2 },
  comment: "Tempo run",
};

/** The module's built-in sample. */
const SAMPLE: unknown = JSON.parse(readFileSync(path.resolve(__dirname, "../../examples/run-sample.json"), "utf8"));

let browser: Browser;

beforeAll(async () => {
  browser = await startBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Opens the module page with the host handing over `data`, or without host when it is null. */
async function open(query: string, data: unknown = [RUN]): Promise<{ page: Page; log: PageLog }> {
  const page = await browser.newPage({ viewport: { width: 900, height: 1300 } });
  const log = recordPage(page);
  if (data !== null) await installHost(page, data);
  await page.goto(distUrl("index.html", query));
  await waitForReady(page);
  return { page, log };
}

// The chart library numbers its instances; nothing else may differ between two loads.
const reportMarkup = (page: Page) =>
  page.$eval("#app", (app) => app.innerHTML.replace(/_echarts_instance_="[^"]*"/g, "").replace(/zr\d+-/g, "zr-"));

describe("run report from the host", () => {
  it("is the same for page 1, page 7 and no page, and loads every picture", async () => {
    const markups: string[] = [];
    for (const query of ["?page=1", "?page=7", ""]) {
      const { page, log } = await open(query);
      markups.push(await reportMarkup(page));
      expect(await page.$eval("body", (b) => b.className)).toBe("android");
      expect(await page.$eval("#stats_client_id", (e) => e.textContent)).toBe("RUN-7");
      const pictures = await page.$$eval("#app img", (imgs) => imgs.map((i) => [i.getAttribute("src"), (i as HTMLImageElement).naturalWidth > 0]));
      expect(pictures.length).toBe(10);
      expect(pictures.filter(([, loaded]) => !loaded)).toEqual([]);
      expect(log.errors).toEqual([]);
      expect(log.console.filter((m) => m.type === "error")).toEqual([]);
      await page.close();
    }
    expect(markups[1]).toBe(markups[0]);
    expect(markups[2]).toBe(markups[0]);
  });

  it("has six labelled spokes around the web and a tooltip on hover", async () => {
    const SCORES = { flight: { mean: 43 }, swing_speed: { mean: 19 }, stiffness: { mean: 60 }, impact: { mean: 35 }, regularity: { mean: 17 }, cadence: { mean: 10 } };
    const { page } = await open("?page=1", [{ ...RUN, ...SCORES }]);
    const geometry = await page.evaluate(() => {
      const plot = document.querySelector("#web-chart .web_chart_plot")!.getBoundingClientRect();
      const outer = document.querySelector("#web-chart svg path")!.getBoundingClientRect();
      const labels = Array.from(document.querySelectorAll("#web-chart .web_graph_icon_group")).map((l) => {
        const r = l.getBoundingClientRect();
        return { text: l.querySelector("span")!.textContent, x: r.left + r.width / 2, y: r.top + r.height / 2, r };
      });
      const section = document.querySelector("#web-chart-section")!.getBoundingClientRect();
      return { plot, outer, labels, section };
    });
    // The section holds its labels: nothing hangs over what follows it or into what precedes it.
    expect(geometry.labels.filter((l) => l.r.top < geometry.section.top || l.r.bottom > geometry.section.bottom)).toEqual([]);
    expect(geometry.labels.map((l) => l.text)).toEqual(["Flight", "Swing speed", "Stiffness", "Impact", "Regularity", "Cadence"]);
    // The outer ring's box gives the web's centre and radius.
    const cx = geometry.outer.left + geometry.outer.width / 2;
    const cy = geometry.outer.top + geometry.outer.height / 2;
    const radius = geometry.outer.height / 2;
    const angles = geometry.labels.map((l) => {
      expect(Math.hypot(l.x - cx, l.y - cy)).toBeGreaterThan(radius * 0.9);
      return ((Math.atan2(l.x - cx, cy - l.y) * 180) / Math.PI + 360) % 360;
    });
    // First at the top, the others clockwise, each within 30 degrees of its spoke.
    angles.forEach((a, i) => expect(Math.abs(((a - i * 60 + 540) % 360) - 180)).toBeLessThan(30));
    for (let i = 0; i < 6; i++) {
      for (let j = i + 1; j < 6; j++) {
        const [a, b] = [geometry.labels[i].r, geometry.labels[j].r];
        const apart = a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top;
        expect(apart, `${geometry.labels[i].text} / ${geometry.labels[j].text}`).toBe(true);
      }
    }

    // Towards the Stiffness spoke (lower right), well inside the web.
    await page.mouse.move(cx + radius * 0.5 * Math.sin(Math.PI * (2 / 3)), cy - radius * 0.5 * Math.cos(Math.PI * (2 / 3)));
    const tip = page.locator("#web-chart div", { hasText: "Running Report Analysis" }).last();
    await tip.waitFor({ state: "visible", timeout: 5000 });
    expect(await tip.innerText()).toMatch(/Stiffness\s+Running Report Analysis: 60\s*$/);
    expect(await tip.locator("b").innerText()).toBe("60");
    await page.mouse.move(cx - radius * 0.5, cy - radius * 0.05);
    await expect.poll(() => tip.innerText()).toMatch(/Regularity|Cadence/);
    await page.mouse.move(5, 5);
    await tip.waitFor({ state: "hidden", timeout: 5000 });
    await page.close();
  });

  it("without scores shows the empty web saying so in its centre, and no tooltip on hover", async () => {
    const { page } = await open("?page=1");
    const seen = await page.evaluate(() => {
      const ring = document.querySelector("#web-chart svg path")!.getBoundingClientRect();
      const note = document.querySelector("#web-chart .web_chart_note")!;
      const r = note.getBoundingClientRect();
      return {
        text: note.textContent,
        centre: [r.left + r.width / 2 - (ring.left + ring.width / 2), r.top + r.height / 2 - (ring.top + ring.height / 2)],
        inside: r.left > ring.left && r.right < ring.right,
        polygons: document.querySelectorAll('#web-chart svg path[fill-opacity="0.5"]').length,
      };
    });
    expect(seen.text).toBe("Not measured in this test");
    seen.centre.forEach((d) => expect(Math.abs(d)).toBeLessThan(2));
    expect(seen.inside).toBe(true);
    expect(seen.polygons).toBe(0);
    const ring = (await page.locator("#web-chart svg path").first().boundingBox())!;
    await page.mouse.move(ring.x + ring.width * 0.6, ring.y + ring.height * 0.6);
    await page.waitForTimeout(300);
    expect(await page.locator("#web-chart div", { hasText: "Running Report Analysis" }).count()).toBe(0);
    await page.close();
  });

  it("keeps the labels' heights while only the width changes, and keeps them at the web and inside the box on a phone", async () => {
    const { page } = await open("?page=1&display=android");
    const positions = () =>
      page.$$eval("#web-chart .web_graph_icon_group", (ls) => ls.map((l) => [(l as HTMLElement).style.left, (l as HTMLElement).style.top]));
    const before = await positions();
    // Wider: the web keeps its size and height, the labels only move sideways.
    await page.setViewportSize({ width: 1200, height: 1300 });
    await expect.poll(async () => (await positions()).map((p) => p[0])).not.toEqual(before.map((p) => p[0]));
    expect((await positions()).map((p) => p[1])).toEqual(before.map((p) => p[1]));
    // A phone's web view in portrait: a smaller web, the labels still at its spokes and inside the box.
    await page.setViewportSize({ width: 420, height: 1300 });
    await expect.poll(async () => (await positions()).map((p) => p[1])).not.toEqual(before.map((p) => p[1]));
    const layout = await page.$eval("#web-chart", (box) => {
      const b = box.getBoundingClientRect();
      const outer = box.querySelector("svg path")!.getBoundingClientRect();
      const labels = Array.from(box.querySelectorAll(".web_graph_icon_group")).map((l) => l.getBoundingClientRect());
      return { b: { left: b.left, right: b.right }, outer: { top: outer.top, bottom: outer.bottom }, labels: labels.map((r) => ({ left: r.left, right: r.right, top: r.top, bottom: r.bottom })) };
    });
    expect(layout.labels.filter((r) => r.left < layout.b.left - 0.5 || r.right > layout.b.right + 0.5)).toEqual([]);
    // The top label stands above the web, the bottom one below it.
    expect(layout.labels[0].bottom).toBeLessThanOrEqual(layout.outer.top);
    expect(layout.labels[3].top).toBeGreaterThanOrEqual(layout.outer.bottom);
    expect(layout.labels[0].bottom).toBeGreaterThan(layout.outer.top - 40);
    await page.close();
  });

  it.each([320, 360, 412, 794])("on a page %d px wide keeps every spoke label clear of the web's outer ring and inside the box", async (width) => {
    const page = await browser.newPage({ viewport: { width, height: 900 } });
    await installHost(page, [RUN]);
    await page.goto(distUrl("index.html", width < 600 ? "?page=1&display=android" : "?page=1"));
    await waitForReady(page);
    const layout = await page.$eval("#web-chart", (box) => {
      const svg = box.querySelector("svg")!.getBoundingClientRect();
      // The spokes run from the centre to the outer ring's corners.
      const corners = Array.from(box.querySelectorAll("svg path"))
        .map((p) => /^M[\d.]+ [\d.]+L([\d.]+) ([\d.]+)$/.exec(p.getAttribute("d") ?? ""))
        .filter((m) => m !== null)
        .map((m) => ({ x: svg.left + Number(m![1]), y: svg.top + Number(m![2]) }));
      const labels = Array.from(box.querySelectorAll(".web_graph_icon_group")).map((l) => {
        const r = l.getBoundingClientRect();
        return { text: l.textContent, left: r.left, right: r.right, top: r.top, bottom: r.bottom };
      });
      const b = box.getBoundingClientRect();
      return { corners, labels, box: { left: b.left, right: b.right } };
    });
    expect(layout.corners).toHaveLength(6);
    // Points every pixel along the ring: none may lie in a label.
    const ring = layout.corners.flatMap((a, i) => {
      const b = layout.corners[(i + 1) % 6];
      const steps = Math.ceil(Math.hypot(b.x - a.x, b.y - a.y));
      return Array.from({ length: steps }, (_, k) => ({ x: a.x + ((b.x - a.x) * k) / steps, y: a.y + ((b.y - a.y) * k) / steps }));
    });
    const cx = layout.corners.reduce((sum, c) => sum + c.x, 0) / 6;
    const cy = layout.corners.reduce((sum, c) => sum + c.y, 0) / 6;
    const inside = (p: { x: number; y: number }) =>
      layout.corners.every((a, i) => {
        const b = layout.corners[(i + 1) % 6];
        return (b.x - a.x) * (p.y - a.y) - (b.y - a.y) * (p.x - a.x) >= 0;
      });
    expect(inside({ x: cx, y: cy })).toBe(true);
    for (const label of layout.labels) {
      const crossed = ring.filter((p) => p.x > label.left && p.x < label.right && p.y > label.top && p.y < label.bottom);
      expect(crossed.length, `${label.text}: the ring runs into it`).toBe(0);
      expect(inside({ x: (label.left + label.right) / 2, y: (label.top + label.bottom) / 2 }), `${label.text}: inside the web`).toBe(false);
      expect(label.left, label.text!).toBeGreaterThanOrEqual(layout.box.left - 0.5);
      expect(label.right, label.text!).toBeLessThanOrEqual(layout.box.right + 0.5);
    }
    for (let i = 0; i < 6; i++) {
      for (let j = i + 1; j < 6; j++) {
        const [a, b] = [layout.labels[i], layout.labels[j]];
        expect(a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top, `${a.text} / ${b.text}`).toBe(true);
      }
    }
    await page.close();
  });

  it("draws the web for the paper when a phone prints it, and for the screen again afterwards", async () => {
    const page = await browser.newPage({ viewport: { width: 412, height: 900 } });
    await installHost(page, [RUN]);
    await page.goto(distUrl("index.html", "?page=1&display=android"));
    await waitForReady(page);
    // Listens after the page does, so it sees the chart as the page left it for the paper.
    await page.addScriptTag({
      content: `window.printed = [];
        matchMedia("print").addEventListener("change", function (e) {
          var plot = document.querySelector("#web-chart .web_chart_plot");
          printed.push([e.matches, plot.clientWidth, Math.round(plot.querySelector("svg").getBoundingClientRect().width),
            document.querySelector("#web-chart .web_graph_icon_group").style.left]);
        });`,
    });
    const screenLeft = await page.$eval("#web-chart .web_graph_icon_group", (l) => (l as HTMLElement).style.left);
    await page.pdf({ format: "A4", margin: { top: "10mm", right: "10mm", bottom: "10mm", left: "10mm" }, printBackground: true });
    const printed = await page.evaluate(() => (window as unknown as { printed: [boolean, number, number, string][] }).printed);
    const paper = printed.find(([matches]) => matches)!;
    expect(paper[1]).toBeGreaterThan(600);
    expect(paper[2]).toBe(paper[1]);
    expect(paper[3]).not.toBe(screenLeft);
    await expect.poll(() => page.$eval("#web-chart .web_chart_plot svg", (svg) => Math.round(svg.getBoundingClientRect().width))).toBeLessThan(400);
    await page.close();
  });

  it.each([360, 1000])("printed from the app's web view %d px wide, is the page the renderer prints", async (width) => {
    /** What the first page draws: its scale to the sheet and every mark, as the PDF holds them. */
    const drawing = async (bytes: Uint8Array) => {
      const pdf = await PDFDocument.load(bytes);
      const contents = pdf.getPage(0).node.Contents();
      const streams = contents instanceof PDFArray ? contents.asArray().map((ref) => pdf.context.lookup(ref)) : [contents];
      return { pages: pdf.getPageCount(), marks: streams.map((s) => inflateSync((s as PDFRawStream).contents).toString("latin1")).join("\n") };
    };
    const phone = await browser.newPage({ viewport: { width, height: 900 } });
    await installHost(phone, [SAMPLE]);
    await phone.goto(distUrl("index.html", "?page=1&display=android"));
    await waitForReady(phone);
    // As the renderer does: the page without host (its built-in sample, shown in the browser
    // context), laid out in print media at the sheet's width, then printed.
    const paper = await browser.newPage({ viewport: { width: Math.round(PRINT_WIDTH), height: 50 } });
    await paper.emulateMedia({ media: "print" });
    await paper.goto(distUrl("index.html", "?page=1"));
    await waitForReady(paper);
    expect(await paper.$eval("body", (b) => b.className)).toBe("browser");
    const [printed, rendered] = [await drawing(await phone.pdf(PDF_OPTIONS)), await drawing(await paper.pdf(PDF_OPTIONS))];
    // The scale to the sheet comes first: compare it alone too, for a readable failure.
    const scale = (marks: string) => /q\s+([\d.]+) 0 0 [\d.]+ 0 0 cm/.exec(marks)?.[1];
    expect(scale(printed.marks)).toBe(scale(rendered.marks));
    expect(printed).toEqual(rendered);
    await phone.close();
    await paper.close();
  });

  it("draws the web at the box's size once a report built while hidden is shown", async () => {
    const page = await browser.newPage({ viewport: { width: 900, height: 1300 } });
    await installHost(page, [RUN]);
    // Hidden before any page script runs, so the chart is built without layout.
    await page.addInitScript(() => {
      new MutationObserver((_records, observer) => {
        const app = document.getElementById("app");
        if (!app) return;
        app.style.setProperty("display", "none");
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(distUrl("index.html", "?page=1"));
    await waitForReady(page);
    expect(await page.$eval("#web-chart .web_chart_plot", (plot) => plot.clientWidth)).toBe(0);
    await page.$eval("#app", (app) => (app as HTMLElement).style.removeProperty("display"));
    const sizes = () =>
      page.$eval("#web-chart .web_chart_plot", (plot) => [Math.round(plot.clientWidth), Math.round(plot.querySelector("svg")!.getBoundingClientRect().width)]);
    await expect.poll(async () => new Set(await sizes()).size).toBe(1);
    expect((await sizes())[0]).toBeGreaterThan(600);
    // The labels stand where they stand on a report built in view.
    const { page: shown } = await open("?page=1");
    const positions = (p: Page) =>
      p.$$eval("#web-chart .web_graph_icon_group", (ls) => ls.map((l) => [(l as HTMLElement).style.left, (l as HTMLElement).style.top]));
    expect(await positions(page)).toEqual(await positions(shown));
    await shown.close();
    await page.close();
  });

  it.each([
    ["a host's run document", [RUN], "RUN-7"],
    ["the built-in sample", null, "RUN-0427"],
  ])("prints %s to one A4 page whose charts stay vector", async (_name, data, runner) => {
    const { page, log } = await open("?page=1", data);
    expect(await page.$eval("#stats_client_id", (e) => e.textContent)).toBe(runner);
    expect(log.errors).toEqual([]);
    expect(await page.locator("canvas").count()).toBe(0);
    expect(await page.locator("#web-chart svg").count()).toBe(1);
    const pictureSizes = await page.$$eval("#app img", (imgs) =>
      imgs.map((i) => `${(i as HTMLImageElement).naturalWidth}x${(i as HTMLImageElement).naturalHeight}`),
    );
    await page.emulateMedia({ media: "print" });
    // The empty "Time" cell keeps its line: the labels of each header row stand on one height.
    const labelTops = await page.$$eval("#statistics_header .flex-column", (columns) =>
      [0, 1].map((row) => new Set(columns.flatMap((c) => {
        const label = c.querySelectorAll(".internal-row .label")[row];
        return label ? [Math.round(label.getBoundingClientRect().top)] : [];
      })).size),
    );
    expect(labelTops).toEqual([1, 1]);
    const bytes = await page.pdf({ format: "A4", margin: { top: "10mm", right: "10mm", bottom: "10mm", left: "10mm" }, printBackground: true });
    const pdf = await PDFDocument.load(bytes);
    expect(pdf.getPageCount()).toBe(1);
    const { width, height } = pdf.getPage(0).getSize();
    expect(Math.round(width)).toBe(596);
    expect(Math.round(height)).toBe(843);
    // Every raster image in the file (alpha masks included) has the size of one of the page's
    // pictures: no chart was turned into one.
    const images: string[] = [];
    for (const [, object] of pdf.context.enumerateIndirectObjects()) {
      const dict = object instanceof PDFRawStream ? object.dict : object instanceof PDFDict ? object : undefined;
      if (dict?.get(PDFName.of("Subtype")) !== PDFName.of("Image")) continue;
      const size = (key: string) => (dict.get(PDFName.of(key)) as PDFNumber).asNumber();
      images.push(`${size("Width")}x${size("Height")}`);
    }
    expect(images.length).toBeGreaterThan(0);
    expect(images.filter((s) => !pictureSizes.includes(s))).toEqual([]);
    await page.close();
  });

  it.each([
    ["no info, texts with commas and dashes", { time: 7.34, contact_left: { mean: "250,5", std: "-" }, asymetry: { mean: "-", std: "-" } }],
    ["empty statistics and an object time", { info: { name: null, weight: "", date: 20190502 }, time: { m: 1 }, strike_left: {}, cycles: "many" }],
    ["markup in every text", { info: { name: "<img src=x onerror=alert(1)>", date: "<b>1</b>" }, comment: "<script>window.hacked=1</script>", time: "</div>" }],
  ])("renders what it can from a document with %s", async (_name, doc) => {
    const { page, log } = await open("?page=1", [doc]);
    expect(log.errors).toEqual([]);
    expect(await page.locator("#init_failed").count()).toBe(0);
    expect(await page.locator("#app > section.svg_group_wrapper").count()).toBe(3);
    expect(await page.locator("#web-chart .web_graph_icon_group").count()).toBe(6);
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
    expect(await page.locator("#app script:not([src='strivo_config.js']), #app img[src='x']").count()).toBe(0);
    expect(await page.$eval("#app", (a) => a.textContent ?? "")).not.toMatch(/undefined|NaN|Infinity/);
    await page.close();
  });
});
