// The archival form: PDF/A-2b made by Ghostscript from the browser's PDF, every font embedded,
// colours in sRGB with its output intent. The metadata is written afterwards by finishPdf, the
// same as for every PDF, with the PDF/A identification added.
import { execFile } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, readFile, readdir, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";

class ArchiveError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ArchiveError";
  }
}

const PROFILE_DIRS = ["/usr/share/color/icc/ghostscript", "/usr/share/ghostscript/iccprofiles"];

/** Ghostscript's own sRGB profile: GS_SRGB_PROFILE, else where Debian's ghostscript puts it. */
async function findSrgbProfile(env: NodeJS.ProcessEnv = process.env): Promise<string> {
  if (env.GS_SRGB_PROFILE) {
    if (existsSync(env.GS_SRGB_PROFILE)) return env.GS_SRGB_PROFILE;
    throw new ArchiveError(`GS_SRGB_PROFILE names no file: ${env.GS_SRGB_PROFILE}`);
  }
  const dirs = [...PROFILE_DIRS];
  // Versioned folders: /usr/share/ghostscript/10.00.0/iccprofiles
  const versions = await readdir("/usr/share/ghostscript").catch(() => [] as string[]);
  for (const v of versions.sort().reverse()) dirs.push(path.join("/usr/share/ghostscript", v, "iccprofiles"));
  for (const dir of dirs) {
    const file = path.join(dir, "srgb.icc");
    if (existsSync(file)) return file;
  }
  throw new ArchiveError("no sRGB profile found for PDF/A: install Ghostscript (Debian: apt-get install ghostscript) or set GS_SRGB_PROFILE");
}

/** A PostScript string literal of any text. */
const psString = (text: string) => "(" + text.replace(/[\\()]/g, (c) => "\\" + c) + ")";

/** The output intent Ghostscript writes: the sRGB profile, as PDF/A asks. */
function outputIntentProgram(profile: string): string {
  return [
    "[/_objdef {icc_PDFA} /type /stream /OBJ pdfmark",
    "[{icc_PDFA} << /N 3 >> /PUT pdfmark",
    `[{icc_PDFA} ${psString(profile)} (r) file /PUT pdfmark`,
    "[/_objdef {OutputIntent_PDFA} /type /dict /OBJ pdfmark",
    "[{OutputIntent_PDFA} << /Type /OutputIntent /S /GTS_PDFA1 /DestOutputProfile {icc_PDFA} /OutputConditionIdentifier (sRGB) /Info (sRGB IEC61966-2.1) >> /PUT pdfmark",
    "[{Catalog} << /OutputIntents [ {OutputIntent_PDFA} ] >> /PUT pdfmark",
    "",
  ].join("\n");
}

/** What to say of a Ghostscript that could not be started: the one named, or none installed. */
function missingGs(file: string, named: string | undefined, code: string | undefined): string {
  if (named !== undefined) return `${named} names no Ghostscript that can run: ${file}${code === "EACCES" ? " (not executable)" : ""}`;
  return "Ghostscript (gs) is not installed; PDF/A needs it (Debian: apt-get install ghostscript)";
}

function run(file: string, named: string | undefined, args: string[], timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(file, args, { timeout: timeoutMs, maxBuffer: 4 * 1024 * 1024 }, (error, _stdout, stderr) => {
      if (!error) return resolve();
      const code = (error as NodeJS.ErrnoException).code;
      const missing = code === "ENOENT" || code === "EACCES";
      reject(new ArchiveError(missing ? missingGs(file, named, code) : `Ghostscript could not make the PDF/A file: ${(stderr || error.message).trim().split("\n").slice(-3).join(" ")}`));
    });
  });
}

interface ArchiveOptions {
  /** the Ghostscript executable (default: GS_PATH, else gs on PATH) */
  gs?: string;
  timeoutMs?: number;
}

/** The PDF converted to PDF/A-2b by Ghostscript. */
export async function toPdfA(bytes: Uint8Array, options: ArchiveOptions = {}): Promise<Buffer> {
  const profile = await findSrgbProfile();
  const dir = await mkdtemp(path.join(os.tmpdir(), "strivo-pdfa-"));
  try {
    const input = path.join(dir, "in.pdf");
    const output = path.join(dir, "out.pdf");
    const intent = path.join(dir, "intent.ps");
    await writeFile(input, bytes);
    await writeFile(intent, outputIntentProgram(profile));
    await run(
      options.gs ?? process.env.GS_PATH ?? "gs",
      options.gs !== undefined ? "the gs option" : process.env.GS_PATH !== undefined ? "GS_PATH" : undefined,
      [
        "-q",
        "-dBATCH",
        "-dNOPAUSE",
        "-dSAFER",
        `--permit-file-read=${profile}`,
        "-sDEVICE=pdfwrite",
        "-dPDFA=2",
        "-dPDFACompatibilityPolicy=1",
        "-sColorConversionStrategy=RGB",
        "-dEmbedAllFonts=true",
        "-dSubsetFonts=true",
        `-sOutputFile=${output}`,
        intent,
        input,
      ],
      options.timeoutMs ?? 60000,
    );
    return await readFile(output);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
