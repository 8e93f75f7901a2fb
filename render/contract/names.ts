// The names of the document kinds, apart from their schemas, for the command line's tables.

export const DOCUMENT_KINDS = ["gait", "run", "gait-comparison", "run-comparison", "detailed"] as const;
export type DocumentKind = (typeof DOCUMENT_KINDS)[number];

export const isDocumentKind = (name: string): name is DocumentKind => (DOCUMENT_KINDS as readonly string[]).includes(name);

/** Whether a kind is a list of tests shown side by side. */
export const isComparison = (kind: DocumentKind): kind is "gait-comparison" | "run-comparison" => kind === "gait-comparison" || kind === "run-comparison";

/** The kind a library caller named; anything else is a TypeError that lists the kinds. */
export function knownKind(name: unknown): DocumentKind {
  if (typeof name === "string" && isDocumentKind(name)) return name;
  const shown = typeof name === "string" ? `"${name.slice(0, 40)}"` : String(name);
  throw new TypeError(`unknown document kind ${shown}; the kind is one of ${DOCUMENT_KINDS.join(", ")}`);
}

/** What the kinds are, for messages. */
export const KIND_NAMES: Record<DocumentKind, string> = {
  gait: "a gait report",
  run: "a run report",
  "gait-comparison": "a list of gait tests",
  "run-comparison": "a list of run tests",
  detailed: "detailed gait data",
};
