// The signing options every command that makes PDFs takes (render, serve, worker): the key
// file, and the name of the environment variable that holds its password, so that the password
// is never on a command line (where any user of the machine can read it) nor in a log.
import { readFileSync } from "node:fs";
import path from "node:path";
import type { SignSettings } from "../options.js";
import { ArgsError, option, text } from "./optionTable.js";

/** The variable read for the password when --sign-password-env names none. */
const DEFAULT_PASSWORD_ENV = "STRIVO_SIGN_PASSWORD";

function parseEnvName(t: string, label: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(t)) throw new ArgsError(`${label} takes the name of an environment variable (letters, digits and _), not "${t.slice(0, 40)}"`);
  return t;
}

/** The options; `env` names the variables a service or worker reads them from. */
export const signOptions = (env: { sign?: string; passwordEnv?: string; reason?: string; name?: string } = {}) => ({
  sign: option({ value: "FILE", help: "sign every PDF, the one in a FHIR bundle too, with the key and certificate of this PKCS#12 file (.p12): a PAdES baseline signature", env: env.sign, parse: text }),
  signPasswordEnv: option({
    name: "sign-password-env",
    value: "NAME",
    help: `the environment variable that holds the key file's password (default ${DEFAULT_PASSWORD_ENV}; unset: a file without one); the password itself is never given on the command line`,
    env: env.passwordEnv,
    parse: parseEnvName,
  }),
  signReason: option({ name: "sign-reason", value: "TEXT", help: "why the reports are signed, as a PDF reader shows it (default \"Report issued as printed\")", env: env.reason, parse: text }),
  signName: option({ name: "sign-name", value: "TEXT", help: "the signer's name in the signature (default: the certificate's common name)", env: env.name, parse: text }),
});

interface SignValues {
  sign?: string;
  signPasswordEnv?: string;
  signReason?: string;
  signName?: string;
}

/** What the pool signs with, the key file read here: a missing file or variable is a bad argument. */
export function signSettings(values: SignValues, env: NodeJS.ProcessEnv, cwd: string): SignSettings | undefined {
  if (values.sign === undefined) {
    const stray = values.signPasswordEnv !== undefined ? "--sign-password-env" : values.signReason !== undefined ? "--sign-reason" : values.signName !== undefined ? "--sign-name" : undefined;
    if (stray) throw new ArgsError(`${stray} goes with --sign FILE`);
    return undefined;
  }
  const named = values.signPasswordEnv;
  if (named !== undefined && env[named] === undefined) throw new ArgsError(`--sign-password-env names ${named}, which is not set`);
  let key: Buffer;
  try {
    key = readFileSync(path.resolve(cwd, values.sign));
  } catch (e) {
    throw new ArgsError(`cannot read the signing key ${values.sign}: ${(e as NodeJS.ErrnoException).code ?? (e as Error).message}`);
  }
  return { key, password: env[named ?? DEFAULT_PASSWORD_ENV], reason: values.signReason, name: values.signName };
}

/** A key that does not open (a wrong password, no key in the file) is a bad argument, said before anything starts. */
export function signArgumentError(e: unknown, file: string | undefined): unknown {
  return e instanceof Error && e.name === "SignError" ? new ArgsError(`--sign ${file}: ${e.message}`) : e;
}
