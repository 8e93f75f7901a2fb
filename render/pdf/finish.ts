// The last step of every PDF: the metadata the browser cannot write (document information and
// the same in XMP), the language, fixed dates and a fixed id, so that the same document gives
// the same bytes. The browser's own print stays as it is otherwise. Its plain form is finished
// by classicPdf.ts; any other form goes through the full PDF library.
import { isMainThread } from "node:worker_threads";
import { PDFArray, PDFContext, PDFCrossRefStream, PDFDict, PDFDocument, PDFHeader, PDFHexString, PDFName, PDFRef, PDFStream, PDFString, type PDFObject } from "@cantoo/pdf-lib";
import { eachString, readClassicPdf, readDict, writeDict, writePackedPdf, type ClassicObject } from "./classicPdf.js";
import type { PdfMetadata } from "./metadata.js";

interface CrossRefEntry {
  ref: PDFRef;
}

/**
 * The cross-reference stream finds the place of each new entry by scanning all the entries
 * before it, so writing a tagged PDF of 100,000 small objects took seconds growing with the
 * square of its size (a 52-page table: 28 s). The entries are kept in ascending order, so the
 * same place (after any equal number, as the scan gives) is found by a binary search.
 */
export function placeAfterEqual(entries: CrossRefEntry[], entry: CrossRefEntry): void {
  const n = entry.ref.objectNumber;
  let low = 0;
  let high = entries.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (entries[mid].ref.objectNumber > n) high = mid;
    else low = mid + 1;
  }
  entries.splice(low, 0, entry);
}
(PDFCrossRefStream.prototype as unknown as { appendEntry: (entry: CrossRefEntry) => void }).appendEntry = function (this: { entries: CrossRefEntry[] }, entry: CrossRefEntry) {
  placeAfterEqual(this.entries, entry);
};

// The reader and writer pause for the event loop every hundred objects (a timer each, seconds
// for a long tagged PDF); on a finishing thread there is no loop to keep free.
const OBJECTS_PER_TICK = isMainThread ? 100 : Infinity;

export interface FinishOptions {
  /** "strivo-report <version>" */
  creator: string;
  /** creation and modification date; none leaves both out */
  date?: Date;
  /** the permanent id (16 bytes) */
  id: Uint8Array;
  /** write the PDF/A-2b identification into the XMP */
  pdfA?: boolean;
}

const xml = (text: string) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;").replace(/'/g, "&apos;");

/** 2026-05-12T00:00:00Z: seconds, no fraction, as the document information's date says it. */
const xmpDate = (date: Date) => date.toISOString().replace(/\.\d{3}Z$/, "Z");

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");

/** The XMP packet: the document information in the XMP schemas PDF/A checks against it. */
export function xmpPacket(meta: PdfMetadata, producer: string, options: FinishOptions): string {
  const alt = (text: string) => `<rdf:Alt><rdf:li xml:lang="x-default">${xml(text)}</rdf:li></rdf:Alt>`;
  const uuid = hex(options.id).replace(/^(.{8})(.{4})(.{4})(.{4})(.{12})$/, "$1-$2-$3-$4-$5");
  const lines = [
    `<dc:format>application/pdf</dc:format>`,
    meta.title && `<dc:title>${alt(meta.title)}</dc:title>`,
    meta.author && `<dc:creator><rdf:Seq><rdf:li>${xml(meta.author)}</rdf:li></rdf:Seq></dc:creator>`,
    meta.subject && `<dc:description>${alt(meta.subject)}</dc:description>`,
    meta.language && `<dc:language><rdf:Bag><rdf:li>${xml(meta.language)}</rdf:li></rdf:Bag></dc:language>`,
    meta.keywords.length > 0 && `<pdf:Keywords>${xml(meta.keywords.join(", "))}</pdf:Keywords>`,
    producer && `<pdf:Producer>${xml(producer)}</pdf:Producer>`,
    `<xmp:CreatorTool>${xml(options.creator)}</xmp:CreatorTool>`,
    options.date && `<xmp:CreateDate>${xmpDate(options.date)}</xmp:CreateDate>`,
    options.date && `<xmp:ModifyDate>${xmpDate(options.date)}</xmp:ModifyDate>`,
    options.date && `<xmp:MetadataDate>${xmpDate(options.date)}</xmp:MetadataDate>`,
    `<xmpMM:DocumentID>uuid:${uuid}</xmpMM:DocumentID>`,
    `<xmpMM:InstanceID>uuid:${uuid}</xmpMM:InstanceID>`,
    options.pdfA && `<pdfaid:part>2</pdfaid:part>`,
    options.pdfA && `<pdfaid:conformance>B</pdfaid:conformance>`,
  ].filter(Boolean);
  return (
    `<?xpacket begin="\ufeff" id="W5M0MpCehiHzreSzNTczkc9d"?>\n` +
    `<x:xmpmeta xmlns:x="adobe:ns:meta/">\n<rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">\n` +
    `<rdf:Description rdf:about="" xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:pdf="http://ns.adobe.com/pdf/1.3/" ` +
    `xmlns:xmp="http://ns.adobe.com/xap/1.0/" xmlns:xmpMM="http://ns.adobe.com/xap/1.0/mm/" xmlns:pdfaid="http://www.aiim.org/pdfa/ns/id/">\n` +
    lines.join("\n") +
    `\n</rdf:Description>\n</rdf:RDF>\n</x:xmpmeta>\n<?xpacket end="w"?>`
  );
}

