import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { distUrl, installHost, recordPage, startBrowser, waitForReady, type PageLog } from "../support/browser";
import { SORT_VALUES, sortTests, type ComparisonPage } from "../../report/comparison/sort";
import { PRINTED_LEGEND } from "../../report/comparison/print";
import { printableArea } from "../../core/print";

const gaitTest = (name: string, date: string, speed: number, variability: number, asym: number) => ({
  info: { name, date, protocol: "10 m walk", remark: "-", language: "en" },
  speed: { mean: speed, std: 0.1 },
  variability,
  asymetry: { mean: asym, std: 3 },
});
const GAIT_LIST = [
  gaitTest("carla", "15.03.2024", 1.4, 3.1, 4),
  gaitTest("Anna", "12.01.2024", 1.1, 5.2, -12),
  gaitTest("bruno", "09.02.24", 1.25, 4.4, 8),
  gaitTest("Dora", "31.13.2023", 0.9, 6.5, 0),
];

const foot = (mean: number, std: number, rear?: number, front?: number) => ({ mean, std, ...(rear === undefined ? {} : { rear, mid: 10, front }) });
const runTest = (name: string, shoe: string, date: string, p: number, s: number, c: number, a: number) => ({
  info: { name, shoe, date, language: "en", age: 35, weight: 68, height: 176, cycles: 40, steps: 168, time: "1'12''50" },
  pronation_left: foot(p, 2),
  pronation_right: foot(p + 3, 2),
  strike_left: foot(s, 4, 50 - s, 40 + s),
  strike_right: foot(s - 2, 4, 52 - s, 38 + s),
  contact_left: foot(c, 12),
  contact_right: foot(c + 8, 12),
  asymetry: { mean: a, std: 0.04 },
});
const RUN_LIST = [
  runTest("runner b", "Trail Pro", "14.03.2024", 4, 10, 250, 0.05),
  runTest("Runner A", "Road Flex", "02.04.2024", -3, -12, 220, -0.1),
  runTest("runner c", "Cushion Max", "21.05.2023", 8, 20, 270, 0.02),
  runTest("Runner D", "Minimal Zero", "03.07.2024", 1, -25, 205, -0.03),
];

const PAGES: { name: string; file: string; kind: ComparisonPage; list: unknown[] }[] = [
  { name: "gait", file: "report/reportComparisonTAVO.html", kind: "gait", list: GAIT_LIST },
  { name: "run", file: "report/reportComparisonKesto.html", kind: "run", list: RUN_LIST },
  { name: "run, module copy", file: "kesto_report_module/reportComparisonKesto.html", kind: "run", list: RUN_LIST },
];

