// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { drawingMarkup, type ChartDrawing } from "../../report/comparison/chart";
import { forgetWritten, parseMarkup, writeChart, writeColumns, writeMarkup } from "../../report/comparison/patch";
import { drawnColumns } from "../../report/comparison/page";
import { gaitChartDrawing, gaitChartMarkup, SPEED_CHART } from "../../report/comparison/gaitCharts";
import { runChartDrawing, runChartMarkup, CONTACT_CHART, PRONATION_CHART } from "../../report/comparison/runCharts";
import { sortTests } from "../../report/comparison/sort";
import { en, fr } from "../../report/language";

const gait = (name: string, speed: number) => ({ info: { name }, speed: { mean: speed, std: speed / 10 }, variability: 3, asymetry: { mean: 0, std: 1 } });
const run = (name: string, contact: number) => ({ info: { name }, contact_left: { mean: contact, std: 5 }, contact_right: { mean: contact + 20, std: 5 } });

/** The box after writing `markup` over `before`, beside a box that got `markup` alone. */
function written(before: string, markup: string) {
  const box = document.createElement("div");
  box.innerHTML = before;
  const shown = box.firstElementChild;
  writeChart(box, markup);
  const fresh = document.createElement("div");
  fresh.innerHTML = markup;
  return { box, fresh, reused: shown !== null && box.firstElementChild === shown };
}

describe("writing a redrawn chart", () => {
  it.each([
    ["a sort of the gait speed chart", gaitChartMarkup(SPEED_CHART, [gait("a", 1.8), gait("b", 0.7), gait("c", 1.2)], en), () => gaitChartMarkup(SPEED_CHART, sortTests([gait("a", 1.8), gait("b", 0.7), gait("c", 1.2)], "speed", "gait"), fr), true],
    ["a sort of the run contact chart", runChartMarkup(CONTACT_CHART, [run("a", 300), run("b", 200)], en), () => runChartMarkup(CONTACT_CHART, [run("b", 200), run("a", 300)], en), true],
    ["a chart with another number of tests", gaitChartMarkup(SPEED_CHART, [gait("a", 1.8)], en), () => gaitChartMarkup(SPEED_CHART, [gait("a", 1.8), gait("b", 1)], en), false],
    ["a marker that went missing", gaitChartMarkup(SPEED_CHART, [gait("a", 1.8), gait("b", 1)], en), () => gaitChartMarkup(SPEED_CHART, [gait("a", 1.8), { info: {} }], en), false],
    ["an empty box", "", () => gaitChartMarkup(SPEED_CHART, [gait("a", 1.8)], en), false],
  ])("gives the DOM of the markup written whole: %s", (_name, before, after, reuses) => {
    const { box, fresh, reused } = written(before, after());
    expect(box.innerHTML).toBe(fresh.innerHTML);
    expect(reused).toBe(reuses);
  });

  it("sets texts and attributes with escaped characters to their plain values, dropping stale attributes", () => {
    const { box, fresh, reused } = written(
      '<svg a="1" b="2"><text x="1">old</text><g><circle r="1"></circle></g></svg>',
      '<svg a="&quot;x&quot;"><text x="2">l&#39;&amp;&lt;</text><g><circle r="3"></circle></g></svg>',
    );
    expect(reused).toBe(true);
    expect(box.innerHTML).toBe(fresh.innerHTML);
    expect(box.querySelector("text")?.textContent).toBe("l'&<");
    expect(box.firstElementChild?.getAttributeNames()).toEqual(["a"]);
  });

  it.each([["<svg><g></svg>"], ["<svg>a<b</svg>"], ["</g>"], ["<svg>a &copy; b</svg>"], ["<svg>a\r\nb</svg>"]])("writes markup it does not read whole: %s", (markup) => {
    expect(parseMarkup(markup)).toBeNull();
  });

  it.each([
    ["an unquoted value", '<svg x="2"></svg>', "<svg x=1></svg>"],
    ["a name written twice", '<svg x="2"></svg>', '<svg x="1" x="3"></svg>'],
    ["a value holding >", '<svg><text x="1">a</text></svg>', '<svg><text x="a>b">a</text></svg>'],
    ["a name in capitals", '<svg><g></g></svg>', '<svg><g dataX="1"></g></svg>'],
  ])("gives the parser's DOM for attributes it does not read: %s", (_name, before, markup) => {
    const { box, fresh } = written(before, markup);
    expect(box.innerHTML).toBe(fresh.innerHTML);
  });
});

