// The render queue over HTTP (serve --redis): POST /jobs/<page> puts the document on the queue
// and answers 202 with the job's id and address; GET /jobs/<id> gives its state, GET
// /jobs/<id>/file its output. Same bodies, limits and checks as POST /render/<page>.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { FORMATS, isFormat } from "../../formats.js";
import { JobIdTakenError, ResultGoneError, type JobStatus, type RenderQueue } from "../../queue/producer.js";
import { jobIdProblem, jobLookupProblem } from "../../queue/job.js";
import { HEADERS, PROBLEM_SCHEMA, sendProblem } from "../errors.js";
import { BAD_RENDER_REQUEST, OUTPUT_CONTENT, PAGE_PARAMS, RENDER_QUERY_PROPERTIES, signedNote, answerDocumentFault, isDocumentFault, readRenderRequest, type RenderQuery } from "./renderRequest.js";
import { contentDisposition } from "../download.js";
import { DOCUMENT_BODY } from "../openapi.js";
import { UNSUPPORTED_BODY } from "../json.js";
import { withinMs } from "../../timeLimit.js";
import type { NormsTable } from "../../../core/normsTable.js";

/** How long a request waits for Redis before it is told to come back. */
const REDIS_WAIT_MS = 5000;

const problem = (description: string) => ({ description, ...PROBLEM_SCHEMA });
/** An id that names no job: not a job id a caller may give (one of the queue's own key names among them) nor a number the queue gave. */
const BAD_JOB_ID = "the id is no job id (bad-job-id)";
const FAILED = problem("the queue request failed");
const UNAVAILABLE = { ...problem("the queue's Redis is not reachable (queue-unavailable, Retry-After: 2), or the service is shutting down (closing, Retry-After: 1)"), headers: HEADERS.retryAfter(1, 2) };

const JOB_SCHEMA = {
  description: "the job",
  type: "object",
  required: ["id", "state", "attemptsMade", "attempts", "formats", "warnings", "status"],
  properties: {
    id: { type: "string" },
    state: { type: "string", enum: ["waiting", "active", "completed", "failed"] },
    attemptsMade: { type: "integer", description: "attempts finished, failed ones and the one that completed" },
    attempts: { type: "integer", description: "attempts the job has before it ends failed" },
    failedReason: { type: "string", description: "why the last attempt failed" },
    page: { type: "string" },
    formats: { type: "array", items: { type: "string", enum: [...FORMATS] } },
    warnings: { type: "array", items: { type: "string" }, description: "what the page did that the caller may want to know" },
    size: { type: "integer", description: "bytes of the output, once completed" },
    timings: {
      type: "object",
      properties: { waitedMs: { type: "number" }, renderMs: { type: "number" }, storeMs: { type: "number" } },
    },
    worker: { type: "string", description: "the worker that rendered it" },
    createdAt: { type: "string", format: "date-time" },
    finishedAt: { type: "string", format: "date-time" },
    status: { type: "string", description: "this job's address" },
    file: { type: "string", description: "the output's address, once completed (not once its outputs expired)" },
    expired: { type: "boolean", description: "true when the job completed but its outputs have since expired: submitting it again renders it afresh" },
  },
} as const;

/** `expired`: a completed job whose outputs have run out of time; it offers no file then. */
function describeJob(s: JobStatus, expired = false) {
  const at = `/jobs/${encodeURIComponent(s.id)}`;
  return {
    id: s.id,
    state: s.state,
    attemptsMade: s.attemptsMade,
    attempts: s.attempts,
    ...(s.failedReason !== undefined ? { failedReason: s.failedReason } : {}),
    ...(s.page !== undefined ? { page: s.page } : {}),
    formats: s.formats,
    warnings: s.warnings,
    ...(s.result ? { size: s.result.size, timings: s.result.timings, worker: s.result.worker } : {}),
    createdAt: new Date(s.createdAt).toISOString(),
    ...(s.finishedAt ? { finishedAt: new Date(s.finishedAt).toISOString() } : {}),
    status: at,
    ...(s.state === "completed" ? (expired ? { expired: true } : { file: `${at}/file` }) : {}),
  };
}

class RedisUnavailable extends Error {}

/** The queue's answer, or RedisUnavailable when Redis is down: a request is not held while it reconnects. */
async function withRedis<T>(queue: RenderQueue, work: () => Promise<T>): Promise<T> {
  if (!queue.connected()) throw new RedisUnavailable("the render queue's Redis is not reachable; try again shortly");
  return withinMs(REDIS_WAIT_MS, work(), () => {
    throw new RedisUnavailable("the render queue's Redis did not answer in time; try again shortly");
  });
}

function unavailable(request: FastifyRequest, reply: FastifyReply, e: unknown): FastifyReply {
  if (e instanceof RedisUnavailable) return sendProblem(request, reply.header("Retry-After", "2"), 503, "queue-unavailable", e.message);
  request.log.error({ err: e }, "queue request failed");
  return sendProblem(request, reply, 500, "failed", "the queue request failed; the service's log has the detail");
}

