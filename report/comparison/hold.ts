// When the comparison pages hold their title row at the top of the window, and holding it.
import type { ComparisonPage } from "./sort";

export interface TitleRowPlace {
  /** The window's vertical scroll offset. */
  scroll: number;
  /** The title row's height. */
  height: number;
  /** The row's page y in the flow: measured now while released, remembered while held (run page). */
  pageY: number;
  /** Whether the row is held now. */
  held: boolean;
}

/**
 * Whether the row is to be held. The gait page holds it past its height. The run page holds
 * it past its height and releases it at its page y; when the row stands lower on the page
 * than it is tall, those two would swap the state on every scroll step between them, so the
 * row is then held only past the greater and released only at the lesser of the two.
 */
export function holdsTitleRow(page: ComparisonPage, place: TitleRowPlace): boolean {
  const { scroll, height, pageY, held } = place;
  if (page === "gait") return scroll > height;
  return held ? scroll > Math.min(height, pageY) : scroll > Math.max(height, pageY);
}

/** Where the held row stands on the page; -1 while it is not held (the run page remembers its y). */
export interface TitleHoldState {
  originalLeft: number;
  originalTop: number;
}

/** The element's page position: the sum of its offsets through all its offset parents. */
function pagePosition(el: HTMLElement): { x: number; y: number } {
  let x = 0;
  let y = 0;
  for (let at: HTMLElement | null = el; at; at = at.offsetParent as HTMLElement | null) {
    x += at.offsetLeft;
    y += at.offsetTop;
  }
  return { x, y };
}

/**
 * The page's scroll routine: holds the title row at the top of the window or releases it, the
 * chart table's margin taking the row's room while it is held so that nothing below it moves.
 */
export function holdTitleRow(page: ComparisonPage, doc: Document, win: Window, state: TitleHoldState): void {
  const byId = (id: string) => doc.getElementById(id);
  const row = byId("reportsTitle");
  const holder = byId("reportTop");
  const table = byId("tableGraph");
  const band = byId("greyScrollTop");
  if (!row) return;
  const h = row.offsetHeight;
  // The room the holder takes in the flow, fractions of a pixel included.
  const room = holder ? holder.getBoundingClientRect().height : h;
  const s = win.scrollY;
  let inFlow: { x: number; y: number } | undefined;
  // Measured while the holder is still in the flow.
  const measured = () => (inFlow ??= pagePosition(row));
  const held = page === "run" && state.originalTop !== -1;
  const pageY = page === "run" ? (held ? state.originalTop : measured().y) : 0;
  if (holdsTitleRow(page, { scroll: s, height: h, pageY, held })) {
    if (state.originalLeft === -1) state.originalLeft = measured().x;
    if (page === "run" && state.originalTop === -1) state.originalTop = measured().y;
    if (holder) {
      holder.style.position = "fixed";
      holder.style.top = "0px";
      holder.style.left = `${state.originalLeft - win.scrollX}px`;
    }
    if (table) table.style.marginTop = `${room}px`;
    if (band) band.style.height = `${h}px`;
  } else {
    if (holder) {
      holder.style.position = "";
      holder.style.top = "";
      holder.style.left = "";
      holder.style.paddingRight = "0px";
    }
    if (table) table.style.marginTop = "0px";
    if (band) band.style.height = "0px";
    if (page === "run") {
      state.originalLeft = -1;
      state.originalTop = -1;
    }
  }
}
