// The run report page: the runner's lines with the cadence, the remarks and the four charts.
// The same code serves the page beside the gait pages and its variant in kesto_report_module;
// `variant` switches the few points where they differ (detail document, cadence with two
// decimals, remarks from the info block).
import { labelledSvg, titleCase } from "../../core/chartLabel";
import { html, isolate, raw } from "../../core/markup";
import { isObject } from "../../core/records";
import { en, fill, languageOf, type StringTable } from "../language";
import { dateInLanguage } from "../../core/dateText";
import { setLeadingText, setText, writeMoreInfoTexts, writeYear } from "../shared/frame";
import { genderText } from "../shared/person";
import { toDecimalText, withDecimalMark, type DecimalMark } from "../../core/numbers";
import { durationSeconds, getCadence } from "./cadence";
import { normsTableOf } from "../../core/normsSetting";
import { normsLinesElement } from "../../core/normsBlock";
import { legendForPrint } from "../../core/printedLegend";
import { asymetryChart, asymetryLabel, asymmetryOf, contactChart, feetLabel, pronationChart, strikeChart } from "./charts";

export type RunDocument = Record<string, unknown>;

/** Element id → string key of every fixed text the page shows. */
export const RUN_TEXTS = {
  topTitle: "topTitleKesto",
  pronationTitleLeft: "supination",
  pronationTitleRight: "pronation",
  pronationMoreInfoText: "pronationMoreInfoText",
  strikeTitleLeft: "frontStrike",
  strikeTitleRight: "rearStrike",
  strikeMoreInfoText: "strikeMoreInfoText",
  contactTitleLeft: "shortContact",
  contactTitleRight: "longContact",
  contactMoreInfoText: "contactMoreInfoText",
  asymetryTitleLeft: "asymetry",
  asymetryTitleRight: "asymetry",
  asymetryMoreInfoText: "asymetryMoreInfoText",
  generatedBy: "generatedBy",
  seeFootNote: "seeFootNote",
} as const;

/** What the console says of an asymmetry given in percent rather than as a fraction. */
export function asymmetryPercentWarning(meanPercent: number): string {
  return `asymmetry mean ${textOf(meanPercent)} is no fraction (above 1 in size): it is read as ${textOf(meanPercent)} %`;
}

/** A document value as page text: text and numbers are shown, anything else writes nothing. */
export function textOf(v: unknown): string {
  if (typeof v === "string") return v;
  if (typeof v === "number" && Number.isFinite(v)) return String(v);
  return "";
}

/**
 * The variant's detail document: the parsed `detailedVersion` text when it holds a JSON
 * object. Text that does not parse is reported and gives none.
 */
export function detailOf(doc: RunDocument): Record<string, unknown> | null {
  const text = doc.detailedVersion;
  let detail: unknown = null;
  if (typeof text === "string" && text !== "") {
    try {
      detail = JSON.parse(text);
    } catch {
      console.error("exception parsing detail version of data");
    }
  }
  if (isObject(detail)) return detail;
  console.warn("this report has no detail version");
  return null;
}

/**
 * The cadence as the page writes it, or null when there is none. The page computes it and
 * writes a whole number; the variant prefers the detail document's time and cadence and
 * writes two decimals.
 */
export function cadenceText(doc: RunDocument, variant: boolean, mark: DecimalMark = "."): string | null {
  if (!variant) {
    const cadence = getCadence(doc.steps, doc.time);
    return cadence === null ? null : String(cadence);
  }
  const detail = detailOf(doc);
  const given = detail && isObject(detail.cadence) ? detail.cadence.mean : undefined;
  if (typeof given === "number" && Number.isFinite(given)) return toDecimalText(given, 2, mark);
  const time = detail && typeof detail.time === "string" && detail.time !== "" ? detail.time : doc.time;
  const cadence = getCadence(doc.steps, time);
  return cadence === null ? null : toDecimalText(cadence, 2, mark);
}

/** The cadence line: with a cadence it reads "8 cycles at 130 steps per minute in 0'7''34 seconds". */
export function cadenceLine(doc: RunDocument, strings: StringTable, cadence: string | null): string {
  const cycles = textOf(doc.cycles);
  if (cadence === null) {
    return `${cycles} ${strings.cyclesAt} ${withDecimalMark(textOf(doc.steps), strings.decimalMark)} ${strings.in} ${strings.seconds}`;
  }
  return `${cycles} ${strings.cyclesAt} ${cadence} ${strings.stepsPerMin} ${textOf(doc.time)} ${strings.seconds}`;
}

/**
 * The run's duration as paper shows it ("Duration: 1 min 45.12 s"): the screen has it only in
 * the cadence line, as the document writes it. None for a time that does not read, or of zero.
 */
export function durationText(time: unknown, strings: StringTable): string | null {
  if (typeof time !== "string") return null;
  const seconds = Math.round(durationSeconds(time) * 100) / 100;
  if (!Number.isFinite(seconds) || seconds <= 0) return null;
  const minutes = Math.floor(seconds / 60);
  return fill(strings.runDuration, { minutes, seconds: toDecimalText(seconds - minutes * 60, 2, strings.decimalMark) });
}

