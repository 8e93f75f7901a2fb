// Rendering on a job queue (BullMQ on Redis): producers put documents on it, workers render them.
export { RenderQueue, RenderHandle, enqueueRender, JobFailedError, JobIdTakenError, ResultGoneError } from "./producer.js";
export type { ProducerOptions, EnqueueOptions, JobStatus, JobStateName } from "./producer.js";
export { RenderWorker, startWorker } from "./worker.js";
export type { WorkerOptions, WorkerLog } from "./worker.js";
export { QueueMetrics } from "./metrics.js";
export { QUEUE_NAME, jobIdFor, jobIdProblem, DEFAULT_ATTEMPTS, DEFAULT_RESULT_TTL_S, DEFAULT_STALLED_INTERVAL_MS } from "./job.js";
export type { RenderJobData, RenderJobResult, StoredOutput, Location } from "./job.js";
export { parseRedisUrl, RedisUrlError } from "./address.js";
