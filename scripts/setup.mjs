// Set-up shared by the README's commands: npm dependencies, then a Chromium when none is found.
// Uses only Node's own modules, so it runs before anything is installed.
import { existsSync, accessSync, constants } from "node:fs";
import { execFileSync } from "node:child_process";
import path from "node:path";

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), "..");
const run = (cmd, args) => execFileSync(cmd, args, { cwd: root, stdio: "inherit" });

if (!existsSync(path.join(root, "node_modules", ".package-lock.json"))) {
  console.log("setup: installing npm dependencies (npm ci)");
  run("npm", ["ci", "--no-audit", "--no-fund"]);
}

const names = ["chromium", "chromium-browser", "google-chrome-stable", "google-chrome"];
function browserFound() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH);
  for (const dir of (process.env.PATH ?? "").split(path.delimiter).filter(Boolean)) {
    for (const name of names) {
      try {
        accessSync(path.join(dir, name), constants.X_OK);
        return true;
      } catch {
        /* keep looking */
      }
    }
  }
  return false;
}

if (!browserFound()) {
  const isRoot = process.getuid?.() === 0;
  const hasApt = existsSync("/usr/bin/apt-get");
  if (isRoot && hasApt) {
    console.log("setup: no Chromium found; installing Debian's chromium package");
    run("apt-get", ["update", "-qq"]);
    run("apt-get", ["install", "-y", "-qq", "--no-install-recommends", "chromium", "fonts-dejavu-core"]);
  } else {
    console.error(
      "setup: no Chromium found. Install one (Debian: sudo apt-get install chromium) or set " +
        "CHROMIUM_PATH to a Chromium executable, then run this command again.",
    );
    process.exit(1);
  }
}
