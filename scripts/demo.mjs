// npm run demo: every built-in sample on every built page, as PDF and HTML, into out/.
// Pages not built yet are skipped with a note.
import { spawnSync } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const bin = path.join(root, "bin", "strivo-report.mjs");
const result = spawnSync(process.execPath, [bin, "render", "--format", "pdf,html", "--overwrite", "--out", path.join(root, "out"), ...process.argv.slice(2)], {
  cwd: root,
  stdio: "inherit",
});
process.exit(result.status ?? 1);
