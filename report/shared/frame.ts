// The frame every single-report page shares: data intake from the host or a data script,
// the string table, texts written by id, the footer year, flip cards, the header switches,
// and the start-up sequence that ends in the ready signal. Pages pass their own element
// lists and build their content in `build`.
import { selectLanguage, type StringKey, type StringTable } from "../language";
import { markReportReady } from "../../core/ready";
import { nextReportHandler, pageReset } from "../../core/pageReset";
import { exposeGlobals } from "../../core/globals";
import { PageContract } from "../../core/pageContract";
import { writeReportMeta, type ReportMeta } from "../../core/reportMeta";

/** The host object the Android web view places in the page's global scope. */
export interface HostBridge {
  getFromAndroid(): string;
  getLogoFromAndroid?(): string;
}

interface PageGlobals {
  AndroidData?: HostBridge;
  DATA?: unknown;
  strings?: StringTable;
}

const pageGlobals = (): PageGlobals => globalThis as unknown as PageGlobals;

export type Intake =
  | { source: "host" | "data"; value: unknown }
  | { source: "none" }
  | { source: "unparsable"; error: unknown };

/** Single-report pages show the first document of the host's outer array. */
export function firstElement(hostValue: unknown): unknown {
  return Array.isArray(hostValue) ? hostValue[0] : undefined;
}

export interface IntakeOptions {
  /** What the page shows of the host's parsed value; comparison pages take the whole list. */
  fromHost?: (hostValue: unknown) => unknown;
  doc?: Document;
}

/**
 * Takes the report data: from the host when it is present (data first, then the logo), else
 * from the page-global `DATA` a data script defined before the page script.
 */
export function takeReportData({ fromHost = firstElement, doc = document }: IntakeOptions = {}): Intake {
  const host = pageGlobals()[PageContract.host];
  if (host && typeof host.getFromAndroid === "function") {
    let parsed: unknown;
    try {
      parsed = JSON.parse(String(host.getFromAndroid()));
    } catch (error) {
      return { source: "unparsable", error };
    }
    if (typeof host.getLogoFromAndroid === "function") {
      // A failing logo answer keeps the default picture; the report itself is still shown.
      try {
        const logo = host.getLogoFromAndroid();
        if (typeof logo === "string" && logo !== "") setAccountLogo(logo, doc);
      } catch (error) {
        console.warn("account logo could not be read: " + String(error));
      }
    }
    return { source: "host", value: fromHost(parsed) };
  }
  const data = pageGlobals().DATA;
  return data === undefined ? { source: "none" } : { source: "data", value: data };
}

/**
 * The account logo from the host's base64 PNG text; the default picture stays otherwise. A
 * given logo is marked, since only a given one prints (the default is a placeholder).
 */
export function setAccountLogo(base64: string, doc: Document = document): void {
  const img = doc.getElementById("accountLogo");
  if (!img) return;
  img.setAttribute("src", "data:image/png;base64," + base64);
  img.classList.add(ACCOUNT_LOGO_GIVEN);
}

/** The class of an account logo the host gave. */
export const ACCOUNT_LOGO_GIVEN = "accountLogoGiven";

/** Writes a text into the element with this id as text; a missing element is skipped. */
export function setText(id: string, text: string, doc: Document = document): void {
  const el = doc.getElementById(id);
  if (el) el.textContent = text;
}

/**
 * Writes a text in place of the element's leading text node, keeping the elements after it
 * ("Remarks: <span id=remarks>"); an element that does not begin with text is left alone.
 */
export function setLeadingText(id: string, text: string, doc: Document = document): void {
  const first = doc.getElementById(id)?.firstChild;
  if (first && first.nodeType === 3) first.textContent = text;
}

/** Writes each listed string (element id → key) from the table into its element. */
export function setStrings(texts: Readonly<Record<string, StringKey>>, strings: StringTable, doc: Document = document): void {
  for (const [id, key] of Object.entries(texts)) setText(id, strings[key], doc);
}

/** Sets the inline display of the element with this id; a missing element is skipped. */
export function setDisplay(id: string, display: string, doc: Document = document): void {
  const el = doc.getElementById(id);
  if (el) el.style.display = display;
}

/** Sets the visibility of the element with this id, keeping its space; missing is skipped. */
export function setVisibility(id: string, visible: boolean, doc: Document = document): void {
  const el = doc.getElementById(id);
  if (el) el.style.visibility = visible ? "visible" : "hidden";
}

/** Two-digit years from 60 on are of the 1900s, the others of the 2000s. */
const TWO_DIGIT_CUTOFF = 60;

/**
 * The year of a test date as the documents write it: day first with dots, slashes or
 * hyphens ("14.03.2018", "12/05/2026", "14-03-18 10:15") or ISO ("2018-05-23T14:05"). None
 * for a text without a year.
 */
export function testYear(date: unknown): string | undefined {
  if (typeof date !== "string") return undefined;
  const four = /(?:^|\D)(\d{4})(?!\d)/.exec(date);
  if (four) return four[1];
  const two = /^\s*\d{1,2}[./-]\d{1,2}[./-](\d{2})(?!\d)/.exec(date);
  if (!two) return undefined;
  const yy = Number(two[1]);
  return String(yy >= TWO_DIGIT_CUTOFF ? 1900 + yy : 2000 + yy);
}

