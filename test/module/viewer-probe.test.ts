// @vitest-environment happy-dom
import { it } from "vitest";
import { readFileSync, writeFileSync } from "node:fs";
import { GaitReporter } from "../../src/lib/GaitReporter";
import { GaitReportViewer } from "../../src/lib/GaitReportViewer";
it("probe", () => {
  for (const f of ["two-sensors", "single-sensor"]) {
    document.body.innerHTML = `<div id="app"><div id="init_failed">report is not available</div></div>`;
    const doc = JSON.parse(readFileSync(`examples/gait-${f}.json`, "utf8"));
    new GaitReportViewer(document, "app", new GaitReporter(doc), "browser").buildByPage(undefined);
    writeFileSync(`/tmp/h2/${f}.html`, document.body.innerHTML);
  }
});
