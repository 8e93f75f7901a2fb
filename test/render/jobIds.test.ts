// Job ids callers give: which pass, and what a producer does with the job an id names now.
import { describe, expect, it } from "vitest";
import { QueueKeys } from "bullmq";
import { QUEUE_KEY_NAMES, QUEUE_NAME, jobIdProblem, jobLookupProblem, queueJobId } from "../../render/queue/job";
import { claimAction, type IdHolder } from "../../render/queue/producer";

describe("job ids", () => {
  it("refuses every name the installed BullMQ gives a key of the queue", () => {
    const names = Object.keys(new QueueKeys().getKeys(QUEUE_NAME)).filter((n) => n !== "");
    expect(names.length).toBeGreaterThan(10);
    expect(names.filter((n) => !QUEUE_KEY_NAMES.has(n))).toEqual([]);
    for (const name of QUEUE_KEY_NAMES) expect([name, jobIdProblem(name), jobLookupProblem(name)]).toEqual([name, expect.stringContaining("the queue's own keys"), expect.stringContaining("the queue's own keys")]);
  });

  it.each([
    // id, as a caller's own, to look up
    ["report-4711", true, true],
    ["r-0f3a", true, true],
    ["Wait", true, true],
    ["waiting", true, true],
    ["wait", false, false],
    ["stalled-check", false, false],
    ["metrics", false, false],
    // BullMQ's own numbers: looked up, never chosen
    ["17", false, true],
    ["a:b", false, false],
    ["c~x~1", false, false],
    ["..", false, false],
    ["", false, false],
    ["x".repeat(129), false, false],
  ])("%j: a caller's id %s, looked up %s", (id, chosen, looked) => {
    expect([jobIdProblem(id) === undefined, jobLookupProblem(id) === undefined]).toEqual([chosen, looked]);
  });

  it.each([[null], [17], [["a", "b"]], [{}]])("%j is no job id", (id) => {
    expect(jobIdProblem(id)).toMatch(/a job id is a text/);
    expect(jobLookupProblem(id)).toMatch(/a job id is a text/);
  });

  it("the queue's id of a caller's job is none a caller may give, nor a key of the queue", () => {
    for (const id of ["wait", "report-4711", "17"]) {
      const jobId = queueJobId(id, "0123abcd");
      expect(jobId).toContain(id);
      expect(jobLookupProblem(jobId)).toBeDefined();
      expect(QUEUE_KEY_NAMES.has(jobId)).toBe(false);
    }
  });
});

describe("the job a caller's id names", () => {
  const holder = (state: string, sameRequest: boolean, outputsKept = true): IdHolder => ({ state, sameRequest, outputsKept });
  it.each<[string, IdHolder | undefined, string]>([
    ["none", undefined, "replace"],
    ["its record gone", holder("unknown", false), "replace"],
    ["the same, waiting", holder("waiting", true), "reuse"],
    ["the same, waiting for a retry", holder("delayed", true), "reuse"],
    ["the same, under way", holder("active", true), "reuse"],
    ["the same, completed", holder("completed", true), "reuse"],
    ["the same, completed, outputs expired", holder("completed", true, false), "replace"],
    ["the same, failed", holder("failed", true), "replace"],
    ["another, waiting", holder("waiting", false), "taken"],
    ["another, prioritized", holder("prioritized", false), "taken"],
    ["another, under way", holder("active", false), "taken"],
    ["another, completed", holder("completed", false), "taken"],
    ["another, completed, outputs expired", holder("completed", false, false), "taken"],
    ["another, failed", holder("failed", false), "replace"],
  ])("%s: %s", (_what, given, action) => {
    expect(claimAction(given)).toBe(action);
  });
});