/** The user info block: name line, person line and cadence line, every value as text; on paper also the duration. */
export function userInfoMarkup(doc: RunDocument, strings: StringTable, cadence: string | null): string {
  const info = isObject(doc.info) ? doc.info : {};
  const v = (key: string) => withDecimalMark(textOf(info[key]), strings.decimalMark);
  const duration = durationText(doc.time, strings);
  const date = dateInLanguage(textOf(info.date), languageOf(strings));
  return html`<div class="userInfo"><div class="left"><div class="name">${v("name")} - ${v("shoe")} - ${date}</div><div class="person">${genderText(v("gender"), strings)}, ${v("age")} ${strings.yearsOld}, ${v("weight")}kg, ${v(
    "height",
  )}cm </div><div class="cadence">${cadenceLine(doc, strings, cadence)}</div>${raw(duration === null ? "" : html`<div class="duration">${duration}</div>`)}</div></div><br>`;
}

// The drawing steps are page globals called without their object: plain functions, not methods.
export interface RunPage {
  setHTMLText: (doc?: RunDocument) => void;
  userInfo: (doc?: RunDocument) => void;
  extraInfo: (info?: unknown) => void;
  pronation: (doc?: RunDocument) => void;
  strike: (doc?: RunDocument) => void;
  contact: (doc?: RunDocument) => void;
  asymetry: (doc?: RunDocument) => void;
  /** The whole start-up build, in the page's order. */
  build(doc: RunDocument, strings: StringTable): void;
  /** Drops the document and strings shown, before the page shows another. */
  forget(): void;
}

/**
 * The page's drawing steps over the document it shows. The report page calls them without
 * arguments; the variant hands the document (and the info block to `extraInfo`) to each.
 */
export function createRunPage(variant: boolean): RunPage {
  let shown: RunDocument = {};
  let strings: StringTable | null = null;
  // A host calling a drawing step before the start-up build gets the English texts.
  const table = (): StringTable => strings ?? en;
  const draw = (id: string, svg: string, legend?: keyof StringTable, last = false) => {
    const box = document.getElementById(id);
    if (box) box.innerHTML = svg;
    // A line under the scale says what its colours mean; with reference values the last one
    // also says, once for all, that the table holds none for a run (one line a scale on paper).
    const card = box?.closest(".flip");
    card?.parentElement?.querySelector(":scope > .normsBlock:not(.printedOnly)")?.remove();
    if (card && legend && normsTableOf(globalThis)) {
      const s = table();
      legendForPrint(document, card, "after", "");
      const lines = [{ className: "normsLegend", text: s[legend] }];
      if (last) lines.push({ className: "normsLegend", text: s.legendNoReferenceRun });
      card.after(normsLinesElement(document, lines));
    } else if (card && legend) {
      legendForPrint(document, card, "after", table()[legend]);
    }
  };

  const page: RunPage = {
    setHTMLText(doc = shown) {
      const s = table();
      for (const [id, key] of Object.entries(RUN_TEXTS)) setText(id, s[key]);
      setLeadingText("remarks-wrapper", s.remarks + " ");
      writeMoreInfoTexts(s);
      setText("softVersion", isolate(textOf(doc.softVersion)));
      writeYear(document, isObject(doc.info) ? doc.info.date : undefined);
    },
    userInfo(doc = shown) {
      const box = document.getElementById("reportsTitle");
      if (box) box.innerHTML = userInfoMarkup(doc, table(), cadenceText(doc, variant, table().decimalMark));
    },
    extraInfo(info?: unknown) {
      // The variant is handed the info block; its documents usually carry the remark at the
      // top level, which it shows when the info block has none.
      const comment = variant && isObject(info) && typeof info.comment === "string" ? info.comment : shown.comment;
      if (typeof comment === "string") setText("remarks", isolate(comment));
      else if (!variant) console.error(shown);
    },
    pronation(doc = shown) {
      const s = table();
      draw("pronation_svg", labelledSvg(pronationChart(doc.pronation_left, doc.pronation_right, s), feetLabel(titleCase(s.pronation), doc.pronation_left, doc.pronation_right, s, "°")), "legendPronation");
    },
    strike(doc = shown) {
      const s = table();
      draw("strike_svg", labelledSvg(strikeChart(doc.strike_left, doc.strike_right, s), feetLabel(titleCase(s.strike), doc.strike_left, doc.strike_right, s, "°")), "legendStrike");
    },
    contact(doc = shown) {
      const s = table();
      draw("contact_svg", labelledSvg(contactChart(doc.contact_left, doc.contact_right, s), feetLabel(titleCase(s.contact), doc.contact_left, doc.contact_right, s, " ms")), "legendContact");
    },
    asymetry(doc = shown) {
      const s = table();
      const a = asymmetryOf(doc.asymetry);
      if (a.givenAsPercent) console.warn(asymmetryPercentWarning(a.meanPercent));
      draw("asymetry_svg", labelledSvg(asymetryChart(doc.asymetry, s), asymetryLabel(titleCase(s.asymetry), doc.asymetry)), "legendAsymmetry", true);
    },
    forget() {
      shown = {};
      strings = null;
    },
    build(doc, chosen) {
      shown = doc;
      strings = chosen;
      if (variant) {
        page.setHTMLText(doc);
        page.userInfo(doc);
        page.extraInfo(doc.info);
        page.pronation(doc);
        page.strike(doc);
        page.contact(doc);
        page.asymetry(doc);
      } else {
        page.setHTMLText();
        page.userInfo();
        page.extraInfo();
        page.pronation();
        page.strike();
        page.contact();
        page.asymetry();
      }
    },
  };
  return page;
}
