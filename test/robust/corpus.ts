// Injection payloads. Each one calls the sentinel with its own number if it ever runs, and every
// element it would create carries the attribute data-pwn, so a payload that became markup is
// visible even when its script is blocked. The call has no quotes, so it survives every context;
// without the sentinel (inside the renderer's own browser) it changes the document title instead.

export const SENTINEL = "__pwned";

/** The script a payload runs: records its number, or stamps the title where no sentinel exists. */
export function call(n: number): string {
  return `(self.${SENTINEL}||function(n){document.title=n+1e9})(${n})`;
}

/** The title a page gets when payload n ran without a sentinel. */
export function pwnedTitle(n: number): string {
  return String(n + 1e9);
}

const TEMPLATES: string[] = [
  "<script data-pwn>%P%</script>",
  "<img data-pwn src=x onerror=%P%>",
  '"><img data-pwn src=x onerror=%P%>',
  "'><img data-pwn src=x onerror=%P%>",
  "<svg data-pwn onload=%P%>",
  "<svg data-pwn><script>%P%</script></svg>",
  "<svg data-pwn><animate onbegin=%P% attributeName=x dur=1s></animate></svg>",
  '<svg><a data-pwn xlink:href="javascript:%P%"><text x=20 y=20>pwn</text></a></svg>',
  "<math data-pwn><mtext><table><mglyph><style><img data-pwn src=x onerror=%P%>",
  '<math data-pwn href="javascript:%P%"><mi>x</mi></math>',
  "javascript:%P%",
  " JaVaScRiPt:%P%",
  "</script><script data-pwn>%P%</script>",
  "</title></style></textarea><img data-pwn src=x onerror=%P%>",
  "--><img data-pwn src=x onerror=%P%><!--",
  "<!--<img data-pwn src=x onerror=%P%>-->",
  "]]><img data-pwn src=x onerror=%P%>",
  '" onmouseover="%P%" data-pwn="',
  "' onfocus='%P%' autofocus data-pwn='",
  "\" style=\"x:expression(%P%)\" data-pwn=\"",
  '<iframe data-pwn srcdoc="<script>parent.%P%</script>"></iframe>',
  "<iframe data-pwn src=javascript:%P%></iframe>",
  "<object data-pwn data=javascript:%P%></object>",
  "<embed data-pwn src=javascript:%P%>",
  '<a data-pwn href="javascript:%P%">link</a>',
  '<base data-pwn href="javascript:%P%//">',
  '<meta data-pwn http-equiv=refresh content="0;url=javascript:%P%">',
  "<details data-pwn open ontoggle=%P%>",
  "<input data-pwn autofocus onfocus=%P%>",
  "<body data-pwn onload=%P%>",
  "<img data-pwn src=x onerror=%P%",
  "<noscript><p title=\"</noscript><img data-pwn src=x onerror=%P%>\">",
  "%P%{%P%}",
  "{{constructor.constructor('%P%')()}}",
  "<%= %P% %>",
  "{serverside_injected_data}",
  "\u2028\u2029</script><script data-pwn>%P%</script>",
  "\\\"};%P%;//",
  "');%P%;//",
];

export interface Payload {
  /** Sentinel number, unique per payload. */
  n: number;
  text: string;
}

export const PAYLOADS: Payload[] = TEMPLATES.map((t, i) => ({
  n: i + 1,
  text: t.split("%P%").join(call(i + 1)),
}));

/** Logo answers: base64 is expected; anything else must stay inside the data URL. */
export const LOGO_PAYLOADS: Payload[] = [
  ...PAYLOADS,
  { n: 900, text: `" onerror="${call(900)}` },
  { n: 901, text: `x" onload="${call(901)}" data-pwn="` },
  { n: 902, text: `);background:url(javascript:${call(902)})` },
];

/** A 1x1 transparent PNG, the sane logo. */
export const PNG_1PX =
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=";
