// Compiles the renderer (render/) to JavaScript with declaration files in build/, which the
// package's bin and exports run. The folder is made anew so that no removed module lingers.
import { cp, mkdir, rm, writeFile } from "node:fs/promises";
import { execFileSync } from "node:child_process";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const started = Date.now();
await rm(path.join(root, "build"), { recursive: true, force: true });
const tsc = createRequire(import.meta.url).resolve("typescript/bin/tsc");
try {
  execFileSync(process.execPath, [tsc, "-p", path.join(root, "tsconfig.build.json")], { cwd: root, stdio: "inherit" });
} catch {
  console.error("build: the renderer did not compile");
  process.exit(1);
}
// The JSON Schema of every document kind, as files a producer can take from the package.
const { DOCUMENT_KINDS, jsonSchemaText } = await import(pathToFileURL(path.join(root, "build/render/contract/kinds.js")).href);
await mkdir(path.join(root, "build/schemas"), { recursive: true });
for (const kind of DOCUMENT_KINDS) await writeFile(path.join(root, "build/schemas", `${kind}.json`), jsonSchemaText(kind));
// The service's own pages are files the compiler does not carry over.
await cp(path.join(root, "render/service/preview"), path.join(root, "build/render/service/preview"), { recursive: true });
console.log(`built build/ (renderer, ${DOCUMENT_KINDS.length} schemas) in ${Date.now() - started} ms`);
