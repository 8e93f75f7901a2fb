// Every request of a pooled page goes through here: the page with its data is handed over from
// memory, the page's own files of dist/ are served (pictures in their vector form), and every
// other request is refused, so a document can make the browser fetch nothing.
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { Page, Request, Route } from "playwright-core";
import { ORIGIN, contentType, pageUrl, resolveRequestPath, type Site } from "../page/site.js";

/** What a page is rendering now, as its requests see it. */
export interface PageTask {
  /** the built page's path in dist/ */
  file: string;
  /** its HTML with the document delivered */
  html: string;
  /** every file of dist/ the page asked for */
  requested: Set<string>;
  /** what the page did that the caller may want to know: alerts, script errors, blocked requests */
  warnings: string[];
}

export class Routing {
  constructor(
    readonly site: Site,
    /** "memory": dist/ served under the private origin; "file": the browser reads dist/ itself */
    private readonly serveFrom: "file" | "memory",
  ) {}

  /** The address of a built page, as this pool serves it. */
  url(file: string, query: string): string {
    return this.serveFrom === "memory" ? pageUrl(file, query) : pathToFileURL(path.join(this.site.root, file)).href + query;
  }

  /** The request path within dist/ ("" when it names nothing there), or undefined when it is not ours. */
  private ownPath(url: string): string | undefined {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return undefined;
    }
    if (this.serveFrom === "memory") return url.startsWith(ORIGIN + "/") ? (resolveRequestPath(parsed.pathname) ?? "") : undefined;
    if (parsed.protocol !== "file:" || parsed.host) return undefined;
    const root = pathToFileURL(this.site.root + path.sep).pathname;
    return parsed.pathname.startsWith(root) ? (resolveRequestPath("/" + parsed.pathname.slice(root.length)) ?? "") : undefined;
  }

  async serve(page: Page, task: PageTask | undefined, route: Route, request: Request): Promise<void> {
    const url = request.url();
    const rel = this.ownPath(url);
    if (rel === undefined) {
      task?.warnings.push(`blocked a request to ${url.length > 200 ? url.slice(0, 200) + "…" : url}`);
      return route.abort("blockedbyclient").catch(() => undefined);
    }
    if (rel && task && rel === task.file && request.frame() === page.mainFrame() && request.isNavigationRequest()) {
      return route.fulfill({ status: 200, contentType: contentType(rel), body: task.html }).catch(() => undefined);
    }
    // Read (and kept) here too in file mode: this checks that the file lies within dist/.
    const bytes = rel ? await this.site.read(rel) : undefined;
    if (!rel || !bytes) return route.fulfill({ status: 404, body: "" }).catch(() => undefined);
    task?.requested.add(rel);
    // Pictures are handed over in their vector form where there is one; the offline file,
    // made from the files of dist/, keeps the PNGs that hosts opening the pages load.
    const vector = await this.site.vectorOf(rel);
    if (vector) return route.fulfill({ status: 200, contentType: "image/svg+xml", body: vector }).catch(() => undefined);
    // The browser reads the file itself only when its address names exactly the file checked.
    if (this.serveFrom === "file" && new URL(url).pathname === pathToFileURL(path.join(this.site.root, rel)).pathname) return route.continue().catch(() => undefined);
    return route.fulfill({ status: 200, contentType: contentType(rel), body: bytes }).catch(() => undefined);
  }
}