describe("writing the title row again", () => {
  const row = () => {
    const table = document.createElement("table");
    const tr = document.createElement("tr");
    table.appendChild(tr);
    document.body.appendChild(table);
    return tr;
  };
  const cells = (names: string[], prompt = "SORT BY") =>
    `<td id="topInfoButtons" class="sortBy"><select class="borderLess" onchange="sortAll(this.value)">` +
    `<option value="" selected disabled hidden>${prompt}</option><option value="name">NAME</option></select></td>` +
    names.map((n) => `<td class="comparisonUserInfo"><span class="comparisonUserInfoName">${n}</span><br>05.07.2016<br><br></td>`).join("");
  const fresh = (markup: string) => {
    const r = row();
    r.innerHTML = markup;
    return r.innerHTML;
  };

  it("keeps its cells, sets their texts and shows the prompt again after a choice", () => {
    const tr = row();
    writeMarkup(tr, cells(["Anna", "Ben &amp; Co"]));
    const first = tr.children[1];
    const select = tr.querySelector("select") as HTMLSelectElement;
    select.value = "name";
    writeMarkup(tr, cells(["Ben &amp; Co", "Anna"]));
    expect(tr.children[1]).toBe(first);
    expect(tr.innerHTML).toBe(fresh(cells(["Ben &amp; Co", "Anna"])));
    expect(tr.querySelector(".comparisonUserInfoName")?.textContent).toBe("Ben & Co");
    expect((tr.querySelector("select") as HTMLSelectElement).value).toBe("");
  });

  it.each([
    ["a text that became empty", ["Anna"], cells([""])],
    ["another number of tests", ["Anna"], cells(["Anna", "Ben"])],
  ])("writes whole what has another shape: %s", (_name, before, markup) => {
    const tr = row();
    writeMarkup(tr, cells(before));
    writeMarkup(tr, markup);
    expect(tr.innerHTML).toBe(fresh(markup));
  });

  it("compares with the box, not with what was written, once it is forgotten or rebuilt by others", () => {
    const tr = row();
    writeMarkup(tr, cells(["Anna"]));
    (tr.firstElementChild as HTMLElement).style.visibility = "hidden";
    forgetWritten(tr);
    writeMarkup(tr, cells(["Ben"]));
    expect(tr.innerHTML).toBe(fresh(cells(["Ben"])));
    // Someone else wrote the same shape anew: the remembered nodes are gone.
    tr.innerHTML = cells(["Carl"]);
    writeMarkup(tr, cells(["Anna"]));
    expect(tr.innerHTML).toBe(fresh(cells(["Anna"])));
  });
});

