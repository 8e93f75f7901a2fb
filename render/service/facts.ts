// What the service notes about each request for its log line and its metrics. Only these
// fields are ever logged: never the body, the address's query or a header's value, so no
// document content can reach a log.
import type { Format } from "../formats.js";

/** The route of renders: the one whose error answers are failed renders. */
export const RENDER_ROUTE = "/render/:page";

export interface RequestFacts {
  /** a known page name, or "auto" */
  page?: string;
  format?: Format;
  /** the reason of the error answer, when there was one */
  problem?: string;
  warnings?: number;
  bytes?: number;
  /** the request's line is written (once, when the answer is out or the client gone) */
  logged?: boolean;
}

declare module "fastify" {
  interface FastifyRequest {
    facts: RequestFacts;
  }
}
