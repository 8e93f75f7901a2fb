// The reference table the package ships, bundled into the pages. It is checked against its
// schema by the tests; the renderer checks any table that replaces it before a page sees it.
import type { NormsTable } from "./normsTable";
import shipped from "./norms.json";

export const SHIPPED_NORMS = shipped as unknown as NormsTable;
