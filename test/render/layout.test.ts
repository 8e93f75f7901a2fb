// The renderer's modules import one another one way: a circle would make a module run before
// what it imports is ready, and ties the layers together. Read from the sources, as the
// compiler sees them; type-only imports count for circles (they tie the layers all the same),
// not for what a module loads at run time.
import { readFileSync, readdirSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";

const RENDER = path.resolve(__dirname, "../../render");

/** Every .ts file under a folder, relative to it. */
function sources(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: "utf8" })
    .filter((f) => f.endsWith(".ts") && !f.endsWith(".d.ts"))
    .map((f) => f.split(path.sep).join("/"))
    .sort();
}

const IMPORT = /(?:^|\n)\s*(?:import|export)\s+(type\s+)?(?:[^"'`;]*?\sfrom\s+)?["']([^"']+)["']|import\(\s*["']([^"']+)["']\s*\)/g;

/** What a module imports: modules of render/ (relative to it; `types` those named for their types alone) and packages at run time. */
function importsOf(source: string, file: string): { local: string[]; types: string[]; packages: string[] } {
  const local: string[] = [];
  const types: string[] = [];
  const packages: string[] = [];
  for (const m of source.matchAll(IMPORT)) {
    const specifier = m[2] ?? m[3];
    if (!specifier.startsWith(".")) {
      if (!m[1]) packages.push(specifier);
      continue;
    }
    const target = path.posix.normalize(path.posix.join(path.posix.dirname(file), specifier)).replace(/\.js$/, ".ts");
    if (!target.startsWith("..")) (m[1] ? types : local).push(target);
  }
  return { local, types, packages };
}

const graph = new Map(sources(RENDER).map((f) => [f, importsOf(readFileSync(path.join(RENDER, f), "utf8"), f)]));

/** A circle of imports, as the path around it, or undefined. */
function findCircle(edges: Map<string, string[]>): string[] | undefined {
  const state = new Map<string, "open" | "done">();
  const trail: string[] = [];
  const visit = (node: string): string[] | undefined => {
    if (state.get(node) === "done") return undefined;
    if (state.get(node) === "open") return [...trail.slice(trail.indexOf(node)), node];
    state.set(node, "open");
    trail.push(node);
    for (const next of edges.get(node) ?? []) {
      const circle = visit(next);
      if (circle) return circle;
    }
    trail.pop();
    state.set(node, "done");
    return undefined;
  };
  for (const node of edges.keys()) {
    const circle = visit(node);
    if (circle) return circle;
  }
  return undefined;
}

/** Every module a module loads at run time, itself included, and the packages they load. */
function loaded(start: string): { modules: Set<string>; packages: Set<string> } {
  const modules = new Set<string>();
  const packages = new Set<string>();
  const stack = [start];
  while (stack.length) {
    const file = stack.pop()!;
    if (modules.has(file)) continue;
    modules.add(file);
    const found = graph.get(file);
    found?.packages.forEach((p) => packages.add(p));
    stack.push(...(found?.local ?? []));
  }
  return { modules, packages };
}

describe("the renderer's imports", () => {
  it("are read as the compiler reads them", () => {
    const { local, types, packages } = importsOf(
      ['import { a } from "./a.js";', 'import type { B } from "../b.js";', 'export { c } from "./c/d.js";', 'export type { E } from "./e.js";', 'import x from "playwright-core";', 'const m = await import("./lazy.js");'].join("\n"),
      "page/here.ts",
    );
    expect(local).toEqual(["page/a.ts", "page/c/d.ts", "page/lazy.ts"]);
    expect(types).toEqual(["b.ts", "page/e.ts"]);
    expect(packages).toEqual(["playwright-core"]);
    expect(findCircle(new Map([["a", ["b"]], ["b", ["c"]], ["c", ["a"]]]))).toEqual(["a", "b", "c", "a"]);
    expect(findCircle(new Map([["a", ["b", "c"]], ["b", ["c"]], ["c", []]]))).toBeUndefined();
  });

  it("form no circle", () => {
    expect(graph.size).toBeGreaterThan(50);
    expect(findCircle(new Map([...graph].map(([f, i]) => [f, [...i.local, ...i.types]])))).toBeUndefined();
  });

  it("from the front doors (command line, service, queue) go to the pool, never past it into its steps", () => {
    const doors = [...graph.keys()].filter((f) => /^(commands|service|queue)\//.test(f) || f === "server.ts" || f === "cli.ts");
    const past = doors.flatMap((f) => [...graph.get(f)!.local, ...graph.get(f)!.types].filter((t) => /^(browser|print|pdf)\//.test(t) && t !== "browser/chromium.ts").map((t) => `${f} → ${t}`));
    expect(doors.length).toBeGreaterThan(20);
    expect(past).toEqual([]);
  });

  it("leave the browser driver and the pool out of what puts jobs on the queue and of the command line's help", () => {
    for (const entry of ["queue/producer.ts", "commands/args.ts"]) {
      const { modules, packages } = loaded(entry);
      expect([...modules].filter((m) => m === "renderer.ts" || m.startsWith("browser/") || m.startsWith("print/")), entry).toEqual([]);
      expect([...packages].filter((p) => p.startsWith("playwright")), entry).toEqual([]);
    }
  });
});
