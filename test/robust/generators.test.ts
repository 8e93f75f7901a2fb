// The pieces the robustness runs are made of: mutations, poisoned documents, the corpus.
import { describe, it, expect } from "vitest";
import { applyMutations, pathsOf, withTexts, sample, hostileValue, mutationsFor, LEAK_TOKENS, type Mutation } from "./generators";
import { PAYLOADS, LOGO_PAYLOADS, call } from "./corpus";
import { PAGE_KINDS, poisoned, baseOf, generatedArb, caseOf, corpusCases } from "./pages";
import { faultKey } from "./runner";

describe("applyMutations", () => {
  const base = { a: [1, 2, 3], b: { c: "x" } };
  it.each<[string, Mutation[], unknown]>([
    ["sets a leaf", [{ op: "set", path: ["b", "c"], value: null }], { a: [1, 2, 3], b: { c: null } }],
    ["removes an element", [{ op: "delete", path: ["a", 0] }], { a: [2, 3], b: { c: "x" } }],
    ["removes a member", [{ op: "delete", path: ["b"] }], { a: [1, 2, 3] }],
    ["cuts an array", [{ op: "truncate", path: ["a"], length: 1 }], { a: [1], b: { c: "x" } }],
    ["repeats an array", [{ op: "repeat", path: ["a"], times: 2 }], { a: [1, 2, 3, 1, 2, 3], b: { c: "x" } }],
    ["nests in arrays", [{ op: "nest", path: ["b", "c"], depth: 2, asObject: false }], { a: [1, 2, 3], b: { c: [["x"]] } }],
    ["skips a path the document lost", [{ op: "delete", path: ["b"] }, { op: "set", path: ["b", "c"], value: 1 }], { a: [1, 2, 3] }],
    ["replaces the whole document", [{ op: "set", path: [], value: "text" }], "text"],
  ])("%s", (_, mutations, expected) => {
    expect(applyMutations(base, mutations)).toEqual(expected);
    // Every row shares this one base object, so a mutation written into it would also spoil the
    // expectations of the rows after it.
    expect(base).toEqual({ a: [1, 2, 3], b: { c: "x" } });
  });

  it("keeps nested and repeated documents small enough to deliver", () => {
    const doc = baseOf("gait");
    // Uncapped, six fourfold repeats would multiply the list by 4^6 = 4096; the cap in
    // applyMutations is what this half of the test relies on.
    const many: Mutation[] = Array.from({ length: 6 }, () => ({ op: "repeat", path: [1, "param_list"], times: 4 }));
    // Six nests of 60 levels add up to 360 wrappers of 17 characters each, about 6,100 in all,
    // because a level has just one branch.
    const deep: Mutation[] = Array.from({ length: 6 }, () => ({ op: "nest", path: [0, "speed"], depth: 60, asObject: true }));
    expect(JSON.stringify(applyMutations(doc, [...many, ...deep])).length).toBeLessThan(200_000);
  });
});

describe("generated values", () => {
  it("never carry the texts a page must not produce", () => {
    for (const v of sample(hostileValue, 400, 7)) {
      const text = JSON.stringify(v) ?? "";
      // "null" is left out because hostileValue yields null on purpose and JSON spells it that
      // way. The match is case-sensitive, so "nan" and "NAN" pass.
      for (const t of LEAK_TOKENS.filter((x) => x !== "null")) expect(text).not.toContain(t);
    }
  });

  it("reach every member of the base document", () => {
    const base = baseOf("run");
    // Paths are joined into strings because a Set compares arrays by identity. The fixed seed
    // keeps the sample, and so the ratio below, the same from run to run.
    const touched = new Set(sample(mutationsFor(base, {}), 600, 3).flat().map((m) => m.path.join(".")));
    const leaves = pathsOf(base).map((p) => p.join("."));
    // The list holds containers as well as leaves, since pathsOf returns both. The threshold
    // leaves room for paths that random picking happens to miss.
    expect(leaves.filter((p) => touched.has(p)).length / leaves.length).toBeGreaterThan(0.9);
  });

  it("deliver every page kind its document the way its host does", () => {
    for (const kind of PAGE_KINDS) {
      for (const g of sample(generatedArb(kind), 20, 5)) {
        const c = caseOf(kind, g);
        // Only undefined counts as not delivered: an injected null or an empty text is still a
        // document. Two channels at once would leave it unclear which one the page read.
        const delivered = [c.host?.text, c.session, c.inject].filter((x) => x !== undefined);
        expect(delivered, kind.name).toHaveLength(1);
      }
    }
  });
});

describe("injection corpus", () => {
  it("gives every payload its own number and makes it call it", () => {
    const numbers = LOGO_PAYLOADS.map((p) => p.n);
    // A payload that runs is reported by its number alone, so two sharing a number could not be
    // told apart.
    expect(new Set(numbers).size).toBe(numbers.length);
    for (const p of PAYLOADS.filter((x) => x.text.includes("__pwned"))) expect(p.text).toContain(call(p.n));
  });

  it("poisons every text member, and in text mode spares the ones read as numbers or keys", () => {
    const p = PAYLOADS[0];
    const doc = baseOf("run") as Record<string, any>;
    const all = poisoned(doc, p, "all") as Record<string, any>;
    const text = poisoned(doc, p, "text") as Record<string, any>;
    const texts: string[] = [];
    // withTexts serves as a plain visitor here: the callback returns undefined, so no text changes
    // and the copy is thrown away. detailedVersion is skipped because it holds JSON as text, and
    // is parsed separately below.
    withTexts(all, (t, key) => void (key !== "detailedVersion" && texts.push(t)));
    expect(new Set(texts)).toEqual(new Set([p.text]));
    expect(JSON.parse(all.detailedVersion).time).toBe(p.text);
    expect(text.info.name).toBe(p.text);
    expect(text.info.language).toBe("en");
    expect(text.info.weight).toBe("72");
    expect(text.contact_left).toEqual(doc.contact_left);
  });

  it("puts every payload on every page kind", () => {
    for (const kind of PAGE_KINDS) {
      const labels = corpusCases(kind).map((c) => c.label).join("\n");
      // The words around the number keep payload 1 from being matched by the label of payload 11.
      for (const p of PAYLOADS) expect(labels, kind.name).toContain(`payload ${p.n} in every text`);
    }
  });
});

describe("faultKey", () => {
  // The key drops the quoted excerpt and turns each run of digits into one #, so faults that
  // differ only in document data fall together.
  it.each([
    ['leak: "NaN" in text of div#x: "12 NaN"', 'leak: "NaN" in text of div#x: '],
    ["payload ran: 3, 17", "payload ran: #, #"],
  ])("%s", (fault, key) => expect(faultKey(fault)).toBe(key));
});
