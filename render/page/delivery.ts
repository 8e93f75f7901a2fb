// How a document reaches its page, once per kind of delivery: written into the page's HTML for
// its first load, and set as the page's inputs for the next document built in place.
import type { Delivery } from "./kinds.js";
import { detailedInfo, detailedText, hostPayload, type PageChoice } from "./choose.js";
import { hostScript, injectReport, normsScript, prependToHead, sessionScript } from "./inject.js";
import { readPageMetadata } from "../pdf/metadata.js";
import { PageContract } from "../../core/pageContract.js";
import type { NormsTable } from "../../core/normsTable.js";

/** What a page is told of reference values: none (off), true (its own table), or the table to print from. */
export type NormsSetting = true | NormsTable | undefined;

/**
 * The next document for a page already loaded: what its injection, its host object or its
 * session storage would hold, and the address's query (the module's pages share one loaded page).
 */
type DeliveryInputs = ({ inject: string } | { host: string; logo: string } | { session: string | null; info: string | null }) & { query: string };
type NextInputs = DeliveryInputs & { norms: string | null };

interface Way {
  /** the page's HTML with the document in it, for a fresh load */
  firstLoad(html: string, choice: PageChoice, logoBase64: string): string;
  /** the inputs `handNext` sets in a page that shows this kind already */
  nextInPlace(choice: PageChoice, logoBase64: string): DeliveryInputs;
}

const WAYS: Record<Delivery, Way> = {
  inject: {
    firstLoad: (html, choice) => injectReport(html, choice.value),
    nextInPlace: (choice) => ({ inject: JSON.stringify(choice.value), query: choice.kind.query }),
  },
  host: {
    firstLoad: (html, choice, logo) => prependToHead(html, hostScript(hostPayload(choice), logo)),
    nextInPlace: (choice, logo) => ({ host: JSON.stringify(hostPayload(choice)), logo, query: choice.kind.query }),
  },
  session: {
    firstLoad: (html, choice) => prependToHead(html, sessionScript(detailedText(choice), detailedInfo(choice))),
    nextInPlace: (choice) => ({ session: detailedText(choice) ?? null, info: detailedInfo(choice) ?? null, query: choice.kind.query }),
  },
};

/** The page's HTML with the document delivered the way that page takes it; without reference values, nothing else changes. */
export function preparePage(html: string, choice: PageChoice, logoBase64 = "", norms?: NormsSetting): string {
  const page = WAYS[choice.kind.delivery].firstLoad(html, choice, logoBase64);
  return norms === undefined ? page : prependToHead(page, normsScript(norms));
}

export function nextInputs(choice: PageChoice, logoBase64: string, norms?: NormsSetting): NextInputs {
  return { ...WAYS[choice.kind.delivery].nextInPlace(choice, logoBase64), norms: norms === undefined ? null : JSON.stringify(norms) };
}

/** The logo as the pages take it: base64 text of the PNG. */
export function logoText(logo: Buffer | string | undefined): string {
  if (logo === undefined) return "";
  return typeof logo === "string" ? logo.replace(/^data:image\/png;base64,/, "") : logo.toString("base64");
}

/**
 * Runs in the page: sets its inputs as a fresh load would find them, builds it again, and
 * answers with the page's metadata (one call to the page fewer). Its body is fixed text, since
 * a runner that compiles this file may wrap the functions in it with helpers the page does not have.
 */
export const handNext = new Function(
  "inputs",
  `if (location.search !== inputs.query) history.replaceState(null, "", location.pathname + inputs.query + location.hash);
  window.${PageContract.norms} = inputs.norms === null ? undefined : JSON.parse(inputs.norms);
  if ("inject" in inputs) window.serverSideInjectedReport = JSON.parse(inputs.inject);
  else if ("session" in inputs) {
    try {
      sessionStorage.clear();
      if (inputs.session !== null) sessionStorage.setItem(${JSON.stringify(PageContract.sessionData)}, inputs.session);
      if (inputs.info !== null) sessionStorage.setItem(${JSON.stringify(PageContract.sessionInfo)}, inputs.info);
    } catch (e) {}
  } else {
    var host = inputs.host, logo = inputs.logo;
    window.${PageContract.host} = { getFromAndroid: function () { return host; }, getLogoFromAndroid: function () { return logo; } };
  }
  return Promise.resolve(window.${PageContract.nextReport}()).then(${readPageMetadata.toString()});`,
) as (inputs: NextInputs) => Promise<ReturnType<typeof readPageMetadata>>;
