// The one face the browser's font configuration holds (dist/fonts/): Chromium sets no web font
// where fontconfig knows no font at all, and it reads only whole TrueType files there. With this
// face known, a machine without system fonts prints the pages as any other does.
import { copy } from "./lib.mjs";

export const FALLBACK_FONTS = ["400Regular/Arimo_400Regular.ttf", "700Bold/Arimo_700Bold.ttf"];

export async function build() {
  for (const file of FALLBACK_FONTS) await copy(`node_modules/@expo-google-fonts/arimo/${file}`, `dist/fonts/${file.split("/")[1]}`);
}
