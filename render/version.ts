// The package's name and version, read from its package.json (one folder above this file,
// both in the sources and in the compiled build).
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

const manifest = JSON.parse(readFileSync(fileURLToPath(new URL("../package.json", import.meta.url)), "utf8")) as { name: string; version: string };

export const PACKAGE_NAME: string = manifest.name;
export const VERSION: string = manifest.version;
