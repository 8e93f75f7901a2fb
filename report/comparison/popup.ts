// The value popup a click on a marker opens. One remembered x per page (not per chart):
// a click whose popup would stand within 20 px of the last one's closes it instead.
import { escapeHtml, num } from "../../core/markup";
import { toDecimalText, type DecimalMark } from "../../core/numbers";
import { COLUMN_STEP, type Flavour, type MarkerClick } from "./chart";

/**
 * The popup's box at (x, y) in its popup area, with the value and "±" and the deviation; with
 * reference values, the test's changes below them.
 */
export function popupMarkup(x: number, y: number, value: number, deviation: number, flavour: Flavour, mark: DecimalMark = ".", changes: readonly string[] = []): string {
  const dev = toDecimalText(deviation, flavour.deviationDecimals, mark);
  return (
    `<div class="comparisonPopup" style="position: absolute; left: ${num(x)}px; top: ${num(y)}px; z-index: 4; ` +
    `background-color: white; border: 2px solid #D3D3D3;">` +
    `${escapeHtml(toDecimalText(value, 2, mark))}<br>${dev === "" ? "" : "±" + escapeHtml(dev)}` +
    changes.map((c) => `<div class="popupChange">${escapeHtml(c)}</div>`).join("") +
    `</div>`
  );
}

/** Where a popup goes relative to the click: 60 px left of it for the left foot, else 20 px right. */
export function popupX(clickX: number, side: "L" | "R"): number {
  return side === "L" ? clickX - 60 : clickX + 20;
}

export interface PopupState {
  oldX: number;
}

/** Whether the popup at x stays shown, and the remembered x after it. */
export function popupStays(state: PopupState, x: number): boolean {
  if (Math.abs(state.oldX - x) < 20) {
    state.oldX = 0;
    return false;
  }
  state.oldX = x;
  return true;
}

interface ClickPosition {
  clientX: number;
  clientY: number;
}

/**
 * The page's `circleClick`: shows the popup in the chart's popup area at the click's position
 * relative to the chart's front panel, or empties the area when the popup would stand where
 * the last one did.
 */
export function createCircleClick(flavour: Flavour, state: PopupState = { oldX: 0 }, doc: Document = document) {
  return function circleClick(click: ClickPosition, value: number, deviation: number, side: "L" | "R", area: string | Element, changes?: readonly string[]): void {
    const box = typeof area === "string" ? doc.getElementById(area) : area;
    if (!box) return;
    const panel = box.closest(".front") ?? box;
    const rect = panel.getBoundingClientRect();
    const x = popupX(click.clientX - rect.left, side);
    const y = click.clientY - rect.top;
    // The page's string table (a page global) gives the decimal mark.
    const mark = (globalThis as { strings?: { decimalMark?: DecimalMark } }).strings?.decimalMark ?? ".";
    box.innerHTML = popupMarkup(x, y, value, deviation, flavour, mark, changes);
    if (!popupStays(state, x)) box.innerHTML = "";
  };
}

/** The marker's click data from its group's attributes; none when the target is no marker. */
export function markerClickOf(target: EventTarget | null): MarkerClick | null {
  const el = target instanceof Element ? target.closest(".comparisonMarker") : null;
  if (!el) return null;
  const side = el.getAttribute("data-side") === "L" ? "L" : "R";
  const number = (name: string) => {
    const v = el.getAttribute(name) ?? "";
    return v === "" ? NaN : Number(v);
  };
  // The test's column, from the group that moves its markers there (translate(dx,0)).
  const moved = /translate\((-?[\d.]+)/.exec(el.closest(".comparisonColumn")?.getAttribute("transform") ?? "");
  return {
    value: number("data-value"),
    deviation: number("data-deviation"),
    side,
    area: el.getAttribute("data-area") ?? "",
    ...(moved ? { column: Math.round(Number(moved[1]) / COLUMN_STEP) } : {}),
  };
}