describe("moving a chart's tests to other columns", () => {
  const runs = [run("a", 300), run("b", 200), { info: {} }, run("d", 250)];
  const runDrawing = () => runChartDrawing(CONTACT_CHART, runs, en);
  /** The box after showing `first` and then `then`, the attributes written on the way, and a box that got the second markup alone. */
  function moved(first: [ChartDrawing, number[]?], then: [ChartDrawing, number[]?], meddle?: (box: HTMLElement) => void) {
    const box = document.createElement("div");
    document.body.appendChild(box);
    writeColumns(box, ...first);
    meddle?.(box);
    const observer = new MutationObserver(() => undefined);
    observer.observe(box, { attributes: true, childList: true, characterData: true, subtree: true });
    writeColumns(box, ...then);
    const changes = observer.takeRecords();
    observer.disconnect();
    const fresh = document.createElement("div");
    fresh.innerHTML = drawingMarkup(...then);
    const written = [...new Set(changes.map((c) => (c.type === "attributes" ? c.attributeName : c.type)))].sort();
    return { box, fresh, written };
  }

  it.each([
    ["a sort of the run contact chart", [runDrawing(), [0, 1, 2, 3]], [runDrawing(), [3, 0, 1, 2]], ["transform"]],
    ["a sort of the gait speed chart", [gaitChartDrawing(SPEED_CHART, [gait("a", 1.8), gait("b", 0.7)], en)], [gaitChartDrawing(SPEED_CHART, [gait("a", 1.8), gait("b", 0.7)], en), [1, 0]], ["transform"]],
    ["the same order again", [runDrawing(), [1, 0, 3, 2]], [runDrawing(), [1, 0, 3, 2]], []],
    ["columns that do not fit the tests", [runDrawing(), [3, 2, 1, 0]], [runDrawing(), [0, 1]], ["transform"]],
    ["another language's mean label", [runDrawing(), [0, 1, 2, 3]], [runChartDrawing(CONTACT_CHART, runs, fr), [1, 0, 3, 2]], null],
    ["a value that changed", [runDrawing()], [runChartDrawing(CONTACT_CHART, [run("a", 310), ...runs.slice(1)], en), [1, 0, 2, 3]], null],
    ["another chart", [runDrawing()], [runChartDrawing(PRONATION_CHART, runs, en), [2, 3, 0, 1]], null],
  ] as [string, [ChartDrawing, number[]?], [ChartDrawing, number[]?], string[] | null][])("gives the DOM of the markup written whole: %s", (_name, first, then, onlyWritten) => {
    const { box, fresh, written } = moved(first, then);
    expect(box.innerHTML).toBe(fresh.innerHTML);
    // A move sets the columns' places and nothing else.
    if (onlyWritten) expect(written).toEqual(onlyWritten);
  });

  it.each([
    ["rewritten by others", (box: HTMLElement) => (box.innerHTML = drawingMarkup(runDrawing()))],
    ["with a node taken out", (box: HTMLElement) => box.querySelector(".comparisonColumn")?.remove()],
    ["with an attribute set and forgotten", (box: HTMLElement) => (box.querySelector(".comparisonColumn")?.setAttribute("transform", "scale(2)"), forgetWritten(box))],
  ])("compares with the box once it was %s", (_name, meddle) => {
    const { box, fresh } = moved([runDrawing()], [runDrawing(), [2, 3, 1, 0]], meddle);
    expect(box.innerHTML).toBe(fresh.innerHTML);
  });

  it("shows the markup of every order it is given, one after the other", () => {
    const box = document.createElement("div");
    const permutation = fc.shuffledSubarray([0, 1, 2, 3], { minLength: 4, maxLength: 4 });
    fc.assert(
      fc.property(fc.array(permutation, { minLength: 1, maxLength: 6 }), (orders) => {
        for (const columns of orders) {
          writeColumns(box, runDrawing(), columns);
          const fresh = document.createElement("div");
          fresh.innerHTML = drawingMarkup(runDrawing(), columns);
          expect(box.innerHTML).toBe(fresh.innerHTML);
        }
      }),
      { numRuns: 40 },
    );
  });
});

describe("the columns of the drawn tests", () => {
  const [a, b, c] = [{ n: 1 }, { n: 2 }, { n: 3 }];
  it.each([
    ["the same tests reordered", [a, b, c], [c, a, b], [1, 2, 0]],
    ["equal values that are not records", [null, a, null], [a, null, null], [1, 0, 2]],
    ["no tests", [], [], []],
    ["a test that is new", [a, b], [a, c], null],
    ["another number of tests", [a, b], [a, b, c], null],
  ])("%s", (_name, drawn, list, columns) => {
    expect(drawnColumns(drawn, list)).toEqual(columns);
  });
});
