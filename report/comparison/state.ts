// Everything a comparison page remembers about the list it shows. One function makes it, at
// start and on every reset, so a field added here cannot be left out of a reset.
import { selectLanguage, type StringTable } from "../language";
import type { PopupState } from "./popup";
import type { TitleHoldState } from "./hold";
import type { RunTitleForm } from "./title";
import type { NormsTable } from "../../core/normsTable";

export interface ComparisonState extends PopupState, TitleHoldState {
  /** the tests shown, in their current order */
  data: unknown[];
  strings: StringTable;
  /** the run page's title row: short or long */
  form: RunTitleForm;
  /** the host hid the sort cell (hideMoreInfos) */
  sortCellHidden: boolean;
  /** the tests in the order their chart pieces were drawn; a sort moves the pieces */
  drawn: unknown[];
  /** the title row's test cells as last drawn, and as last measured (in an order of their own) */
  shownCells: string;
  measuredCells: string;
  /** the list the printed pages were drawn for; null when they are not drawn */
  printedFor: unknown[] | null;
  /** reference values, when the page setting asks for them */
  norms?: NormsTable;
}

export function comparisonState(): ComparisonState {
  return {
    data: [],
    strings: selectLanguage(undefined),
    form: "less",
    sortCellHidden: false,
    originalLeft: -1,
    originalTop: -1,
    oldX: 0,
    drawn: [],
    shownCells: "",
    measuredCells: "",
    printedFor: null,
    norms: undefined,
  };
}