/**
 * The footer's copyright year into every `.year` element and `#year`: the year of the test,
 * so that a report prints the same next year; the device's year only for a document without
 * a test date.
 */
export function writeYear(doc: Document = document, testDate?: unknown, now: Date = new Date()): void {
  const year = testYear(testDate) ?? String(now.getFullYear());
  doc.querySelectorAll(".year").forEach((el) => (el.textContent = year));
  setText("year", year, doc);
}

export function hideReportTop(doc: Document = document): void {
  setDisplay("reportTopTitle", "none", doc);
}

export function displayReportTop(doc: Document = document): void {
  setDisplay("reportTopTitle", "flex", doc);
}

export interface FlipOptions {
  /** Rewrite the row's more-info label (element id = card name) on each turn. */
  labels?: boolean;
  doc?: Document;
}

/** Turns the card "flip-" + name over or back. */
export function flipChart(name: string, { labels = false, doc = document }: FlipOptions = {}): void {
  const card = doc.getElementById("flip-" + name);
  if (!card) return;
  const flipped = card.classList.toggle("flipped");
  if (labels) {
    const label = doc.getElementById(name);
    const strings = pageGlobals().strings;
    if (label && strings) writeMoreInfoLabel(label, flipped, strings, doc);
  }
}

/** "more info" with an information sign while the chart shows, "see chart" with a chart sign after a turn. */
export function writeMoreInfoLabel(label: Element, flipped: boolean, strings: StringTable, doc: Document = document): void {
  const text = doc.createElement("span");
  text.className = "moreInfoText";
  text.textContent = flipped ? strings.seeChart : strings.moreInfo;
  const icon = doc.createElement("i");
  icon.className = flipped ? "bi bi-bar-chart" : "bi bi-info-circle";
  label.replaceChildren(text, icon);
}

/** Every `.moreInfoText` element gets the "more info" text. */
export function writeMoreInfoTexts(strings: StringTable, doc: Document = document): void {
  doc.querySelectorAll(".moreInfoText").forEach((el) => (el.textContent = strings.moreInfo));
}

/** Shows or hides the more-info labels of the named cards, keeping their space. */
export function setMoreInfoLabelsVisible(names: readonly string[], visible: boolean, doc: Document = document): void {
  for (const name of names) setVisibility(name, visible, doc);
}

export interface ReportPage<D> {
  /** Element id → string key, written once the table is chosen. */
  texts: Readonly<Record<string, StringKey>>;
  /** The report's language code, read from the document. */
  language(doc: D): unknown;
  /** The test's date text, whose year the footer shows. */
  testDate?(doc: D): unknown;
  /** Builds the page content from the document. */
  build(doc: D, strings: StringTable): void;
  /** The page's title, language and meta tags for the document (see reportMeta). */
  meta?(doc: D, strings: StringTable): ReportMeta;
  /** Narrows the taken value to the page's document; none leaves the page a skeleton. */
  accept?(value: unknown): D | undefined;
  fromHost?: (hostValue: unknown) => unknown;
  /** Page functions the host or the markup calls by name. */
  globals?: Record<string, unknown>;
  /** Clears what the page keeps of the report it showed before (start-up and each next report). */
  forget?: () => void;
  doc?: Document;
}

/**
 * The start-up of a single-report page: intake, string table (page-global `strings`), texts,
 * footer year, page content, then the ready signal. The ready signal is set whatever happens,
 * so that a printer waiting for it never hangs on a bad document.
 *
 * A renderer that keeps the page open shows its next report with the page-global
 * `renderNextReport`: it puts the page back as it stood before this start-up and builds again
 * from the host object as it then stands, as if the page had been opened with it.
 */
export function startReportPage<D>(page: ReportPage<D>): void {
  const doc = page.doc ?? document;
  if (page.globals) exposeGlobals(page.globals);
  const reset = pageReset(doc, doc.body);
  buildReportPage(page, doc);
  void markReportReady(doc);
  exposeGlobals({ [PageContract.nextReport]: nextReportHandler(doc, reset, () => buildReportPage(page, doc)) });
}

function buildReportPage<D>(page: ReportPage<D>, doc: Document): void {
  try {
    page.forget?.();
    writeYear(doc);
    const intake = takeReportData({ fromHost: page.fromHost, doc });
    if (intake.source === "unparsable") {
      console.error("report data could not be parsed: " + String(intake.error));
      return;
    }
    if (intake.source === "none") return;
    const value = page.accept ? page.accept(intake.value) : (intake.value as D);
    if (value === undefined) return;
    writeYear(doc, page.testDate?.(value));
    const strings = selectLanguage(page.language(value));
    exposeGlobals({ strings });
    setStrings(page.texts, strings, doc);
    if (page.meta) writeReportMeta(page.meta(value, strings), doc);
    page.build(value, strings);
  } catch (error) {
    console.error("report could not be built: " + String(error));
  }
}

/** Runs `start` once the page's markup is in place. */
export function whenLoaded(start: () => void, doc: Document = document): void {
  if (doc.readyState === "loading") doc.addEventListener("DOMContentLoaded", start, { once: true });
  else start();
}
