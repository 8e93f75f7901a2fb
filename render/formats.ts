// The files the renderer makes: their names, what each is served as, and the file name
// extensions that say one. The library, the command line, the service and the queue all take
// their formats from here.

export type Format = "pdf" | "png" | "html" | "csv" | "fhir";
export const FORMATS: readonly Format[] = ["pdf", "png", "html", "csv", "fhir"];

/** What a page prints or captures; the others are made from the document (csv) or around the PDF (fhir). */
export type PageFormat = "pdf" | "png" | "html";
const PAGE_FORMATS: readonly PageFormat[] = ["pdf", "png", "html"];
export const isPageFormat = (f: Format): f is PageFormat => (PAGE_FORMATS as readonly Format[]).includes(f);

/** What the page is asked for to make these formats: the page formats, and one PDF for a FHIR bundle and a PDF alike. */
export function printedFormats(formats: readonly Format[]): PageFormat[] {
  const printed = formats.filter(isPageFormat);
  return formats.includes("fhir") && !printed.includes("pdf") ? [...printed, "pdf"] : printed;
}

export const CONTENT_TYPES: Record<Format, string> = {
  pdf: "application/pdf",
  png: "image/png",
  html: "text/html; charset=utf-8",
  csv: "text/csv; charset=utf-8",
  fhir: "application/fhir+json",
};

/** The one check of a format, wherever it comes from (an option, an address, a job record). */
export function isFormat(value: unknown): value is Format {
  return (FORMATS as readonly unknown[]).includes(value);
}

/** The file name extensions that say a format. */
export const FORMAT_EXTENSIONS: Readonly<Record<string, Format>> = { ".pdf": "pdf", ".png": "png", ".html": "html", ".htm": "html", ".csv": "csv", ".json": "fhir" };

/** The extension a file of each format is written with. */
export const FILE_EXTENSIONS: Record<Format, string> = { pdf: "pdf", png: "png", html: "html", csv: "csv", fhir: "fhir.json" };