/** A4 in points, as ISO 216 gives it (210 × 297 mm), to the hundredth. */
const A4_POINTS = { width: 595.28, height: 841.89 } as const;
const PAGE_BOXES = ["MediaBox", "CropBox", "BleedBox", "TrimBox", "ArtBox"];

/**
 * The exact A4 box for a page box the browser printed as A4: it sizes pages on a grid of
 * 0.96 pt, and its A4 is 595.92 × 842.88 pt. The box is cut to A4 at the right and the top
 * (0.64 and 0.99 pt), where the pages draw nothing; the layout stays the browser's. Any other
 * box (or one not at the origin) is left as it is. Landscape pages get A4 across.
 */
export function a4Box(box: readonly number[]): number[] | undefined {
  if (box.length !== 4 || box[0] !== 0 || box[1] !== 0) return undefined;
  const [, , width, height] = box;
  const near = (a: number, b: number) => Math.abs(a - b) < 2;
  if (near(width, A4_POINTS.width) && near(height, A4_POINTS.height)) return [0, 0, A4_POINTS.width, A4_POINTS.height];
  if (near(width, A4_POINTS.height) && near(height, A4_POINTS.width)) return [0, 0, A4_POINTS.height, A4_POINTS.width];
  return undefined;
}

/** A page box written as the browser writes one: "[0 0 595.92 841.92]". */
function a4BoxText(value: string): string | undefined {
  const m = /^\[\s*(-?[\d.]+)\s+(-?[\d.]+)\s+(-?[\d.]+)\s+(-?[\d.]+)\s*\]$/.exec(value);
  const box = m ? a4Box(m.slice(1).map(Number)) : undefined;
  return box ? `[${box.join(" ")}]` : undefined;
}

const NODE_ID = /^node(\d+)$/;

/**
 * The browser names tagged elements after its DOM nodes ("node00000305"), whose numbers grow
 * with every page it has built: a page that builds its next document in place would give other
 * names for the same report. They are renumbered by rank, which keeps their order (and so the
 * sorted name tree that finds them) and their references to each other. The walk is a plain
 * loop over a stack: a tagged PDF holds tens of thousands of small objects.
 */
function renumberNodeIds(context: PDFContext): void {
  const found: { holder: PDFDict | PDFArray; key: PDFName | number; n: number }[] = [];
  const stack: PDFObject[] = [];
  for (const [, object] of context.enumerateIndirectObjects()) stack.push(object);
  const visit = (value: PDFObject, holder: PDFDict | PDFArray, key: PDFName | number) => {
    if (value instanceof PDFString || value instanceof PDFHexString) {
      const m = NODE_ID.exec(value.decodeText());
      if (m) found.push({ holder, key, n: Number(m[1]) });
    } else if (value instanceof PDFDict || value instanceof PDFArray || value instanceof PDFStream) stack.push(value);
  };
  while (stack.length) {
    const item = stack.pop()!;
    if (item instanceof PDFStream) stack.push(item.dict);
    else if (item instanceof PDFDict) for (const [key, value] of item.entries()) visit(value, item, key);
    else if (item instanceof PDFArray) item.asArray().forEach((value, i) => visit(value, item, i));
  }
  const ranks = nodeRanks(found.map((f) => f.n));
  for (const f of found) {
    const text = PDFString.of(ranks.get(f.n)!);
    if (f.holder instanceof PDFDict) f.holder.set(f.key as PDFName, text);
    else f.holder.set(f.key as number, text);
  }
}

/** The node names' new numbers: by rank, so that their order stays. */
function nodeRanks(numbers: Iterable<number>): Map<number, string> {
  return new Map([...new Set(numbers)].sort((a, b) => a - b).map((n, i) => [n, `node${String(i + 1).padStart(8, "0")}`]));
}

