// The names a page and its host agree on: the app's web view, and the renderer that plays the
// host's part. Pages and renderer both take them from here.

/** Set on `<html>` once the page is built and its fonts are loaded: printers wait for it. */
export const READY_ATTRIBUTE = "data-report-ready";

/** The page's global that puts it back as before its first build and builds the next document. */
export const NEXT_REPORT = "renderNextReport";

/** The host object the app installs: `getFromAndroid()` gives the data, `getLogoFromAndroid()` the logo. */
export const HOST_OBJECT = "AndroidData";

/** The session storage keys the detailed page reads: the detailed data text, and the person and test. */
export const SESSION_KEYS = { data: "data", info: "info" } as const;

/**
 * The page setting that turns reference values on: `true` for the table the pages carry, or a
 * reference table (checked by whoever sets it) to print from instead. Unset: the pages as
 * they always were.
 */
export const NORMS_SETTING = "STRIVO_NORMS";

/** The host object's optional method by which the app turns reference values on: it answers "true". */
export const NORMS_HOST_METHOD = "getNormsFromAndroid";
