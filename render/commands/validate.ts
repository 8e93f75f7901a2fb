// The commands of the document contract: `validate` checks documents, `schema` prints one
// kind's JSON Schema.
import { DocumentShapeError, jsonSchemaText, problemLine, type DocumentKind, type Problem } from "../contract/index.js";
import { documentProblems } from "../page/printable.js";
import { defaultDist } from "../packageInfo.js";
import type { SchemaCommand, ValidateCommand } from "./args.js";
import { collectInputs, type Io } from "./inputs.js";

/** One line of validate --json: what one document is and what is wrong with it. */
interface ValidationLine {
  input: string;
  kind: DocumentKind | null;
  clean: boolean;
  problems: Problem[];
  /** the document could not be read, or is no report document at all */
  error: string | null;
}

export async function runValidate(cmd: ValidateCommand, io: Io): Promise<number> {
  const items = await collectInputs(cmd.inputs, io);
  let failed = 0;
  for (const item of items) {
    let line: ValidationLine;
    if (item.error !== undefined) line = { input: item.source, kind: null, clean: false, problems: [], error: item.error };
    else {
      try {
        // The same problems a render warns of (and --strict refuses), fonts included.
        const d = documentProblems(item.value, cmd.kind, defaultDist(io.env));
        line = { input: item.source, kind: d.kind, clean: d.problems.length === 0, problems: d.problems, error: null };
      } catch (e) {
        if (!(e instanceof DocumentShapeError)) throw e;
        line = { input: item.source, kind: null, clean: false, problems: [], error: e.message };
      }
    }
    if (!line.clean) failed++;
    if (cmd.json) io.stdout.write(JSON.stringify(line) + "\n");
    else if (line.error !== null) io.stdout.write(`${line.input}: ${line.error}\n`);
    else if (line.clean) io.stdout.write(`${line.input}: clean (${line.kind})\n`);
    else for (const p of line.problems) io.stdout.write(`${line.input}: ${problemLine(p)}\n`);
  }
  const n = items.length;
  io.stderr.write(`${n} document${n === 1 ? "" : "s"}: ${n - failed} clean${failed ? `, ${failed} with problems` : ""}\n`);
  return failed ? 1 : 0;
}

export function runSchema(cmd: SchemaCommand, io: Io): number {
  io.stdout.write(jsonSchemaText(cmd.kind));
  return 0;
}
