// Set-up shared by the README's commands (npm run demo, npm test): npm dependencies, then a
// Chromium and fonts for it, the PDF tools, redis-server and Python's jsonschema (for the schema
// tests) when none are found. Uses only
// Node's own modules, so it runs before anything is installed. Where it cannot install, it
// says what to install and stops.
import { existsSync, accessSync, constants, readdirSync } from "node:fs";
import { execFileSync } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const run = (cmd, args) => execFileSync(cmd, args, { cwd: root, stdio: "inherit", env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" } });

const major = Number(process.versions.node.split(".")[0]);
if (major < 20) {
  console.error(`setup: Node ${process.versions.node} is too old; install Node 20 or later (https://nodejs.org/), then run this command again.`);
  process.exit(1);
}

// npm leaves this file after an install; without it nothing is installed yet.
if (!existsSync(path.join(root, "node_modules", ".package-lock.json"))) {
  console.log("setup: installing npm dependencies (npm ci)");
  run("npm", ["ci", "--no-audit", "--no-fund"]);
}

const BROWSER_NAMES = ["chromium", "chromium-browser", "google-chrome-stable", "google-chrome"];
const BROWSER_PACKAGES = ["chromium"];
// Debian's chromium only recommends fonts; without any, text in no page font shows as boxes.
const FONT_PACKAGES = ["fonts-liberation", "fonts-dejavu-core"];

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function browserFound() {
  if (process.env.CHROMIUM_PATH) return isExecutable(process.env.CHROMIUM_PATH);
  const dirs = (process.env.PATH ?? "").split(path.delimiter).filter(Boolean);
  return dirs.some((dir) => BROWSER_NAMES.some((name) => isExecutable(path.join(dir, name))));
}

// fc-list is the authority, but it comes in its own package; the font folders tell as well.
function fontsFound() {
  try {
    if (execFileSync("fc-list", [], { encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] }).trim() !== "") return true;
  } catch {
    /* no fontconfig tools: look at the folders */
  }
  return ["/usr/share/fonts", "/usr/local/share/fonts"].some((dir) => {
    try {
      return readdirSync(dir, { recursive: true }).some((name) => /\.(ttf|otf|ttc|woff2?)$/i.test(String(name)));
    } catch {
      return false;
    }
  });
}

function onPath(name) {
  return (process.env.PATH ?? "").split(path.delimiter).filter(Boolean).some((dir) => isExecutable(path.join(dir, name)));
}

// PDF/A is made by Ghostscript; the tests read PDFs back with qpdf and poppler's tools (pdfsig
// checks signatures) and make throwaway signing keys with openssl.
const PDF_TOOLS = [
  { command: "gs", pkg: "ghostscript" },
  { command: "qpdf", pkg: "qpdf" },
  { command: "pdfinfo", pkg: "poppler-utils" },
  { command: "openssl", pkg: "openssl" },
];

const needBrowser = !browserFound();
const needFonts = !fontsFound();
const pdfPackages = PDF_TOOLS.filter((t) => !onPath(t.command)).map((t) => t.pkg);
// Workers and producers meet on Redis; the queue tests and benchmark start servers of their own.
const redisPackages = onPath("redis-server") ? [] : ["redis-server"];
// The schema tests load the published schemas in Python's jsonschema too, as producers do.
const pythonJsonSchema = ["python3", "/usr/bin/python3"].some((python) => {
  try {
    execFileSync(python, ["-c", "import jsonschema"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
});
const pythonPackages = pythonJsonSchema ? [] : ["python3-jsonschema"];
const canInstall = process.getuid?.() === 0 && existsSync("/usr/bin/apt-get");

if (needBrowser && process.env.CHROMIUM_PATH) {
  console.error(`setup: CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which is no executable. Fix or unset it.`);
  process.exit(1);
}

if ((needBrowser || needFonts || pdfPackages.length || redisPackages.length || pythonPackages.length) && canInstall) {
  const packages = [...(needBrowser ? BROWSER_PACKAGES : []), ...(needFonts ? FONT_PACKAGES : []), ...pdfPackages, ...redisPackages, ...pythonPackages];
  console.log(`setup: installing Debian packages: ${packages.join(" ")}`);
  run("apt-get", ["update", "-qq"]);
  run("apt-get", ["install", "-y", "-qq", "--no-install-recommends", ...packages]);
} else if (needBrowser) {
  console.error(
    "setup: no Chromium found. Install one (Debian: apt-get install chromium fonts-liberation, as root) " +
      "or set CHROMIUM_PATH to a Chromium executable, then run this command again.",
  );
  process.exit(1);
} else if (needFonts) {
  console.warn("setup: no system fonts found; install some (Debian: apt-get install fonts-liberation) for text outside the page fonts.");
}

if (redisPackages.length && !canInstall) {
  console.error("setup: no redis-server found, which the render queue and its tests need. Install it (Debian: apt-get install redis-server, as root), then run this command again.");
  process.exit(1);
}

if (pythonPackages.length && !canInstall) {
  console.warn("setup: the schema tests need Python's jsonschema; install it (Debian: apt-get install python3-jsonschema, as root).");
}

if (pdfPackages.length && !canInstall) {
  console.warn(`setup: PDF/A and the PDF tests need ${pdfPackages.join(", ")}; install them (Debian: apt-get install ${pdfPackages.join(" ")}, as root).`);
}
