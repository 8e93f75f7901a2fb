// Writing a redrawn chart into its box. After a sort a chart has the same elements as before,
// only with other coordinates, colours and values; parsing 50 tests' markers anew and laying
// them out from nothing costs several frames, so when the new markup has the same elements as
// the chart shown, the shown chart's attributes and texts are set to the new ones instead.
// The result is the DOM the markup describes, exactly as if it had been written whole.

interface Node {
  tag: string;
  attrs: [string, string][];
  children: number;
  text: string;
}

const ENTITIES: Record<string, string> = { "&amp;": "&", "&lt;": "<", "&gt;": ">", "&quot;": '"', "&#39;": "'", "&#96;": "`" };
const decode = (s: string) => (s.indexOf("&") < 0 ? s : s.replace(/&(?:amp|lt|gt|quot|#39|#96);/g, (e) => ENTITIES[e]));

const TOKEN = /<([a-zA-Z][\w-]*)((?:\s+[\w:-]+="[^"]*")*)\s*(\/?)>|<\/[a-zA-Z][\w-]*\s*>|([^<]+)/g;
const ATTR = /([\w:-]+)="([^"]*)"/g;

/**
 * The elements of markup the page itself composed (quoted attributes, escaped texts), in
 * document order; none when it holds anything else, so the caller writes it whole.
 */
export function parseMarkup(markup: string): Node[] | null {
  const nodes: Node[] = [];
  const open: Node[] = [];
  let consumed = 0;
  TOKEN.lastIndex = 0;
  for (let m = TOKEN.exec(markup); m; m = TOKEN.exec(markup)) {
    if (m.index !== consumed) return null;
    consumed = TOKEN.lastIndex;
    if (m[1] !== undefined) {
      const node: Node = { tag: m[1], attrs: [], children: 0, text: "" };
      ATTR.lastIndex = 0;
      for (let a = ATTR.exec(m[2]); a; a = ATTR.exec(m[2])) node.attrs.push([a[1], decode(a[2])]);
      if (open.length) open[open.length - 1].children++;
      nodes.push(node);
      if (m[3] !== "/") open.push(node);
    } else if (m[4] !== undefined) {
      if (open.length) open[open.length - 1].text += decode(m[4]);
    } else if (!open.pop()) {
      return null;
    }
  }
  return consumed === markup.length && open.length === 0 ? nodes : null;
}

/** Sets the shown element tree to the parsed one when both have the same elements. */
function patch(root: Element, nodes: readonly Node[]): boolean {
  const elements = root.getElementsByTagName("*");
  if (elements.length + 1 !== nodes.length) return false;
  const at = (i: number) => (i === 0 ? root : elements[i - 1]);
  for (let i = 0; i < nodes.length; i++) {
    const el = at(i);
    if (el.localName !== nodes[i].tag || el.childElementCount !== nodes[i].children) return false;
  }
  for (let i = 0; i < nodes.length; i++) {
    const el = at(i);
    const node = nodes[i];
    for (const [name, value] of node.attrs) if (el.getAttribute(name) !== value) el.setAttribute(name, value);
    if (el.attributes.length !== node.attrs.length) {
      for (const name of el.getAttributeNames()) if (!node.attrs.some(([n]) => n === name)) el.removeAttribute(name);
    }
    if (node.children === 0 && el.textContent !== node.text) el.textContent = node.text;
  }
  return true;
}

/** Shows the chart markup in its box: patched onto the chart shown when it fits, else written whole. */
export function writeChart(box: Element, markup: string): void {
  const shown = box.firstElementChild;
  if (shown && box.childNodes.length === 1) {
    const nodes = parseMarkup(markup);
    if (nodes && patch(shown, nodes)) return;
  }
  box.innerHTML = markup;
}
