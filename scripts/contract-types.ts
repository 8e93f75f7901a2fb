// Writes render/contract/documents.ts, the document kinds' types, from their schemas.
import { writeFileSync } from "node:fs";
import { documentTypes } from "./contract/documentTypes";

const file = new URL("../render/contract/documents.ts", import.meta.url);
writeFileSync(file, await documentTypes());
console.log("render/contract/documents.ts: written");
