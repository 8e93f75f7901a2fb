// Writes the service's route table into README.md from the route schemas (the same that
// make /openapi.json); a test checks that the two agree.
import { readFileSync, writeFileSync } from "node:fs";
import { buildService } from "../render/server";
import { routeTable } from "../render/service/openapi";

const README = new URL("../README.md", import.meta.url);
const { app } = buildService({ log: { level: "silent" }, concurrency: 1 });
await app.ready();
const table = routeTable(app.swagger() as Parameters<typeof routeTable>[0]);
await app.close();
const text = readFileSync(README, "utf8");
const marked = /(<!-- routes -->\n)[\s\S]*?(<!-- \/routes -->)/;
if (!marked.test(text)) throw new Error("README.md has no <!-- routes --> … <!-- /routes --> block");
writeFileSync(README, text.replace(marked, (_all, open: string, close: string) => open + table + close));
console.log("README.md: route table written");
