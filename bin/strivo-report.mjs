#!/usr/bin/env node
// strivo-report render|serve: runs the renderer compiled to build/ (npm run build in a checkout).
import { existsSync } from "node:fs";

const cli = new URL("../build/render/cli.js", import.meta.url);
if (!existsSync(cli)) {
  console.error("strivo-report: the renderer is not built (build/render/cli.js is missing): run npm run build");
  process.exit(1);
}
const { main } = await import(cli.href);
process.exitCode = await main(process.argv.slice(2));
