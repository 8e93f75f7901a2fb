// The task a finishing thread runs (see finish.ts), so that parsing and writing large PDFs runs
// beside the service's event loop instead of on it. A PDF it cannot finish is answered, not
// thrown: a thread's failure is then always the thread's own.
import { finishPdf, type FinishOptions } from "./finish.js";
import type { PdfMetadata } from "./metadata.js";

export interface FinishTask {
  bytes: Uint8Array;
  meta: PdfMetadata;
  options: FinishOptions;
}

export type FinishAnswer = { bytes: Uint8Array } | { error: string };

export default async function finishTask(task: FinishTask): Promise<FinishAnswer> {
  try {
    const bytes = await finishPdf(task.bytes, task.meta, task.options);
    return { bytes: new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength) };
  } catch (e) {
    return { error: e instanceof Error ? e.message : String(e) };
  }
}
