// The report module: dist/index.html with its script, style sheet, configuration script,
// fonts, pictures and icons beside it.
import { readdir } from "node:fs/promises";
import { existsSync } from "node:fs";
import { bundle, copy, placeFonts, read, renderArt, write, r, withFallbackFamilies, FONT_FACES } from "./lib.mjs";

export async function build() {
  await bundle("src/index.ts", "dist/index.js", { define: { __MODULE_AUTOSTART__: true } });
  await copy("src/index.html", "dist/index.html");
  await copy("src/strivo_config.js", "dist/strivo_config.js");

  // Font faces first, then every module style sheet in name order.
  let css = await placeFonts(FONT_FACES, "dist/assets/fonts", "dist");
  const styles = existsSync(r("src/_styles")) ? (await readdir(r("src/_styles"))).filter((n) => n.endsWith(".css")).sort() : [];
  for (const name of styles) css += `\n/* ${name} */\n` + (await read(`src/_styles/${name}`));
  await write("dist/index.css", withFallbackFamilies(css));

  await renderArt("art/module", "dist/images");
  await renderArt("art/module/icons", "dist/icons");
}
