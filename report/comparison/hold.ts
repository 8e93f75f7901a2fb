// When the comparison pages hold their title row at the top of the window.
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
