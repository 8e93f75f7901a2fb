// The gait report of the module page in Chromium, opened from disk with a host stub: the
// sections of each page number, their look, and the whole report printed to A4.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { PDFDocument } from "pdf-lib";
import { distUrl, installHost, recordPage, startBrowser, waitForReady, type PageLog } from "../support/browser";
import twoSensors from "../../examples/gait-two-sensors.json";
import singleSensor from "../../examples/gait-single-sensor.json";

/**
 * The keys serve as test titles and as arguments of open(). The section tests and the print test
 * both loop over them, so a new key adds the sample to both.
 */
const SAMPLES = { "two-sensors": twoSensors, "single-sensor": singleSensor } as const;
type SampleName = keyof typeof SAMPLES;

/**
 * These are the names that sections() returns, in document order. The tables have a header of
 * their own in the whole report, while page 3 shows them under the ordinary statistics header.
 */
const WHOLE = ["title_header", "statistics_header", "speed", "variability", "asymmetry", "temporal_group", "spacial_group_combined",
  "copyright_footer", "table_statistics_header", "general", "temporal", "spacial", "clearance"];
const PAGES: [string, string[]][] = [
  ["?page=1", ["statistics_header", "speed", "variability", "asymmetry"]],
  ["?page=2", ["statistics_header", "temporal_group", "spacial_group_combined"]],
  ["?page=3", ["statistics_header", "general", "temporal", "spacial", "clearance"]],
  ["", WHOLE],
];

let browser: Browser;
beforeAll(async () => {
  browser = await startBrowser();
});
afterAll(async () => {
  // The browser is still undefined if it could not be started; the optional call keeps the
  // teardown from adding a second error to that one.
  await browser?.close();
});

/**
 * The caller owns the page and has to close it. Both records keep filling while the page is open,
 * so they should be read after the steps they are meant to cover.
 */
interface Opened {
  page: Page;
  log: PageLog;
  failed: string[];
}

/**
 * Accepts a sample name or a report array of its own. Such an array is the report itself, without
 * the host's outer array: [{ info: {} }] reaches the page as [[{ info: {} }]].
 */
async function open(sample: SampleName | unknown[], query: string, viewport = { width: 1000, height: 1400 }): Promise<Opened> {
  const page = await browser.newPage({ viewport });
  // The recorders are attached before navigation, because errors and failed requests during
  // loading would otherwise be missed. The host stub also has to be in place before goto, as the
  // module looks for it while starting up.
  const log = recordPage(page);
  const failed: string[] = [];
  page.on("requestfailed", (r) => failed.push(r.url()));
  // The host hands over an outer array whose element 0 is the report.
  await installHost(page, [typeof sample === "string" ? SAMPLES[sample] : sample]);
  await page.goto(distUrl("index.html", query));
  await waitForReady(page);
  return { page, log, failed };
}

/**
 * Names each child of the root by its id, else by the icon name of a framed group, else by its
 * first class. Scripts are skipped because the configuration script sits inside the root. A
 * fallback that was not removed would show up as "init_failed" and break the comparison.
 */
const sections = (page: Page) =>
  page.evaluate(() =>
    [...document.getElementById("app")!.children].filter((el) => el.tagName !== "SCRIPT").map((el) => {
      if (el.id) return el.id;
      if (el.classList.contains("svg_group_wrapper")) return el.querySelector(".icon_name")!.textContent;
      return el.classList[0];
    }),
  );

describe.each(Object.keys(SAMPLES) as SampleName[])("the %s sample", (sample) => {
  it.each(PAGES)("page %j shows its sections in order, with every picture loaded", async (query, expected) => {
    // The queries carry no display value, so the "android" class expected further down comes from
    // the presence of the host alone.
    const { page, log, failed } = await open(sample, query);
    try {
      expect(await sections(page)).toEqual(expected);
      expect(log.errors).toEqual([]);
      expect(failed).toEqual([]);
      // A broken image also counts as complete, so its natural width is checked too.
      const pictures = await page.evaluate(() =>
        [...document.images].map((img) => ({ src: img.getAttribute("src"), ok: img.complete && img.naturalWidth > 0 })),
      );
      // Without this the next check would also pass on a page that has no pictures at all.
      expect(pictures.length).toBeGreaterThan(0);
      expect(pictures.filter((p) => !p.ok)).toEqual([]);
      expect(await page.evaluate(() => document.body.className)).toBe("android");
    } finally {
      await page.close();
    }
  });
});