export function jobRoutes(app: FastifyInstance, queue: RenderQueue, normsTable?: NormsTable): void {
  app.post<{ Params: { page: string }; Querystring: RenderQuery & { id?: string } }>(
    "/jobs/:page",
    {
      attachValidation: true,
      config: DOCUMENT_BODY,
      schema: {
        summary: "Put a document on the render queue for the workers",
        operationId: "enqueueJob",
        tags: ["queue"],
        params: PAGE_PARAMS,
        querystring: {
          type: "object",
          properties: {
            ...RENDER_QUERY_PROPERTIES,
            id: { type: "string", description: "the job's id, chosen by the caller (e.g. a hash of the document): a job of that id already there is not rendered again" },
          },
        },
        body: { description: "a report document (gait or run), or a list of them for a comparison, as JSON" },
        response: {
          202: { ...JOB_SCHEMA, description: "on the queue (or already there, for a known id); Location: the job's address", headers: HEADERS.location },
          400: problem(`${BAD_RENDER_REQUEST}, scale other than 1 to 4 or without format=png, or an id that is no job id`),
          404: problem("unknown page"),
          413: problem("the body is over the limit"),
          409: problem("the id is taken by a job of another document or other options (job-id-taken)"),
          415: problem(UNSUPPORTED_BODY),
          422: problem("the body is no report document, or not one the page shows; with strict, a document with problems (document-problems)"),
          500: FAILED,
          503: UNAVAILABLE,
        },
      },
    },
    async (request, reply) => {
      const { id } = request.query;
      const idProblem = id === undefined ? undefined : jobIdProblem(id);
      if (idProblem) return sendProblem(request, reply, 400, "bad-job-id", idProblem);
      const asked = readRenderRequest(request, reply);
      if (!asked) return reply;
      try {
        const status = await withRedis(queue, async () => (await queue.enqueue(request.body, { ...asked, normsTable: asked.norms ? normsTable : undefined, jobId: id, requestId: request.id })).status());
        reply.header("Location", `/jobs/${encodeURIComponent(status.id)}`);
        return reply.code(202).send(describeJob(status));
      } catch (e) {
        if (isDocumentFault(e)) return answerDocumentFault(request, reply, e);
        if (e instanceof JobIdTakenError) return sendProblem(request, reply, 409, "job-id-taken", e.message);
        return unavailable(request, reply, e);
      }
    },
  );

  app.get<{ Params: { id: string } }>(
    "/jobs/:id",
    {
      schema: {
        summary: "A render job's state: waiting, active, completed, or failed with its reason; attempts made; warnings",
        operationId: "getJob",
        tags: ["queue"],
        params: { type: "object", required: ["id"], properties: { id: { type: "string" } } },
        response: { 200: JOB_SCHEMA, 400: problem(BAD_JOB_ID), 404: problem("no such job (or its record has expired)"), 500: FAILED, 503: UNAVAILABLE },
      },
    },
    async (request, reply) => {
      const idProblem = jobLookupProblem(request.params.id);
      if (idProblem) return sendProblem(request, reply, 400, "bad-job-id", idProblem);
      try {
        const status = await withRedis(queue, () => queue.status(request.params.id));
        if (status.state === "unknown") return sendProblem(request, reply, 404, "unknown-job", `no job "${request.params.id.slice(0, 80)}" on the queue (a finished job's record is kept for a set time)`);
        // The record may outlive the outputs: say so rather than offer a file that answers 410.
        const expired = status.state === "completed" && !(await withRedis(queue, () => queue.outputsKept(status.result)));
        return describeJob(status, expired);
      } catch (e) {
        return unavailable(request, reply, e);
      }
    },
  );

  app.get<{ Params: { id: string }; Querystring: { format?: string } }>(
    "/jobs/:id/file",
    {
      attachValidation: true,
      schema: {
        summary: "The output of a completed render job",
        operationId: "getJobFile",
        tags: ["queue"],
        params: { type: "object", required: ["id"], properties: { id: { type: "string" } } },
        querystring: { type: "object", properties: { format: { type: "string", enum: [...FORMATS], description: "for a job of several formats (default: its first)" } } },
        response: {
          200: { description: `the file, offered for download (Content-Disposition); ${signedNote("worker")}`, content: OUTPUT_CONTENT, headers: HEADERS.disposition },
          400: problem(`${BAD_JOB_ID}, or an unknown format`),
          404: problem("no such job, or it has no output of that format"),
          409: problem("the job has not completed (yet): waiting, active or failed"),
          410: problem("the output has expired"),
          500: FAILED,
          503: UNAVAILABLE,
        },
      },
    },
    async (request, reply) => {
      const id = request.params.id;
      const idProblem = jobLookupProblem(id);
      if (idProblem) return sendProblem(request, reply, 400, "bad-job-id", idProblem);
      const { format } = request.query;
      if (format !== undefined && !isFormat(format)) return sendProblem(request, reply, 400, "bad-format", `format must be ${FORMATS.join(", ")}, not "${String(format).slice(0, 40)}"`);
      try {
        const status = await withRedis(queue, () => queue.status(id));
        if (status.state === "unknown") return sendProblem(request, reply, 404, "unknown-job", `no job "${id.slice(0, 80)}" on the queue`);
        if (status.state !== "completed") {
          const why = status.state === "failed" ? `it failed after ${status.attemptsMade} attempts: ${status.failedReason ?? "no reason given"}` : `it is ${status.state}`;
          return sendProblem(request, reply, 409, "not-completed", `job ${id.slice(0, 80)} has no output: ${why}`);
        }
        const output = status.result?.outputs.find((o) => o.format === (format ?? status.result?.outputs[0]?.format));
        if (!output) return sendProblem(request, reply, 404, "no-such-output", `job ${id.slice(0, 80)} has no ${format} output; it has ${status.formats.join(", ")}`);
        const bytes = await withRedis(queue, () => queue.output(status, output.format));
        request.facts.bytes = bytes.length;
        reply.header("Content-Disposition", contentDisposition(status.documents, status.result!.page, output.format));
        return reply.code(200).type(output.contentType).send(bytes);
      } catch (e) {
        if (e instanceof ResultGoneError) return sendProblem(request, reply, 410, "expired", e.message);
        return unavailable(request, reply, e);
      }
    },
  );
}
