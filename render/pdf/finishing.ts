// The step after printing, for a PDF: its metadata, fixed date and id written in on a finishing
// thread, and its archival form made first when asked for. It needs no page, so it runs after
// the render has given its page back.
import { PACKAGE_NAME, VERSION } from "../packageInfo.js";
import type { PageChoice } from "../page/choose.js";
import { toPdfA } from "./archive.js";
import { FinishThreads } from "./finishThreads.js";
import { PRODUCT, documentId, metadataFrom, type PdfMetadata } from "./metadata.js";
import { pdfDate } from "../options.js";

/** What of a render the finished PDF depends on. */
interface FinishPlan {
  choice: PageChoice;
  /** the logo as base64 text */
  logo: string;
  tagged: boolean;
  pdfA: boolean;
  /** the render's date setting, else the pool's */
  pdfDate?: Date | string | number;
}

export class PdfFinishing {
  private readonly threads = new FinishThreads();
  private readonly now = new Set<Promise<Buffer>>();

  /** The printed PDF with its metadata, fixed date and id, and its archival form when asked for. */
  async finish(bytes: Buffer, metadata: PdfMetadata | undefined, plan: FinishPlan): Promise<{ bytes: Buffer; metadata: PdfMetadata }> {
    const meta = metadata ?? metadataFrom({ title: "", language: "", subject: "", author: "", keywords: "", created: "" }, PRODUCT);
    if (!meta.subject) meta.subject = plan.choice.kind.description;
    const creator = `${PACKAGE_NAME} ${VERSION}`;
    const settings = { creator, date: pdfDate(plan.pdfDate, meta.testDate), id: documentId(creator, plan.choice.kind.name, plan.choice.value, plan.logo, plan.tagged, plan.pdfA) };
    const finishing = plan.pdfA ? toPdfA(bytes).then((a) => this.threads.finish(a, meta, { ...settings, pdfA: true })) : this.threads.finish(bytes, meta, settings);
    this.now.add(finishing);
    return { bytes: await finishing.finally(() => this.now.delete(finishing)), metadata: meta };
  }

  /** Finishes what is under way, then ends the threads. */
  async close(): Promise<void> {
    await Promise.allSettled([...this.now]);
    await this.threads.close();
  }
}