describe("look on screen", () => {
  // The tests of this group share one page, which is possible because they only measure it. A test
  // that changed the page would affect those after it.
  let opened: Opened;
  beforeAll(async () => {
    // Page number 0 gives the whole report: the tests below find the title header, the charts and
    // the tables on this one page.
    opened = await open("two-sensors", "?page=0&display=browser");
  });
  afterAll(async () => {
    await opened.page.close();
  });

  it("uses the report fonts and the header's styles", async () => {
    // The callback is sent to the browser as source text, so it cannot see variables of this file.
    // Helpers have to be defined inside it, and only plain data such as strings, numbers and
    // arrays comes back.
    const look = await opened.page.evaluate(() => {
      const css = (sel: string, pseudo?: string) => getComputedStyle(document.querySelector(sel)!, pseudo);
      return {
        // The faces the gait pages use have been fetched and loaded (one per source tried is fine).
        fonts: ["TheMixBold", "TheSansLightPlain", "TheSansSemiBoldPlain", "TheSansPlain", "TheSansCaps"].map((family) =>
          [...document.fonts].some((f) => f.family.replace(/"/g, "") === family && f.status === "loaded"),
        ),
        title: [css("#title_header h1").fontFamily, css("#title_header h1").textTransform, css("#title_header h1").fontSize],
        logoHeight: css("#title_header img.logo").height,
        units: ["#stats_client_shoe_size", "#stats_distance", "#stats_test_time", "#stats_turn_time"].map((s) => css(s, "::after").content),
        remarks: [css("#stats_remarks", "::before").content, css("#stats_remarks").textOverflow, css("#stats_remarks").whiteSpace],
        labels: css("#statistics_header .label").textTransform,
        body: document.body.className,
      };
    });
    expect(look.fonts).toEqual([true, true, true, true, true]);
    expect(look.title).toEqual([expect.stringContaining("TheMixBold"), "capitalize", "29.3333px"]);
    expect(look.logoHeight).toBe("50px");
    // The computed content of a pseudo-element includes its quotation marks, hence the doubled
    // quoting in these values.
    expect(look.units).toEqual(['"cm"', '"m"', '"s"', '"s"']);
    expect(look.remarks).toEqual(['"remarks"', "ellipsis", "nowrap"]);
    expect(look.labels).toBe("capitalize");
    expect(look.body).toBe("browser");
  });

  it("draws the temporal segments to their share of the row", async () => {
    const widths = await opened.page.evaluate(() => {
      const row = document.querySelector(".temporal_row.left_foot") as HTMLElement;
      // Relies on the order in the markup: in the left foot's row the swing comes first and the
      // stance second.
      const [swing, stance] = [...row.querySelectorAll(".value")].map((v) => v.getBoundingClientRect().width);
      const diff = document.querySelector(".temporal_row.difference > .difference")!.getBoundingClientRect();
      const right = document.querySelector(".temporal_row.right_foot .stance")!.getBoundingClientRect();
      return { row: row.getBoundingClientRect().width, swing, stance, diffEnd: diff.right, rightStanceEnd: right.right };
    });
    // With two digits toBeCloseTo accepts a deviation below 0.005, which is under 5 pixels on a
    // row 1000 pixels wide. The two shares, 0.4168 and 0.5832, add up to the full row.
    expect(widths.swing / widths.row).toBeCloseTo(0.4168, 2);
    expect(widths.stance / widths.row).toBeCloseTo(0.5832, 2);
    // The dashed block ends where the right stance ends.
    expect(Math.abs(widths.diffEnd - widths.rightStanceEnd)).toBeLessThan(2);
  });

  it("places the spatial values over the steps picture", async () => {
    const places = await opened.page.evaluate(() => {
      const group = document.querySelector("section.spacial_group")!;
      const box = group.getBoundingClientRect();
      const img = group.querySelector("img")!.getBoundingClientRect();
      // Gives the top left corner of a value as whole percentages of the group's box, top first
      // and left second. A value 52% down and 3% across reads [52, 3], whatever the size of the
      // picture.
      const at = (id: string) => {
        const r = group.querySelector(`#${id}`)!.getBoundingClientRect();
        return [Math.round(((r.top - box.top) / box.height) * 100), Math.round(((r.left - box.left) / box.width) * 100)];
      };
      return {
        imageFills: Math.abs(img.width - box.width) < 1 && Math.abs(img.height - box.height) < 1,
        places: ["listOffAngleL", "maxHeel", "minToe", "maxToe2", "strikeAngle", "strideLength"].map(at),
        unit: getComputedStyle(group.querySelector("#maxHeel")!, "::after").content,
      };
    });
    // The percentages are taken from the box, so they describe places on the picture only if the
    // picture fills that box. A deviation below one pixel is allowed for.
    expect(places.imageFills).toBe(true);
    expect(places.places).toEqual([[52, 3], [0, 6], [50, 49], [21, 88], [61, 89], [77, 45]]);
    expect(places.unit).toBe('"cm"');
  });

  it("shades the odd statistic rows and rules the first two value rows", async () => {
    // Reads the background from the row itself but the ruled line from its first child, which is
    // where the border is drawn.
    const rows = await opened.page.evaluate(() =>
      [...document.querySelectorAll("#general > .row")].map((r) => [
        getComputedStyle(r).backgroundColor,
        getComputedStyle(r.firstElementChild!).borderBottomWidth,
      ]),
    );
    const shade = "rgb(232, 232, 229)";
    // Counted from one, rows 5, 7, 9 and 11 are shaded. Rows 1 and 3 are odd as well but stay
    // plain, so the shading starts only after the fourth row.
    expect(rows.map(([bg]) => bg === shade)).toEqual([false, false, false, false, true, false, true, false, true, false, true, false]);
    expect(rows.map(([, b]) => b)).toEqual(["1px", "0px", "1px", "1px", "0px", "0px", "0px", "0px", "0px", "0px", "0px", "0px"]);
  });
});

describe("a phone-wide web view", () => {
  it("keeps the steps picture readable and the left and right values apart", async () => {
    const narrow = { width: 412, height: 900 };
    // The picture and the tables belong to different page numbers, so two pages are open side by
    // side.
    const second = await open("two-sensors", "?page=2&display=android", narrow);
    const third = await open("two-sensors", "?page=3&display=android", narrow);
    try {
      const picture = await second.page.evaluate(() => document.querySelector("section.spacial_group")!.getBoundingClientRect().width);
      expect(picture).toBeGreaterThanOrEqual(190);
      // In every two-value cell the right value starts after the left one ends.
      const squeezed = await third.page.evaluate(() =>
        [...document.querySelectorAll(".param-table .cell > .numeric")].filter((w) => {
          // Cells with fewer than two labels are passed over. The gap must be at least 2 pixels:
          // if the left value ends at 100, a right value starting at 101 is counted as squeezed
          // and one starting at 102 is not.
          const [l, r] = [...w.querySelectorAll("label")].map((x) => x.getBoundingClientRect());
          return l && r && r.left < l.right + 2;
        }).length,
      );
      expect(squeezed).toBe(0);
    } finally {
      await second.page.close();
      await third.page.close();
    }
  });
});

describe("a sparse document", () => {
  it("keeps the header labels level and the empty tables narrow", async () => {
    // The smallest report with a statistics header: an empty info block, four empty cycle records
    // and no parameter blocks.
    const { page, log } = await open([{ info: {}, cycles: [{}, {}, {}, {}] }], "?page=0&display=browser");
    try {
      const look = await page.evaluate(() => {
        // Collects the top edge of each label by header column, so index 0 is the upper line and
        // index 1 the lower.
        const rows = [...document.querySelectorAll("#statistics_header .flex-column")].map((c) =>
          [...c.querySelectorAll(".internal-row .label")].map((l) => Math.round(l.getBoundingClientRect().top)),
        );
        const app = document.getElementById("app")!.getBoundingClientRect().width;
        // A set of equal positions has size 1. A column whose label sits higher or lower, or is
        // missing while others have one, adds a second member.
        return { upper: new Set(rows.map((r) => r[0])).size, lower: new Set(rows.map((r) => r[1])).size,
          widest: Math.max(...[...document.querySelectorAll("section.param-table")].map((t) => t.getBoundingClientRect().width)) / app };
      });
      expect(look.upper).toBe(1);
      expect(look.lower).toBe(1);
      expect(look.widest).toBeLessThan(0.5);
      expect(log.errors).toEqual([]);
    } finally {
      await page.close();
    }
  });
});

describe("a frame without data", () => {
  it("is dimmed with its message over it", async () => {
    const { page } = await open("single-sensor", "?page=1");
    try {
      const look = await page.evaluate(() => {
        // Index 2 is the third frame of page 1, which by the section order above is asymmetry. It
        // needs both feet and so stays empty for a single sensor.
        const wrapper = document.querySelectorAll("section.svg_group_wrapper")[2];
        const table = wrapper.querySelector("table.svg_frame")!.getBoundingClientRect();
        const tag = wrapper.querySelector(".missing_data_message")!;
        const box = tag.getBoundingClientRect();
        return {
          disabled: wrapper.classList.contains("disabled"),
          rowOpacity: getComputedStyle(wrapper.querySelector("tr")!).opacity,
          tagOpacity: getComputedStyle(tag).opacity,
          covers: Math.abs(box.top - table.top) < 1 && Math.abs(box.bottom - table.bottom) < 1 && Math.abs(box.width - table.width) < 1,
          text: tag.textContent,
        };
      });
      // The dimming is looked for on the table's row and not on the wrapper, because the opacity
      // of an ancestor would fade the message along with the table.
      expect(look).toEqual({ disabled: true, rowOpacity: "0.3", tagOpacity: "1", covers: true, text: "Computed only for measurements with two sensors" });
    } finally {
      await page.close();
    }
  });
});

describe("printing the whole report", () => {
  // The page count cannot be read from the page itself, so the report is really printed and the
  // PDF parsed. Sizes are in PDF points, rounded to whole numbers.
  async function pdfPages(page: Page): Promise<{ count: number; sizes: number[][] }> {
    const bytes = await page.pdf({ format: "A4", printBackground: true, margin: { top: "10mm", right: "10mm", bottom: "10mm", left: "10mm" } });
    const pdf = await PDFDocument.load(bytes);
    return { count: pdf.getPageCount(), sizes: pdf.getPages().map((p) => [Math.round(p.getWidth()), Math.round(p.getHeight())]) };
  }

  it.each(Object.keys(SAMPLES) as SampleName[])("prints %s on A4 with the tables starting their own page", async (sample) => {
    const { page } = await open(sample, "?page=0&display=browser");
    try {
      // Printing to PDF applies the print styles on its own, but getComputedStyle would still
      // answer for the screen without this.
      await page.emulateMedia({ media: "print" });
      const print = await page.evaluate(() => ({
        breakBefore: getComputedStyle(document.getElementById("table_statistics_header")!).breakBefore,
        footer: getComputedStyle(document.querySelector(".copyright_footer")!).position,
      }));
      expect(print).toEqual({ breakBefore: "page", footer: "fixed" });

      // Has to be taken before anything is hidden, as the two partial prints below change the same
      // page.
      const whole = await pdfPages(page);
      // A4 measures about 595 by 842 points; the pages Chromium writes come out at 596 by 843
      // after rounding.
      expect(whole.sizes.every(([w, h]) => w === 596 && h === 843)).toBe(true);
      // The first part alone, then the tables alone: if the tables open a fresh page, the
      // whole report has exactly as many pages as the two parts together.
      const keep = (part: "first" | "tables") =>
        page.evaluate((part) => {
          // The part is passed as an argument because the callback cannot reach the variables
          // around it.
          const app = document.getElementById("app")!;
          const children = [...app.children];
          const split = children.indexOf(document.getElementById("table_statistics_header")!);
          children.forEach((el, i) => {
            // The comparison i < split is evaluated first, so a child is hidden when its side of
            // the split differs from the part wanted. With the split at 9, "first" shows child 3
            // and hides child 9, and "tables" does the reverse.
            if ((part === "first") !== i < split) (el as HTMLElement).style.display = "none";
            else (el as HTMLElement).style.removeProperty("display");
          });
        }, part);
      await keep("first");
      const first = await pdfPages(page);
      await keep("tables");
      const tables = await pdfPages(page);
      expect(first.count).toBeGreaterThanOrEqual(1);
      expect(tables.count).toBeGreaterThanOrEqual(1);
      // One page for the first part and two for the tables must give three. If the tables began on
      // the remaining space of the first part's last page, the whole could come out shorter than
      // the sum.
      expect(whole.count).toBe(first.count + tables.count);
    } finally {
      await page.close();
    }
  });
});
