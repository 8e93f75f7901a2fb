// What a render job on the queue carries and what its record holds once done. Producers and
// workers may run different builds of the renderer, so both sides read only these shapes.
import { createHash } from "node:crypto";
import type { PageName } from "../page/kinds.js";
import type { Format } from "../formats.js";
import type { NormsTable } from "../../core/normsTable.js";

/** The BullMQ queue every producer and worker of one Redis database shares. */
export const QUEUE_NAME = "strivo-render";
/** Key prefix of the results kept in Redis. */
export const RESULT_PREFIX = "strivo:result:";

export const DEFAULT_ATTEMPTS = 3;
/** First retry delay; each further one doubles. */
export const DEFAULT_BACKOFF_MS = 1000;
export const DEFAULT_RESULT_TTL_S = 3600;
export const DEFAULT_STALLED_INTERVAL_MS = 30000;

export interface RenderJobData {
  /** the report document, or a list of them for a comparison */
  documents: unknown;
  /** page name; default: chosen from the document's shape (a record another build wrote may name any text: the worker checks) */
  page?: PageName;
  formats: Format[];
  /** account logo as base64 PNG text */
  logo?: string;
  timeoutMs?: number;
  /** a fixed wait after loading instead of the page's ready signal */
  waitMs?: number;
  /** PDFs in the archival form PDF/A-2b */
  pdfA?: boolean;
  /** false: PDFs without structure tags and outline */
  tagged?: boolean;
  /** the PDFs' date (ISO text or seconds since 1970) */
  pdfDate?: string | number;
  /** refuse a document with problems (DocumentProblemsError) instead of rendering it as the page can */
  strict?: boolean;
  /** PNG: device pixels per CSS pixel (default 1) */
  scale?: number;
  /** the id the producer gave the job (the queue knows it by queueJobId) */
  id?: string;
  /** print what values mean (the person's reference, thresholds, real change) */
  norms?: boolean;
  /** with norms: the reference table to print from, checked by the producer; none: the shipped one */
  normsTable?: NormsTable;
  /** the id of the request that put it on the queue (the service's X-Request-Id), for the workers' logs; no part of the job's identity */
  requestId?: string;
}

/** Where one output of a job lies. */
export type Location = { store: "redis"; key: string } | { store: "folder"; file: string };

export interface StoredOutput {
  format: Format;
  contentType: string;
  size: number;
  location: Location;
}

/** The job's return value: what a producer needs to fetch the outputs and report on them. */
export interface RenderJobResult {
  page: string;
  outputs: StoredOutput[];
  /** bytes of all outputs */
  size: number;
  warnings: string[];
  timings: {
    /** from the job's creation until a worker took it (the last attempt) */
    waitedMs: number;
    renderMs: number;
    storeMs: number;
  };
  /** the worker that rendered it */
  worker: string;
}

/**
 * The names BullMQ gives its own keys of a queue (bull:<queue>:<name>). A job's record lies at
 * bull:<queue>:<job id>, so a job named like one of them would write over the queue itself.
 * Callers' ids never become job ids as they are (see queueJobId), but an id here is refused all
 * the same: records that earlier versions stored under the caller's own id are still looked up
 * by it. A test holds this list against the installed BullMQ's own.
 */
export const QUEUE_KEY_NAMES: ReadonlySet<string> = new Set([
  "active", "wait", "waiting-children", "paused", "id", "delayed", "prioritized", "stalled-check", "completed", "failed", "stalled",
  "repeat", "limiter", "meta", "events", "pc", "marker", "de",
  // not among the keys above, yet written under the queue's name: metrics:<kind>, and the old priority key
  "metrics", "priority",
]);

/**
 * Why `id` cannot be a job id a producer chooses, or undefined when it can. BullMQ gives whole
 * numbers to the jobs it names itself and refuses ":"; the folder store names files by the id,
 * so only plain characters pass; the queue's own key names are refused.
 */
export function jobIdProblem(id: unknown): string | undefined {
  if (typeof id !== "string") return `a job id is a text, not ${id === null ? "null" : typeof id}`;
  if (!/^[A-Za-z0-9_.-]{1,128}$/.test(id) || /^\.+$/.test(id)) return `a job id is 1 to 128 letters, digits, "_", "-" or "." (got "${id.slice(0, 40)}")`;
  if (/^\d+$/.test(id)) return `a job id may not be a whole number; those are the queue's own (got "${id}")`;
  if (QUEUE_KEY_NAMES.has(id)) return `"${id}" is the name of one of the queue's own keys; choose another job id`;
  return undefined;
}

/** Why `id` names no job that can be looked up: a producer's id, or a whole number BullMQ gave. */
export function jobLookupProblem(id: unknown): string | undefined {
  return typeof id === "string" && /^\d{1,20}$/.test(id) ? undefined : jobIdProblem(id);
}

/** A caller's id points to the job that holds it now; the job ids themselves are the queue's. */
export const CALLER_ID_PREFIX = "strivo:job-id:";
export const callerIdKey = (id: string) => CALLER_ID_PREFIX + id;

/**
 * The id BullMQ sees for a job put there under a caller's id: the caller's id inside a form no
 * caller may give ("~" is no id character), so it can name neither a key of the queue nor
 * another caller's job, and a part of its own, since the same caller's id may name a new job
 * once the last one failed.
 */
export function queueJobId(callerId: string, unique: string): string {
  return `c~${callerId}~${unique}`;
}

/**
 * The same document with the same options gets the same id, so a resubmission finds the job
 * already there instead of rendering again.
 */
export function jobIdFor(data: RenderJobData): string {
  const { documents, page, formats, logo, waitMs, pdfA, tagged, pdfDate, strict, scale, norms, normsTable } = data;
  // A scale of 1 adds nothing, so that the ids of jobs made before scales were kept stay the same;
  // so do reference values left off.
  const sharper = scale !== undefined && scale !== 1 && formats.includes("png") ? [scale] : [];
  const meaning = norms ? [{ norms: normsTable ?? true }] : [];
  const text = JSON.stringify([documents, page ?? null, [...formats].sort(), logo ?? null, waitMs ?? null, pdfA ?? false, tagged ?? true, pdfDate ?? null, strict ?? false, ...sharper, ...meaning]);
  return "r-" + createHash("sha256").update(text).digest("hex").slice(0, 40);
}
