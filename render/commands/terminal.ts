// Text printed for people on a terminal: document keys and values, file names, the raw text of
// a file that is no JSON. A control character among them (an escape sequence that sets the
// clipboard or clears the screen, a newline that forges a "wrote" line) is shown as its escape
// instead of acting on the terminal. The --json lines are JSON, which escapes them itself.

// Matching control characters is the point here.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/g;
const NAMED: Record<string, string> = { "\n": "\\n", "\r": "\\r", "\t": "\\t" };

/** `text` with every C0 and C1 control character and DEL written as an escape (\n, \u001b). */
export function terminalText(text: string): string {
  return text.replace(CONTROL, (c) => NAMED[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`);
}

/**
 * A message of several lines made by the command itself (a list of a table's problems): each
 * line as terminalText, its own line breaks kept.
 */
export function terminalLines(text: string): string {
  return text.split("\n").map(terminalText).join("\n");
}
