// strivo-report: the command line. Exit codes: 0 done, 1 a document failed, 2 bad arguments.
// Each command loads what it needs when it runs (the browser driver, the pool, the service), so
// that --help and --version answer at once.
import { isCommand, parseArgs } from "./commands/args.js";
import { ArgsError } from "./commands/optionTable.js";
import { processIo, type Io } from "./commands/inputs.js";
import { terminalLines, terminalText } from "./commands/terminal.js";

export async function main(argv: string[], io: Io = processIo()): Promise<number> {
  try {
    const cmd = parseArgs(argv, io.env);
    if (cmd.command === "help") {
      io.stdout.write(cmd.text);
      return 0;
    }
    if (cmd.command === "worker") return await (await import("./commands/serve.js")).runWorkerCommand(cmd, io);
    if (cmd.command === "validate" || cmd.command === "schema") {
      const { runValidate, runSchema } = await import("./commands/validate.js");
      return cmd.command === "validate" ? await runValidate(cmd, io) : runSchema(cmd, io);
    }
    if (cmd.command === "render") return await (await import("./commands/render.js")).runRender(cmd, io);
    return await (await import("./commands/serve.js")).runServe(cmd, io);
  } catch (e) {
    if (e instanceof ArgsError) {
      const command = argv[0] && isCommand(argv[0]) ? `${argv[0]} ` : "";
      // A bad argument's message may list its problems a line each (a reference table's).
      io.stderr.write(`strivo-report: ${terminalLines(e.message)}\nRun strivo-report ${command}--help for usage.\n`);
      return 2;
    }
    io.stderr.write(`strivo-report: ${terminalText((e as Error).message)}\n`);
    return 1;
  }
}
