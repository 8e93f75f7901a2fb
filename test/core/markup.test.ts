// The escaping helper every page template goes through.
import { describe, expect, it } from "vitest";
import { escapeHtml, html, isolate, num, raw } from "../../core/markup";

describe("escapeHtml", () => {
  it.each([
    ['<img src=x onerror="alert(1)">', "&lt;img src=x onerror=&quot;alert(1)&quot;&gt;"],
    ["Tom & Jerry's `run`", "Tom &amp; Jerry&#39;s &#96;run&#96;"],
    ["&amp;", "&amp;amp;"],
    ["é © 1'45\"12", "é © 1&#39;45&quot;12"],
    [56.9, "56.9"],
    [false, "false"],
    [undefined, ""],
    [null, ""],
    [{ toString: null }, "[object Object]"],
  ])("%j gives %j", (value, expected) => {
    expect(escapeHtml(value)).toBe(expected);
  });
});

describe("html", () => {
  it("escapes every value, in text and in attributes, and keeps the template's own markup", () => {
    const name = '"><script>x()</script>';
    expect(html`<div title="${name}">${name}</div>`).toBe(
      '<div title="&quot;&gt;&lt;script&gt;x()&lt;/script&gt;">&quot;&gt;&lt;script&gt;x()&lt;/script&gt;</div>',
    );
  });

  it("passes markup the code built through raw, and joins arrays escaping each item", () => {
    const cells = ["<b>", raw("<i>ok</i>")];
    expect(html`<p>${raw("<br>")}${cells}${undefined}</p>`).toBe("<p><br>&lt;b&gt;<i>ok</i></p>");
    // Nested templates compose: an inner result is not escaped twice once marked raw.
    expect(html`<g>${raw(html`<text>${"a<b"}</text>`)}</g>`).toBe("<g><text>a&lt;b</text></g>");
  });
});

describe("num", () => {
  it.each([
    [0, "0"],
    [-0, "0"],
    [12.5, "12.5"],
    [-3, "-3"],
    [0.1 + 0.2, "0.30000000000000004"],
  ])("%d is written %s", (value, expected) => {
    expect(num(value)).toBe(expected);
  });
});

describe("isolate", () => {
  it.each([
    ["Anna Keller", "Anna Keller"],
    ["李雷", "李雷"],
    ["", ""],
    ["محمد علي", "\u2068محمد علي\u2069"],
    ["Ana דוד", "\u2068Ana דוד\u2069"],
    ["ﷺ", "\u2068ﷺ\u2069"],
  ])("%j is written as %j", (text, written) => {
    expect(isolate(text)).toBe(written);
  });

  it("isolates values html writes as text, never those it writes into attributes", () => {
    const name = "محمد";
    expect(html`<div title="${name}" data-x='${name}'>${name} - ${"12.01.2024"}</div>`).toBe(`<div title="${name}" data-x='${name}'>\u2068${name}\u2069 - 12.01.2024</div>`);
    expect(html`<td>${[name, raw("<br>"), name]}</td><img alt="${name}">`).toBe(`<td>\u2068${name}\u2069<br>\u2068${name}\u2069</td><img alt="${name}">`);
    // After a tag built as raw markup, text again.
    expect(html`${raw('<span class="a">')}${name}</span>`).toBe(`<span class="a">\u2068${name}\u2069</span>`);
  });
});
