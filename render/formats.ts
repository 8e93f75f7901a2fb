// The files the renderer makes: their names, what each is served as, and the file name
// extensions that say one. The library, the command line, the service and the queue all take
// their formats from here.

export type Format = "pdf" | "png" | "html";
export const FORMATS: readonly Format[] = ["pdf", "png", "html"];

export const CONTENT_TYPES: Record<Format, string> = {
  pdf: "application/pdf",
  png: "image/png",
  html: "text/html; charset=utf-8",
};

/** The one check of a format, wherever it comes from (an option, an address, a job record). */
export function isFormat(value: unknown): value is Format {
  return (FORMATS as readonly unknown[]).includes(value);
}

/** The file name extensions that say a format. */
export const FORMAT_EXTENSIONS: Readonly<Record<string, Format>> = { ".pdf": "pdf", ".png": "png", ".html": "html", ".htm": "html" };