/** A string token's text, decoded as the full reader decodes it. */
const tokenText = (token: string) => (token[0] === "<" ? PDFHexString.of(token.slice(1, -1)) : PDFString.of(token.slice(1, -1))).decodeText();

/** The same renaming as `renumberNodeIds`, on the values' text: only their strings are read. */
function renumberNodeIdsInText(objects: ClassicObject[]): void {
  const found: { object: ClassicObject; start: number; end: number; n: number }[] = [];
  for (const object of objects) {
    eachString(object.text, (start, end) => {
      const m = NODE_ID.exec(tokenText(object.text.slice(start, end)));
      if (m) found.push({ object, start, end, n: Number(m[1]) });
    });
  }
  const ranks = nodeRanks(found.map((f) => f.n));
  // From the last to the first, so that the places found before stay right.
  for (let k = found.length - 1; k >= 0; k--) {
    const { object, start, end, n } = found[k];
    object.text = object.text.slice(0, start) + PDFString.of(ranks.get(n)!).toString() + object.text.slice(end);
  }
}

const refNumber = (value: string | undefined) => (value === undefined ? undefined : /^(\d+)\s+0\s+R$/.exec(value)?.[1]);

/**
 * `finishPdf` for the browser's plain print, without parsing every value (see classicPdf.ts);
 * undefined for a file of another form or one this cannot change exactly.
 */
