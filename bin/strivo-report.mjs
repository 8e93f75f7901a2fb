#!/usr/bin/env node
// strivo-report render|serve. The renderer is TypeScript, run through tsx (installed by npm ci).
import { register } from "tsx/esm/api";

register();
const { main } = await import("../render/cli.ts");
process.exitCode = await main(process.argv.slice(2));
