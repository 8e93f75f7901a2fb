// Every bounded wait of the renderer goes through these: what wins, what is cleaned up, and what
// a wait already given up leaves behind (nothing: no listener, no unheard rejection).
import { describe, expect, it } from "vitest";
import { unlessAborted, waitUnlessAborted, withinMs } from "../../render/timeLimit";

const later = <T>(ms: number, value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));
const failLater = (ms: number, message: string) => new Promise<never>((_, reject) => setTimeout(() => reject(new Error(message)), ms));
const outcome = (p: Promise<unknown>) => p.then((v) => ({ value: v }), (e: Error) => ({ error: e.message }));

describe("withinMs", () => {
  it.each([
    ["the answer comes first", () => later(5, "answer"), 200, { value: "answer" }],
    ["the time runs out first", () => later(200, "answer"), 5, { value: "late" }],
    ["the work fails first", () => failLater(5, "broke"), 200, { error: "broke" }],
  ])("%s", async (_, work, ms, expected) => {
    expect(await outcome(withinMs(ms, work(), () => "late"))).toEqual(expected);
  });

  it("rejects with what late() throws", async () => {
    expect(await outcome(withinMs(5, later(200, 1), () => {
      throw new Error("too slow");
    }))).toEqual({ error: "too slow" });
  });
});

/** A line of waiters as the pool's places keep one: join adds, leave removes, let() lets the first through. */
function line() {
  const waiting: { done: (v: string) => void }[] = [];
  return {
    waiting,
    join: (done: (v: string) => void) => {
      const w = { done };
      waiting.push(w);
      return () => {
        const at = waiting.indexOf(w);
        if (at < 0) return false;
        waiting.splice(at, 1);
        return true;
      };
    },
    let: (value: string) => waiting.shift()?.done(value),
  };
}

describe("waitUnlessAborted", () => {
  it("is let through, or leaves the line and rejects once the signal fires", async () => {
    const l = line();
    const controller = new AbortController();
    const first = waitUnlessAborted(controller.signal, l.join, () => new Error("dropped"));
    const second = waitUnlessAborted(controller.signal, l.join, () => new Error("dropped"));
    l.let("place");
    controller.abort();
    expect(await Promise.all([outcome(first), outcome(second)])).toEqual([{ value: "place" }, { error: "dropped" }]);
    expect(l.waiting).toEqual([]);
  });

  it("keeps what was let through, though the signal fires before the waiter hears of it", async () => {
    const controller = new AbortController();
    let through!: (v: string) => void;
    const wait = waitUnlessAborted(controller.signal, (done) => ((through = done), () => false), () => new Error("dropped"));
    through("place");
    controller.abort();
    expect(await outcome(wait)).toEqual({ value: "place" });
  });

  it("does not wait at all when the signal fired already", async () => {
    const l = line();
    const controller = new AbortController();
    controller.abort();
    expect(await outcome(waitUnlessAborted(controller.signal, l.join, () => new Error("dropped")))).toEqual({ error: "dropped" });
    expect(l.waiting).toEqual([]);
  });
});

describe("unlessAborted", () => {
  it.each([
    ["without a signal, the work's own answer", undefined, 5, { value: "answer" }],
    ["the work first", "later", 5, { value: "answer" }],
    ["the signal first", "soon", 200, { error: "dropped" }],
    ["a signal fired already", "fired", 5, { error: "dropped" }],
  ] as const)("%s", async (_, when, workMs, expected) => {
    const work = later(workMs, "answer");
    const controller = new AbortController();
    if (when === "fired") controller.abort();
    if (when === "soon") setTimeout(() => controller.abort(), 5);
    expect(await outcome(unlessAborted(when ? controller.signal : undefined, work, () => new Error("dropped")))).toEqual(expected);
  });

  it("leaves no rejection unheard when the work fails after the signal fired", async () => {
    const unheard: unknown[] = [];
    const note = (e: unknown) => unheard.push(e);
    process.on("unhandledRejection", note);
    try {
      const controller = new AbortController();
      controller.abort();
      await outcome(unlessAborted(controller.signal, failLater(5, "page closed"), () => new Error("dropped")));
      await later(30, undefined);
      expect(unheard).toEqual([]);
    } finally {
      process.off("unhandledRejection", note);
    }
  });
});
