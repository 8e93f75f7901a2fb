// The names a page and its host agree on: the app's web view, and the renderer that plays the
// host's part. Pages and renderer both take them from here. A const enum, so that the pages'
// bundles carry the names themselves, as written, and nothing more.

export const enum PageContract {
  /** Set on `<html>` once the page is built and its fonts are loaded: printers wait for it. */
  ready = "data-report-ready",
  /** The page's global that puts it back as before its first build and builds the next document. */
  nextReport = "renderNextReport",
  /** The host object the app installs: `getFromAndroid()` gives the data, `getLogoFromAndroid()` the logo. */
  host = "AndroidData",
  /** The session storage key under which the detailed page finds the detailed data text, */
  sessionData = "data",
  /** and the person and test, as JSON. */
  sessionInfo = "info",
  /**
   * The page setting that turns reference values on: `true` for the table the pages carry, or a
   * reference table (checked by whoever sets it) to print from instead. Unset: the pages as
   * they always were.
   */
  norms = "STRIVO_NORMS",
  /** The host object's optional method by which the app turns reference values on: it answers "true". */
  normsHostMethod = "getNormsFromAndroid",
  /**
   * Set on `<html>` by the renderer on the pages it captures: their print styles then take the
   * renderer's sheet (margins that hold the running head and foot); while it is "picture" the
   * page is being taken as a PNG and shows no screen control.
   */
  capture = "data-report-capture",
}
