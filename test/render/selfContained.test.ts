// The offline file is made by rewriting, in place, only the references a parser finds in the
// page's markup and style sheets; every other byte of the page stays as the build wrote it.
import { mkdirSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { Site } from "../../render/page/site";
import { selfContained } from "../../render/page/selfContained";

const root = path.join(os.tmpdir(), `strivo-self-contained-${process.pid}`);
const files: Record<string, string> = {
  "pages/a.css": `@import "b.css";\n/* url(gone.png) */ .a { background: url( 'dot.png' ) }`,
  "pages/b.css": `@font-face { src: url(f.woff2) format("woff2") } .b { cursor: url(nowhere.png), auto }`,
  "pages/f.woff2": "FONT",
  "pages/dot.png": "PNG",
  "pages/app.js": `var t = '<link rel="stylesheet" href="a.css">'; if (a </script) {}`,
};
for (const [rel, text] of Object.entries(files)) {
  mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
  writeFileSync(path.join(root, rel), text);
}
const b64 = (text: string) => Buffer.from(text).toString("base64");
const FONT = `data:font/woff2;base64,${b64("FONT")}`;
const DOT = `data:image/png;base64,${b64("PNG")}`;

describe("the offline file of a page", () => {
  it.each([
    ["a style sheet becomes a style element, its imports and references read in", `<head><link rel="stylesheet" href="a.css"></head>`, `<head><style>.b-sheet</style></head>`],
    ["a picture's source and an SVG reference, quoted either way", `<img alt="x" SRC="dot.png"><svg><use xlink:href='dot.png'/></svg>`, `<img alt="x" SRC="${DOT}"><svg><use xlink:href='${DOT}'/></svg>`],
    ["a picture that is not there, or lies outside the pages, is emptied", `<img src="../secret.png"><img src="http://example.invalid/x.png">`, `<img src="data:,"><img src="data:,">`],
    ["a script file is written in, safe inside its element", `<script src="app.js"></script>`, `<script>var t = '<link rel="stylesheet" href="a.css">'; if (a <\\/script) {}</script>`],
    ["an inline style's references", `<style>.c{background:url(dot.png)}</style>`, `<style>.c{background:url("${DOT}")}</style>`],
    ["what the markup only mentions stays: comments, scripts' text, data attributes, bare values", `<!-- <img src="dot.png"> --><script>var s = '<img src="dot.png">';</script><img data-src="dot.png" src=dot.png>`, `<!-- <img src="dot.png"> --><script>var s = '<img src="dot.png">';</script><img data-src="dot.png" src=dot.png>`],
    ["a style sheet's comments stay", `<style>/* url(dot.png) */ .d{}</style>`, `<style>/* url(dot.png) */ .d{}</style>`],
  ])("%s", async (_, markup, expected) => {
    const html = await selfContained(new Site(root), "pages/page.html", markup);
    // The loader's table of files comes first in the head (one made for a page without one); the markup follows it.
    const out = html.replace(/<script>\(function\(\)\{"use strict";var files=[\s\S]*?<\/script>/, "").replace(/^<head><\/head>/, "");
    const sheet = `@font-face { src: url("${FONT}") format("woff2") } .b { cursor: url("data:,"), auto }\n/* url(gone.png) */ .a { background: url("${DOT}") }`;
    expect(out).toBe(expected.replace(".b-sheet", sheet));
  });
});
