// A worker thread that finishes PDFs (see finish.ts), so that parsing and writing large PDFs
// runs beside the service's event loop instead of on it.
import { parentPort } from "node:worker_threads";
import { finishPdf, type FinishOptions } from "./finish.js";
import type { PdfMetadata } from "./metadata.js";

export interface FinishTask {
  id: number;
  bytes: Uint8Array;
  meta: PdfMetadata;
  options: FinishOptions;
}

parentPort?.on("message", (task: FinishTask) => {
  finishPdf(task.bytes, task.meta, task.options).then(
    (bytes) => {
      const out = new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      parentPort?.postMessage({ id: task.id, bytes: out });
    },
    (e: unknown) => parentPort?.postMessage({ id: task.id, error: e instanceof Error ? e.message : String(e) }),
  );
});
