// Why a text is not JSON, in words a person can act on: on one line (the parser quotes the
// text's start, line breaks included), and with the line and column where it goes wrong.

/** JSON.parse's message for this text, on one line, with "(line L, column C)" after a position. */
export function jsonErrorMessage(text: string, error: unknown): string {
  const message = (error instanceof Error ? error.message : String(error)).replace(/\r\n|\r|\n/g, "\\n");
  // Newer Node versions say the line themselves.
  if (/\(line \d+/.test(message)) return message;
  return message.replace(/at position (\d+)/, (whole, digits: string) => {
    const position = Number(digits);
    const before = text.slice(0, position);
    const line = before.split("\n").length;
    const column = position - before.lastIndexOf("\n");
    return `${whole} (line ${line}, column ${column})`;
  });
}