let browser: Browser;
beforeAll(async () => {
  browser = await startBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function open(file: string, list: unknown[], viewport = { width: 1200, height: 700 }): Promise<{ page: Page; log: PageLog }> {
  const page = await browser.newPage({ viewport });
  const log = recordPage(page);
  await installHost(page, list);
  await page.goto(distUrl(file));
  await waitForReady(page);
  return { page, log };
}

/** Two frames: the scroll events of what was done before have been handled. */
const settled = (page: Page) => page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
async function scrollAndSettle(page: Page, y: number): Promise<void> {
  await page.evaluate((to) => window.scrollTo(0, to), y);
  await page.waitForFunction((to) => window.scrollY === to, y);
  await settled(page);
}

const titleNames = (page: Page) => page.$$eval("#reportsTitle .comparisonUserInfoName", (els) => els.map((e) => e.textContent));
const names = (list: unknown[]) => list.map((r) => (r as { info: { name: string } }).info.name);

describe.each(PAGES)("$name comparison in Chromium", ({ file, kind, list }) => {
  it("loads its pictures and styles and reports no errors", async () => {
    const { page, log } = await open(file, list);
    const broken = await page.$$eval("img", (imgs) => imgs.filter((i) => !i.naturalWidth).map((i) => i.getAttribute("src")));
    expect(broken).toEqual([]);
    expect(await page.$eval("#greyScrollTop", (e) => getComputedStyle(e).position)).toBe("fixed");
    expect(log.errors).toEqual([]);
    await page.close();
  });

  it("sorts by every menu entry: column order, chart order and the prompt", async () => {
    const { page } = await open(file, list);
    const expected = JSON.parse(JSON.stringify(list));
    const chart = kind === "gait" ? "#speed_svg" : "#contact_svg";
    const markerName = async () => (await page.$$eval(`${chart} g.comparisonMarker > circle`, (cs) => cs.map((c) => Number(c.getAttribute("cx"))))).length;
    for (const value of [...SORT_VALUES[kind], ...SORT_VALUES[kind]]) {
      await page.selectOption("#topInfoButtons select", value);
      sortTests(expected, value, kind);
      expect(await titleNames(page), value).toEqual(names(expected));
      const shown = await page.$eval("#topInfoButtons select", (s) => {
        const sel = s as HTMLSelectElement;
        return { value: sel.value, label: sel.selectedOptions[0]?.textContent };
      });
      expect(shown).toEqual({ value: "", label: "SORT BY" });
      expect(await markerName()).toBe(kind === "gait" ? list.length : 2 * list.length);
    }
    // Charts follow the list: the marker of column k is the k-th record's value.
    const firstValue = await page.evaluate(
      (kind) => {
        const markers = [...document.querySelectorAll(kind === "gait" ? "#speed_svg g.comparisonMarker" : "#contact_svg g.comparisonMarker")];
        const leftmost = markers.sort((a, b) => a.getBoundingClientRect().left - b.getBoundingClientRect().left)[0];
        return Number(leftmost?.getAttribute("data-value"));
      },
      kind,
    );
    const first = expected[0];
    expect(firstValue).toBeCloseTo(kind === "gait" ? first.speed.mean : first.contact_left.mean, 9);
    await page.close();
  });

  it("holds the title row at the top past its height and releases it on the way back", async () => {
    const { page } = await open(file, list, { width: 900, height: 500 });
    const state = () =>
      page.evaluate(() => {
        const holder = document.getElementById("reportTop")!;
        return {
          position: holder.style.position,
          top: holder.getBoundingClientRect().top,
          band: document.getElementById("greyScrollTop")!.getBoundingClientRect().height,
          row: document.getElementById("reportsTitle")!.offsetHeight,
          room: holder.getBoundingClientRect().height,
          margin: document.getElementById("tableGraph")!.style.marginTop,
        };
      });
    const rowTop = await page.$eval("#reportsTitle", (r) => r.getBoundingClientRect().top + window.scrollY);
    await page.evaluate((y) => window.scrollTo(0, y), rowTop + 200);
    await page.waitForFunction(() => document.getElementById("reportTop")!.style.position === "fixed");
    const held = await state();
    expect(held.top).toBe(0);
    expect(held.band).toBe(held.row);
    expect(parseFloat(held.margin)).toBeCloseTo(held.room, 3);
    // Horizontal scrolling moves the held row with the page.
    await page.evaluate(() => window.scrollBy(50, 0));
    await page.waitForFunction(() => document.getElementById("reportTop")!.getBoundingClientRect().left < 0);
    if (kind === "run") {
      await page.click("#runInfo span");
      const taller = await state();
      expect(taller.row).toBeGreaterThan(held.row);
      expect(taller.band).toBe(taller.row);
      expect(parseFloat(taller.margin)).toBeCloseTo(taller.room, 3);
      await page.click("#runInfo span");
    }
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.waitForFunction(() => document.getElementById("reportTop")!.style.position === "");
    const released = await state();
    expect(released.band).toBe(0);
    expect(released.margin).toBe("0px");
    await page.close();
  });

  it("moves nothing below the title row when the row is held or released", async () => {
    const { page } = await open(file, list, { width: 900, height: 500 });
    const place = () =>
      page.evaluate(() => ({
        held: document.getElementById("reportTop")!.style.position === "fixed",
        table: document.getElementById("tableGraph")!.getBoundingClientRect().top + window.scrollY,
        lastChart: [...document.querySelectorAll(".comparisonChart")].pop()!.getBoundingClientRect().top + window.scrollY,
        page: document.documentElement.scrollHeight,
      }));
    const before = await place();
    expect(before.held).toBe(false);
    for (const [y, held] of [[300, true], [0, false], [200, true]] as const) {
      await scrollAndSettle(page, y);
      expect(await place(), `at ${y}`).toEqual({ ...before, held });
    }
    await page.close();
  });

  it("keeps the title row as tall as its tallest cell through sorts, with that cell in view or out of it", async () => {
    // A last test whose cell wraps over more lines than the others, far out of a narrow view.
    const tall = JSON.parse(JSON.stringify(list[0]));
    Object.assign(tall.info, { name: "zz tall", date: "01.01.2000", remark: "a remark long enough to wrap over lines", shoe: "WWWW WWWW WWWW WWWW" });
    const { page } = await open(file, [...list, ...list, tall], { width: 900, height: 600 });
    const rowHeight = () => page.$eval("#reportsTitle", (r) => r.getBoundingClientRect().height);
    const lines = (k: number) => page.$eval(`#reportsTitle > td:nth-child(${k + 2}) .comparisonUserInfoLines`, (e) => e.getBoundingClientRect().height);
    const laidOut = await rowHeight();
    for (const value of ["name", "date", "name"]) {
      await page.selectOption("#topInfoButtons select", value);
      expect(await rowHeight(), value).toBe(laidOut);
    }
    // The tall cell stands last again: brought into view, it is laid out in the row as it is.
    const n = 2 * list.length + 1;
    await page.locator(`#reportsTitle > td:nth-child(${n + 1})`).scrollIntoViewIfNeeded();
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    expect(await lines(n - 1)).toBeGreaterThan(await lines(n - 2));
    expect(await rowHeight()).toBe(laidOut);
    await page.close();
  });

  it("opens and closes value popups; a popup in another chart stays", async () => {
    // Every chart in view: scrolling to a marker would hold the title row over the top of the view.
    const { page } = await open(file, list, { width: 1200, height: 1300 });
    const [a, b] = kind === "gait" ? ["speed", "variability"] : ["pronation", "contact"];
    const marker = (chart: string, k: number) => page.locator(`#${chart}_svg g.comparisonMarker`).nth(k);
    const popup = (chart: string) => page.$eval(`#${chart}_chart_text`, (e) => e.textContent);
    await marker(a, 0).click();
    const first = await popup(a);
    expect(first).toMatch(kind === "gait" ? /^-?\d+\.\d\d±\d+\.\d\d$/ : /^-?\d+\.\d\d±\d+\.\d$/);
    const step = kind === "gait" ? 1 : 2;
    await marker(a, step).click();
    const second = await popup(a);
    expect(second).not.toBe("");
    expect(second).not.toBe(first);
    await marker(b, 0).click();
    expect(await popup(b)).not.toBe("");
    expect(await popup(a)).toBe(second);
    await marker(b, 0).click();
    expect(await popup(b)).toBe("");
    if (kind === "run") {
      // The left foot's popup opens 60 px left of the click.
      const disc = page.locator(`#${a}_svg g.comparisonMarker > circle`).first();
      await disc.scrollIntoViewIfNeeded();
      const box = (await disc.boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      const offset = await page.evaluate(
        ([chart, x]) => {
          const pop = document.querySelector(`#${chart}_chart_text > div`) as HTMLElement;
          const panel = document.getElementById(`${chart}_chart_text`)!.closest(".front")!;
          return x - panel.getBoundingClientRect().left - parseFloat(pop.style.left);
        },
        [a, box.x + box.width / 2] as const,
      );
      expect(offset).toBeCloseTo(60, 0);
    }
    // Sorting leaves a shown popup in place.
    await page.selectOption("#topInfoButtons select", "name");
    expect(await popup(a)).not.toBe("");
    await page.close();
  });

  it.each(["screen", "print"] as const)("%s: a name of 20 letters shows whole, and a cut one its dots, over a remark too long for the cell", async (media) => {
    const renamed = (k: number, name: string) => {
      const record = JSON.parse(JSON.stringify(list[k]));
      Object.assign(record.info, { name, remark: "W".repeat(60), shoe: "W".repeat(20) });
      return record;
    };
    // Twenty capitals are wider than the text column of the cell.
    const { page } = await open(file, [renamed(0, "MAXIMILIANE OBERHOF"), renamed(1, "ALEXANDRA BERGMANNER"), renamed(2, "KATHARINA VON DER OSTEN")]);
    // On paper the row is the printed sheet's.
    await page.emulateMedia({ media });
    if (media === "print") await page.waitForSelector(".printPage");
    const root = media === "screen" ? "#reportsTitle" : ".printPage .row-eq-height";
    // Each name's last letter is where the page shows it, not clipped away under another box.
    const ends = await page.$$eval(`${root} .comparisonUserInfoName`, (spans) =>
      spans.map((span) => {
        const text = span.firstChild as Text;
        const range = document.createRange();
        range.setStart(text, text.length - 1);
        range.setEnd(text, text.length);
        const box = range.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return { text: span.textContent, shown: hit === span };
      }),
    );
    expect(ends).toEqual([
      { text: "MAXIMILIANE OBERHOF", shown: true },
      { text: "ALEXANDRA BERGMANNER", shown: true },
      { text: "KATHARINA VON DER OS...", shown: true },
    ]);
    // A word longer than the cell wraps inside it rather than running into the next cell.
    const overrun = await page.$$eval(`${root} .comparisonUserInfo`, (cells) =>
      cells.filter((c) => [...c.querySelectorAll(".comparisonUserInfoLines, .comparisonUserInfoLines *")].some((e) => e.getBoundingClientRect().right > c.getBoundingClientRect().right + 0.5)).length,
    );
    expect(overrun).toBe(0);
    await page.close();
  });

  it("turns a card on a click of its parameter cell, and back", async () => {
    const { page } = await open(file, list);
    const card = kind === "gait" ? "speedInfo" : "strikeInfo";
    const cell = page.locator(`#flip-${card}`).locator("xpath=ancestor::tr/td[1]");
    await cell.click();
    expect(await page.$eval(`#flip-${card}`, (e) => e.classList.contains("flipped"))).toBe(true);
    await cell.click();
    expect(await page.$eval(`#flip-${card}`, (e) => e.classList.contains("flipped"))).toBe(false);
    await page.close();
  });

  it("displayReportTop shows the header and scrolls to the top-left corner", async () => {
    const { page } = await open(file, list, { width: 700, height: 400 });
    await page.evaluate(() => {
      (window as any).hideReportTop();
      window.scrollTo(300, 600);
    });
    expect(await page.evaluate(() => [window.scrollX > 0, window.scrollY > 0])).toEqual([true, true]);
    expect(await page.$eval("#reportTopTitle", (e) => getComputedStyle(e).display)).toBe("none");
    await page.evaluate(() => (window as any).displayReportTop());
    expect(await page.evaluate(() => [window.scrollX, window.scrollY])).toEqual([0, 0]);
    expect(await page.$eval("#reportTopTitle", (e) => getComputedStyle(e).display)).toBe("flex");
    await page.close();
  });

  it("print media hides the sort cell and keeps its space", async () => {
    const { page } = await open(file, list);
    const cell = () => page.$eval("#topInfoButtons", (e) => ({ visibility: getComputedStyle(e).visibility, width: e.getBoundingClientRect().width }));
    const screen = await cell();
    expect(screen.visibility).toBe("visible");
    await page.emulateMedia({ media: "print" });
    expect((await cell()).visibility).toBe("hidden");
    expect(await page.$eval("#tableParent", (e) => getComputedStyle(e).minWidth)).toBe("900px");
    // The printed sheets hold no menu: their first cell, above the legend column, stays empty
    // and hidden at the legend's width, scaled with the sheet.
    const printed = await page.$$eval(".printPage .sortBy", (cells) =>
      cells.map((e) => ({ visibility: getComputedStyle(e).visibility, text: e.textContent, width: e.getBoundingClientRect().width })),
    );
    const zoom = Number(await page.$eval(".printPage .printReport", (e) => getComputedStyle(e).zoom));
    expect(printed.length).toBeGreaterThan(0);
    for (const p of printed) {
      expect([p.visibility, p.text]).toEqual(["hidden", ""]);
      expect(p.width).toBeCloseTo(PRINTED_LEGEND * zoom, 1);
    }
    // On paper every title cell is laid out, in view or not.
    const unlaid = await page.$$eval(".printPage .comparisonUserInfoName", (names) => names.filter((e) => e.getBoundingClientRect().width === 0).length);
    expect(unlaid).toBe(0);
    await page.close();
  });

  it("prints every column of many tests within the sheet's width", async () => {
    const tests = [...list, ...list, ...list, ...list];
    const { page } = await open(file, tests, { width: 1000, height: 1000 });
    await page.emulateMedia({ media: "print" });
    // The tests go on sheets of one orientation, filled evenly: each sheet's last title cell
    // ends inside the sheet's width, at the same scale on every sheet; the screen's one long
    // row does not print.
    await page.waitForFunction(() => document.querySelectorAll(".printPage").length > 1);
    const landscape = await page.$eval(".printPages", (e) => e.classList.contains("landscapeSheets"));
    const sheet = printableArea(landscape ? "landscape" : "portrait").width;
    const rights = await page.$$eval(".printPage .comparisonTitleTable td:last-child", (cells) => cells.map((e) => e.getBoundingClientRect().right));
    const counts = await page.$$eval(".printPage .comparisonTitleTable", (rows) => rows.map((r) => r.querySelectorAll(".comparisonUserInfo").length));
    expect(counts.reduce((a, b) => a + b, 0)).toBe(tests.length);
    expect(Math.max(...counts) - Math.min(...counts)).toBeLessThanOrEqual(1);
    for (const right of rights) {
      expect(right).toBeGreaterThan(400);
      expect(right).toBeLessThanOrEqual(sheet + 1);
    }
    expect(new Set(rights.filter((_, i) => counts[i] === counts[0]).map((r) => Math.round(r))).size).toBe(1);
    expect(await page.$eval("#tableParent", (e) => getComputedStyle(e).display)).toBe("none");
    await page.close();
  });
});

describe("title row under a wheel scrolling in small steps", () => {
  // With the header shown the run page's row stands lower on the page than it is tall; hidden, higher.
  it.each([
    ["gait", "shown"],
    ["run", "shown"],
    ["run", "hidden"],
  ] as const)("%s page, header %s: held once on the way down, released once on the way up", async (name, header) => {
    const { file, list } = PAGES.find((p) => p.name === name)!;
    const { page } = await open(file, list, { width: 900, height: 500 });
    if (header === "hidden") await page.evaluate(() => (window as any).hideReportTop());
    await page.mouse.move(450, 400);
    const states: boolean[] = [];
    for (const dy of [...Array<number>(25).fill(6), ...Array<number>(25).fill(-6)]) {
      const from = await page.evaluate(() => window.scrollY);
      await page.mouse.wheel(0, dy);
      // Once the offset has changed, the next frame comes after its scroll event.
      await page.evaluate(
        (y) => new Promise((done) => {
          const step = () => requestAnimationFrame(window.scrollY !== y ? () => done(null) : step);
          step();
        }),
        from,
      );
      states.push(await page.evaluate(() => document.getElementById("reportTop")!.style.position === "fixed"));
    }
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    const trace = states.map(Number).join("");
    expect(trace).toMatch(/^0+1+0+$/);
    expect(trace.indexOf("0", 25), trace).toBeGreaterThan(25);
    await page.close();
  });
});

describe("without a host", () => {
  it.each(PAGES.map((p) => [p.name, p.file]))("%s shows its demonstration list", async (_name, file) => {
    const page = await browser.newPage();
    const log = recordPage(page);
    await page.goto(distUrl(file));
    await waitForReady(page);
    expect((await titleNames(page)).length).toBeGreaterThan(2);
    expect(log.errors).toEqual([]);
    await page.close();
  });
});
