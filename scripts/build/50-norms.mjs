// The reference table the pages bundle, placed in dist/norms/ with its schema as well: the
// renderer reads it from there, and a clinic starts its own table from this copy.
import { copy } from "./lib.mjs";

export async function build() {
  await copy("core/norms.json", "dist/norms/norms.json");
  await copy("core/norms.schema.json", "dist/norms/norms.schema.json");
}
