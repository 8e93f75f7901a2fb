// Writing redrawn markup into a box. After a sort a chart or the title row has the same
// elements as before, only with other coordinates, colours, values and texts; parsing 50
// tests' markup anew and styling and laying it out from nothing costs several frames. So
// when the new markup has the same elements and texts as the box shows, the shown nodes'
// attributes and texts are set to the new ones instead, and only where they differ. The
// result is the DOM the markup describes, exactly as if it had been written whole.

import { columnShifts, columnTransform, drawingMarkup, type ChartDrawing } from "./chart";

/** One node of parsed markup, in document order: an element (its attributes read when needed) or a text. */
interface ParsedNode {
  /** Tag name of an element; "" for a text. */
  tag: string;
  /** The element's attributes as written, or the text's characters (entities decoded). */
  source: string;
  /** The element's attributes once read; null when they are not written as the page writes them. */
  attrs?: [string, string][] | null;
}

export interface ParsedMarkup {
  nodes: ParsedNode[];
  /** Indexes of the drop-downs among the nodes. */
  selects: number[];
  /** The tree's shape: elements, texts and closings in order; equal shapes have equal trees. */
  shape: string;
}

const ENTITIES: Record<string, string> = { "&amp;": "&", "&lt;": "<", "&gt;": ">", "&quot;": '"', "&#39;": "'", "&#96;": "`" };
const decode = (s: string) => (s.indexOf("&") < 0 ? s : s.replace(/&(?:amp|lt|gt|quot|#39|#96);/g, (e) => ENTITIES[e]));
/** An "&" that is none of the escapes above: the parser might read it otherwise, so such markup is written whole. */
const STRAY_AMPERSAND = /&(?!(?:amp|lt|gt|quot|#39|#96);)/;
/** Characters the parser rewrites (line-break pairs, NUL). */
const REWRITTEN = /[\r\0]/;

const TAG_NAME = /^[a-zA-Z][\w-]*$/;
/** Elements without content or closing tag, as the page's markup writes them. */
const VOID = new Set(["br", "img", "hr", "input", "wbr"]);

const isBlank = (c: number) => c === 32 || c === 9 || c === 10 || c === 12;

/** The index of the ">" that closes the tag begun before `from`, skipping quoted values; -1 when none. */
function tagEnd(markup: string, from: number): number {
  for (let at = from; ; ) {
    const gt = markup.indexOf(">", at);
    const quote = markup.indexOf('"', at);
    if (gt < 0 || quote < 0 || gt < quote) return gt;
    const closing = markup.indexOf('"', quote + 1);
    if (closing < 0) return -1;
    at = closing + 1;
  }
}

/**
 * The nodes of markup the page itself composed (quoted attributes, escaped texts, closed
 * elements), in document order; none when it holds anything else, so the caller writes it
 * whole. Attributes are checked when they are read.
 */
export function parseMarkup(markup: string): ParsedMarkup | null {
  if (STRAY_AMPERSAND.test(markup) || REWRITTEN.test(markup)) return null;
  const nodes: ParsedNode[] = [];
  const selects: number[] = [];
  const open: string[] = [];
  let shape = "";
  const length = markup.length;
  // Scanned by hand: a sort rewrites some hundred kilobytes of markup, and this runs each time.
  for (let at = 0; at < length; ) {
    const lt = markup.indexOf("<", at);
    const textEnd = lt < 0 ? length : lt;
    if (textEnd > at) {
      if (open.length === 0) return null;
      nodes.push({ tag: "", source: decode(markup.slice(at, textEnd)) });
      shape += "#";
    }
    if (lt < 0) break;
    if (markup.charCodeAt(lt + 1) === 47) {
      const gt = markup.indexOf(">", lt);
      if (gt < 0 || open.pop() !== markup.slice(lt + 2, gt).trimEnd()) return null;
      shape += ">";
      at = gt + 1;
      continue;
    }
    let nameEnd = lt + 1;
    while (nameEnd < length && !isBlank(markup.charCodeAt(nameEnd)) && markup.charCodeAt(nameEnd) !== 62) nameEnd++;
    const tag = markup.slice(lt + 1, nameEnd);
    const gt = tagEnd(markup, nameEnd);
    if (gt < 0 || !TAG_NAME.test(tag)) return null;
    if (tag === "select") selects.push(nodes.length);
    nodes.push({ tag, source: markup.slice(nameEnd, gt) });
    shape += "<" + tag;
    if (VOID.has(tag)) shape += ">";
    else open.push(tag);
    at = gt + 1;
  }
  return open.length === 0 ? { nodes, selects, shape } : null;
}

const isNameChar = (c: number) =>
  (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || (c >= 48 && c <= 57) || c === 95 || c === 45 || c === 58;

/**
 * The attributes of a parsed element, read once: each a name and a quoted value, or a name
 * alone (which reads as ""); null when they are written otherwise, or a name comes twice
 * (the parser keeps the first; the page never writes such).
 */
function attributesOf(node: ParsedNode): [string, string][] | null {
  if (node.attrs !== undefined) return node.attrs;
  const source = node.source;
  const length = source.length;
  const out: [string, string][] = [];
  for (let at = 0; ; ) {
    const start = at;
    while (at < length && isBlank(source.charCodeAt(at))) at++;
    if (at >= length) break;
    if (at === start) return (node.attrs = null);
    const nameStart = at;
    while (at < length && isNameChar(source.charCodeAt(at))) at++;
    if (at === nameStart) return (node.attrs = null);
    const name = source.slice(nameStart, at);
    let value = "";
    if (source.charCodeAt(at) === 61) {
      if (source.charCodeAt(at + 1) !== 34) return (node.attrs = null);
      const close = source.indexOf('"', at + 2);
      if (close < 0) return (node.attrs = null);
      value = decode(source.slice(at + 2, close));
      at = close + 1;
    }
    for (const [n] of out) if (n === name) return (node.attrs = null);
    out.push([name, value]);
  }
  return (node.attrs = out);
}

/** The box's nodes in document order, and their shape written as `parseMarkup` writes it. */
function shownNodes(box: Element): { nodes: Node[]; shape: string } {
  const nodes: Node[] = [];
  let shape = "";
  const walk = (parent: Node) => {
    for (let child = parent.firstChild; child; child = child.nextSibling) {
      if (child.nodeType === 1) {
        const tag = (child as Element).localName;
        nodes.push(child);
        shape += "<" + tag;
        walk(child);
        shape += ">";
      } else if (child.nodeType === 3) {
        nodes.push(child);
        shape += "#";
      } else {
        shape += "?";
      }
    }
  };
  walk(box);
  return { nodes, shape };
}

/**
 * Whether setting the attribute by name gives what the parser makes of it: lower-case names
 * without a namespace (the parser lowers names and puts xmlns and prefixed ones in namespaces).
 */
function settable(name: string): boolean {
  if (name === "xmlns") return false;
  for (let i = 0; i < name.length; i++) {
    const c = name.charCodeAt(i);
    if (c === 58 || (c >= 65 && c <= 90)) return false;
  }
  return true;
}

/** Gives an element exactly the attributes written, comparing with the ones it shows. */
function setAttributesFromShown(el: Element, node: ParsedNode): boolean {
  const attrs = attributesOf(node);
  if (!attrs) return false;
  for (const [name, value] of attrs) {
    if (el.getAttribute(name) === value) continue;
    if (!settable(name)) return false;
    el.setAttribute(name, value);
  }
  if (el.attributes.length !== attrs.length) {
    for (const name of el.getAttributeNames()) if (!attrs.some(([n]) => n === name)) el.removeAttribute(name);
  }
  return true;
}

/** Changes an element's attributes from the ones last written to the new ones. */
function setAttributesFromWritten(el: Element, before: ParsedNode, after: ParsedNode): boolean {
  const old = attributesOf(before);
  const now = attributesOf(after);
  if (!now) return false;
  if (!old) return setAttributesFromShown(el, after);
  const set = (name: string, value: string) => {
    if (!settable(name)) return false;
    el.setAttribute(name, value);
    return true;
  };
  let same = old.length === now.length;
  for (let i = 0; same && i < now.length; i++) same = old[i][0] === now[i][0];
  if (same) {
    // The usual case: the same attributes in the same order, some with new values.
    for (let i = 0; i < now.length; i++) if (old[i][1] !== now[i][1] && !set(now[i][0], now[i][1])) return false;
    return true;
  }
  for (const [name] of old) if (!now.some(([n]) => n === name)) el.removeAttribute(name);
  for (const [name, value] of now) {
    const was = old.find(([n]) => n === name);
    if ((!was || was[1] !== value) && !set(name, value)) return false;
  }
  return true;
}

/** A drop-down keeps the entry chosen on it across attribute changes; a fresh parse shows the one marked selected. */
function resetSelects(nodes: readonly Node[], parsed: ParsedMarkup): boolean {
  for (const at of parsed.selects) {
    const select = nodes[at] as HTMLSelectElement;
    if (select.multiple) return false;
    let marked: HTMLOptionElement | null = null;
    for (const option of Array.from(select.options)) if (option.hasAttribute("selected")) marked = option;
    if (!marked) return false;
    if (!marked.selected) marked.selected = true;
  }
  return true;
}

/** What a box showed after its last write. */
interface Written {
  parsed: ParsedMarkup;
  /** The box's nodes, aligned with `parsed.nodes`; read again when unknown. */
  shown: Node[] | null;
  /** The box's elements, a live list: its length stays known until the box's tree changes. */
  elements: HTMLCollectionOf<Element>;
  count: number;
}

const WRITTEN = new WeakMap<Element, Written>();

/**
 * Whether the box still holds the very nodes last written. Their attributes and texts are
 * taken as written: code that changes them otherwise calls `forgetWritten`.
 */
function stillShown(box: Element, record: Written): boolean {
  const nodes = record.shown;
  if (!nodes) return false;
  if (nodes.length === 0) return box.firstChild === null;
  return box.firstChild === nodes[0] && record.elements.length === record.count && box.contains(nodes[nodes.length - 1]);
}

/** Makes the next write into the box compare with what it shows rather than with what was written. */
export function forgetWritten(box: Element): void {
  WRITTEN.delete(box);
  COLUMNS.delete(box);
}

function remember(box: Element, parsed: ParsedMarkup, shown: Node[] | null): void {
  const elements = box.getElementsByTagName("*");
  WRITTEN.set(box, { parsed, shown, elements, count: elements.length });
}

/** Sets the shown nodes to the parsed ones; `written` is the markup they were last set to, if known. */
function patch(nodes: readonly Node[], parsed: ParsedMarkup, written: ParsedMarkup | null): boolean {
  for (let i = 0; i < nodes.length; i++) {
    const want = parsed.nodes[i];
    const was = written?.nodes[i];
    if (was && was.source === want.source) continue;
    const node = nodes[i];
    if (want.tag === "") {
      if ((node as Text).data !== want.source) (node as Text).data = want.source;
    } else if (!(was ? setAttributesFromWritten(node as Element, was, want) : setAttributesFromShown(node as Element, want))) {
      return false;
    }
  }
  return resetSelects(nodes, parsed);
}

/** Shows the markup in its box: set onto the nodes shown when they have the same shape, else written whole. */
export function writeMarkup(box: Element, markup: string): void {
  const record = WRITTEN.get(box);
  const parsed = parseMarkup(markup);
  if (parsed) {
    // While the box holds the nodes last written, compare with what was written; else with the box.
    const trusted = record && record.parsed.shape === parsed.shape && stillShown(box, record) ? record : null;
    let shown = trusted?.shown ?? null;
    if (!shown) {
      const seen = shownNodes(box);
      shown = seen.shape === parsed.shape ? seen.nodes : null;
    }
    if (shown && patch(shown, parsed, trusted ? trusted.parsed : null)) {
      remember(box, parsed, shown);
      return;
    }
  }
  box.innerHTML = markup;
  if (!parsed) return forgetWritten(box);
  const seen = shownNodes(box);
  remember(box, parsed, seen.shape === parsed.shape ? seen.nodes : null);
}

/** A chart's SVG written into its chart box. */
export function writeChart(box: Element, markup: string): void {
  COLUMNS.delete(box);
  writeMarkup(box, markup);
}

/** What a chart box showed after its last write from a drawing. */
interface ColumnsShown {
  drawing: ChartDrawing;
  shifts: number[];
  svg: Element;
  /** Each piece's group; null for a piece that draws nothing. */
  groups: (Element | null)[];
  count: number;
}

const COLUMNS = new WeakMap<Element, ColumnsShown>();

/** Whether two drawings differ at most in where their pieces stand. */
function samePieces(a: ChartDrawing, b: ChartDrawing): boolean {
  if (a === b) return true;
  if (a.head !== b.head || a.pieces.length !== b.pieces.length) return false;
  for (let k = 0; k < a.pieces.length; k++) if (a.pieces[k] !== b.pieces[k]) return false;
  return true;
}

/** The groups of a drawing just written whole; none when the box shows something else. */
function columnsShown(box: Element, drawing: ChartDrawing, shifts: number[]): ColumnsShown | null {
  const svg = box.firstChild;
  if (!(svg instanceof Element) || svg !== box.lastChild) return null;
  const found: Element[] = [];
  for (let child = svg.firstElementChild; child; child = child.nextElementSibling) {
    if (child.getAttribute("class") === "comparisonColumn") found.push(child);
  }
  let at = 0;
  const groups = drawing.pieces.map((piece) => (piece === "" ? null : (found[at++] ?? null)));
  if (at !== found.length || groups.some((g, k) => g === null && drawing.pieces[k] !== "")) return null;
  return { drawing, shifts, svg, groups, count: svg.childNodes.length };
}

/**
 * Shows a drawing in its chart box with its pieces in the given columns (piece k in
 * `columns[k]`). When the box shows the same drawing, only the moved pieces' groups are set;
 * else the markup is written as `writeMarkup` writes it. Either way the box holds the DOM of
 * `drawingMarkup(drawing, columns)`.
 */
export function writeColumns(box: Element, drawing: ChartDrawing, columns?: readonly number[]): void {
  const shifts = columnShifts(drawing, columns);
  const shown = COLUMNS.get(box);
  if (
    shown &&
    box.firstChild === shown.svg &&
    shown.svg === box.lastChild &&
    shown.svg.childNodes.length === shown.count &&
    shown.groups.every((g) => g === null || g.parentNode === shown.svg) &&
    samePieces(shown.drawing, drawing)
  ) {
    for (let k = 0; k < shifts.length; k++) {
      const group = shown.groups[k];
      if (group && shifts[k] !== shown.shifts[k]) group.setAttribute("transform", columnTransform(shifts[k]));
    }
    // The markup last written no longer describes the box.
    WRITTEN.delete(box);
    COLUMNS.set(box, { ...shown, drawing, shifts });
    return;
  }
  writeMarkup(box, drawingMarkup(drawing, columns));
  const now = columnsShown(box, drawing, shifts);
  if (now) COLUMNS.set(box, now);
  else COLUMNS.delete(box);
}
