// The built pages served to Chromium from memory under a private origin. Only files inside
// dist/ are served; the renderer's own code there is not.
import { readFile, realpath } from "node:fs/promises";
import path from "node:path";

/** A host name that can never resolve, so nothing but our routing ever answers for it. */
export const ORIGIN = "http://strivo-report.invalid";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
};

export function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? "application/octet-stream";
}

/** Where the build leaves the vector source of each picture: vector/<picture path>.svg. */
const VECTOR = "vector";

/** Folders of dist/ that are not pages: the renderer's own bundle, the pictures' sources. */
const PRIVATE = ["render", VECTOR];

/**
 * The dist-relative file for a request path, or undefined when it is not one we serve.
 * The path is normalised as a rooted path first, so ".." cannot climb out of dist/.
 */
export function resolveRequestPath(pathname: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return undefined;
  const normal = path.posix.normalize("/" + decoded);
  if (normal.endsWith("/")) return undefined;
  const rel = normal.slice(1);
  if (!rel || rel.split("/").some((part) => part === ".." || part === "")) return undefined;
  if (PRIVATE.includes(rel.split("/")[0])) return undefined;
  return rel;
}

export function pageUrl(file: string, query = ""): string {
  return `${ORIGIN}/${file.split("/").map(encodeURIComponent).join("/")}${query}`;
}

/** Reads dist/ files once and keeps them; dist/ does not change under a running renderer. */
export class Site {
  readonly root: string;
  private cache = new Map<string, Promise<Buffer | undefined>>();
  private realRoot: Promise<string>;

  constructor(root: string) {
    this.root = path.resolve(root);
    this.realRoot = realpath(this.root).catch(() => this.root);
  }

  /** The bytes of a dist-relative file, or undefined when absent or outside dist/. */
  read(rel: string): Promise<Buffer | undefined> {
    let hit = this.cache.get(rel);
    if (!hit) {
      hit = this.load(rel);
      this.cache.set(rel, hit);
    }
    return hit;
  }

  /**
   * The vector source of a built PNG picture, drawn at the PNG's pixel size, when the build
   * left one. Printed, it stays a few drawing commands instead of an embedded raster image.
   */
  vectorOf(rel: string): Promise<Buffer | undefined> {
    return rel.endsWith(".png") ? this.read(`${VECTOR}/${rel}.svg`) : Promise.resolve(undefined);
  }

  async readText(rel: string): Promise<string | undefined> {
    const bytes = await this.read(rel);
    return bytes?.toString("utf8");
  }

  private async load(rel: string): Promise<Buffer | undefined> {
    const file = path.resolve(this.root, rel);
    try {
      // A link inside dist/ must not lead outside it either.
      const [real, root] = await Promise.all([realpath(file), this.realRoot]);
      if (!real.startsWith(root + path.sep)) return undefined;
      return await readFile(real);
    } catch {
      return undefined;
    }
  }
}