export function finishClassicPdf(bytes: Uint8Array, meta: PdfMetadata, options: FinishOptions): Buffer | undefined {
  const pdf = readClassicPdf(bytes);
  const root = Number(refNumber(pdf?.trailer.get("Root")));
  const byNumber = new Map(pdf?.objects.map((o) => [o.num, o]));
  const catalogObject = byNumber.get(root);
  if (!pdf || !catalogObject || catalogObject.stream || !catalogObject.text.startsWith("<<")) return undefined;
  const catalog = readDict(catalogObject.text, 0);
  if (catalog.end !== catalogObject.text.length) return undefined;
  // The browser writes its viewer preferences in the catalog; readers are to show the title.
  const preferences = catalog.entries.get("ViewerPreferences") ?? "<<>>";
  if (!preferences.startsWith("<<")) return undefined;
  const shown = readDict(preferences, 0).entries;
  shown.set("DisplayDocTitle", "true");
  catalog.entries.set("ViewerPreferences", writeDict(shown));
  const infoRef = pdf.trailer.get("Info");
  const infoObject = infoRef === undefined ? undefined : byNumber.get(Number(refNumber(infoRef)));
  if (infoRef !== undefined && (!infoObject || infoObject.stream || !infoObject.text.startsWith("<<"))) return undefined;
  const info = infoObject ? readDict(infoObject.text, 0).entries : new Map<string, string>();

  renumberNodeIdsInText(pdf.objects);
  // The page tree's boxes, exact A4 (objects kept whole when no box of theirs changes).
  for (const object of pdf.objects) {
    if (object.stream || !object.text.startsWith("<<") || !/\/Type\s*\/Pages?\b/.test(object.text)) continue;
    const dict = readDict(object.text, 0);
    if (dict.end !== object.text.length) return undefined;
    let changed = false;
    for (const key of PAGE_BOXES) {
      const value = dict.entries.get(key);
      const exact = value === undefined ? undefined : a4BoxText(value);
      if (exact !== undefined && exact !== value) {
        dict.entries.set(key, exact);
        changed = true;
      }
    }
    if (changed) object.text = writeDict(dict.entries);
  }
  const producerToken = info.get("Producer");
  const producer = producerToken && /^[(<]/.test(producerToken) ? tokenText(producerToken) : "";
  // Texts and dates written as the full writer writes them.
  const text = (value: string) => PDFHexString.fromText(value).toString();
  info.set("Title", text(meta.title));
  if (meta.subject) info.set("Subject", text(meta.subject));
  if (meta.author) info.set("Author", text(meta.author));
  if (meta.keywords.length) info.set("Keywords", text(meta.keywords.join(", ")));
  info.set("Creator", text(options.creator));
  for (const key of ["CreationDate", "ModDate"]) {
    if (options.date) info.set(key, PDFString.fromDate(options.date).toString());
    else info.delete(key);
  }
  const size = pdf.objects[pdf.objects.length - 1].num + 1;
  const infoNumber = infoObject?.num ?? size;
  const metadataNumber = infoObject ? size : size + 1;
  const entries = catalog.entries;
  if (meta.language) entries.set("Lang", PDFString.of(meta.language).toString());
  // A metadata stream written before gives way to this one.
  const old = Number(refNumber(entries.get("Metadata")));
  entries.set("Metadata", `${metadataNumber} 0 R`);
  const packet = Buffer.from(xmpPacket(meta, producer, options), "utf8");
  const objects = pdf.objects.filter((o) => o.num !== old && o !== infoObject && o !== catalogObject);
  objects.push(
    { num: root, text: writeDict(entries) },
    { num: infoNumber, text: writeDict(info) },
    { num: metadataNumber, text: `<</Type /Metadata\n/Subtype /XML\n/Length ${packet.length}>>`, stream: Buffer.concat([Buffer.from("stream\n"), packet, Buffer.from("\nendstream")]) },
  );
  objects.sort((a, b) => a.num - b.num);
  const id = `<${hex(options.id)}>`;
  return writePackedPdf({ version: pdf.version, objects, root, info: infoNumber, id: `[${id} ${id}]` });
}

/** The PDF with its metadata, language, dates and id set; the page content is left as printed. */
export async function finishPdf(bytes: Uint8Array, meta: PdfMetadata, options: FinishOptions): Promise<Buffer> {
  let quick: Buffer | undefined;
  try {
    quick = finishClassicPdf(bytes, meta, options);
  } catch {
    // What the quick reading cannot take, the full one may.
  }
  return quick ?? finishAnyPdf(bytes, meta, options);
}

/** `finishPdf` through the full reader and writer, for a PDF of any form. */
export async function finishAnyPdf(bytes: Uint8Array, meta: PdfMetadata, options: FinishOptions): Promise<Buffer> {
  const pdf = await PDFDocument.load(bytes, { updateMetadata: false, parseSpeed: OBJECTS_PER_TICK });
  // The browser (or Ghostscript) names itself as producer; the creator is this product.
  const producer = pdf.getProducer() ?? "";
  pdf.setTitle(meta.title, { showInWindowTitleBar: true });
  if (meta.subject) pdf.setSubject(meta.subject);
  if (meta.author) pdf.setAuthor(meta.author);
  if (meta.keywords.length) pdf.setKeywords([meta.keywords.join(", ")]);
  pdf.setCreator(options.creator);
  if (meta.language) pdf.setLanguage(meta.language);
  if (options.date) {
    pdf.setCreationDate(options.date);
    pdf.setModificationDate(options.date);
  }
  const { context, catalog } = pdf;
  renumberNodeIds(context);
  for (const page of pdf.getPages()) {
    for (const key of PAGE_BOXES) {
      const value = page.node.get(PDFName.of(key));
      if (!(value instanceof PDFArray)) continue;
      const box = a4Box(value.asArray().map((n) => Number(n.toString())));
      if (box) page.node.set(PDFName.of(key), context.obj(box));
    }
    // A box the page takes from the page tree is given on the page itself.
    if (!(page.node.get(PDFName.of("MediaBox")) instanceof PDFArray)) {
      const { x, y, width, height } = page.getMediaBox();
      const box = a4Box([x, y, width, height]);
      if (box) page.setMediaBox(box[0], box[1], box[2], box[3]);
    }
  }
  if (!options.date) {
    // No date given or known: none rather than the clock's.
    const info = context.lookup(context.trailerInfo.Info);
    if (info instanceof PDFDict) {
      info.delete(PDFName.of("CreationDate"));
      info.delete(PDFName.of("ModDate"));
    }
  }
  // A metadata stream written before (Ghostscript's) gives way to this one.
  const old = catalog.get(PDFName.of("Metadata"));
  if (old instanceof PDFRef && context.lookup(old) instanceof PDFStream) context.delete(old);
  const packet = context.stream(Buffer.from(xmpPacket(meta, producer, options), "utf8"), { Type: "Metadata", Subtype: "XML" });
  catalog.set(PDFName.of("Metadata"), context.register(packet));

  const id = PDFHexString.of(hex(options.id));
  context.trailerInfo.ID = context.obj([id, id]);
  // The structure tree is thousands of small objects: packed into object streams it takes a
  // fraction of the room. Those need PDF 1.5; the browser writes 1.4, whose features 1.7 keeps.
  if (context.header.getVersionString() < "1.5") context.header = PDFHeader.forVersion(1, 7);
  return Buffer.from(await pdf.save({ useObjectStreams: true, addDefaultPage: false, updateFieldAppearances: false, objectsPerTick: OBJECTS_PER_TICK }));
}
