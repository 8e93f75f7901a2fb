// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { forgetWritten, parseMarkup, writeChart, writeMarkup } from "../../report/comparison/patch";
import { gaitChartMarkup, SPEED_CHART } from "../../report/comparison/gaitCharts";
import { runChartMarkup, CONTACT_CHART } from "../../report/comparison/runCharts";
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
