// Server-rendered pages: escaping and the common layout.

import type { FastifyReply } from 'fastify';
import { servicePagePolicy } from './security-headers';

/**
 * Builds complete HTML pages from tagged templates and sends them as replies. Values placed in an
 * html template pass through render, which inserts finished Html as it is and hands other text to
 * esc, so request data shows up as text and not as markup. Templates nest for that reason: page
 * puts a body that is already Html into the shared layout and returns a plain string, which
 * sendPage sends with its headers.
 */
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Escapes a value for HTML text and attribute values. */
export function esc(value: unknown): string {
  // The character class and the keys of ESCAPES must name the same characters, because a missing
  // key would print as "undefined". A single pass does the work, so the & of a new entity is not
  // escaped again. Null and undefined give an empty string, while 0 gives "0".
  return String(value ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

/** A template tag that escapes every interpolated value unless it is already `Html`. */
export class Html {
  /**
   * Nothing is escaped here: wrapping a string declares it finished markup, and render will insert
   * it unchanged.
   */
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  // A tagged template has one more literal piece than it has values, so strings[0] exists even
  // with no values, and strings[i + 1] exists after each value.
  let out = strings[0]!;
  values.forEach((v, i) => {
    out += render(v) + strings[i + 1]!;
  });
  return new Html(out);
}

function render(v: unknown): string {
  // This test has to come before esc, or nested templates would be escaped a second time and show
  // their tags as text.
  if (v instanceof Html) return v.value;
  // Items are rendered one by one and joined without a separator, so a list of Html rows can be
  // interpolated directly and plain strings in it are still escaped.
  if (Array.isArray(v)) return v.map(render).join('');
  // Lets a template write a condition inline, as in cond && html`...`, without printing "false".
  // Zero and true are not dropped; they print as "0" and "true".
  if (v === null || v === undefined || v === false) return '';
  return esc(v);
}

/**
 * Skips escaping, so pass it fixed text such as STYLE and not request data. Inside a style element
 * browsers don't decode entities, so escaping the quotes around "Segoe UI" would break that font
 * rule.
 */
export const raw = (s: string) => new Html(s);

const STYLE = `
  :root { --accent: #d0343f; --accent-on-dark: #f58a91; --dark: #323133; --grey: #6e6f70; --paper: #f6f5f4; }
  * { box-sizing: border-box; }
  body { margin: 0; font: 16px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: var(--dark); background: var(--paper); }
  header { background: var(--dark); color: #fff; padding: 14px 20px; display: flex; align-items: center; gap: 12px; flex-wrap: wrap; }
  header .brand { font-weight: 700; letter-spacing: .04em; }
  header .brand span { color: var(--accent-on-dark); }
  header .tag { font-size: 12px; color: #fff; background: var(--accent); border-radius: 999px; padding: 2px 10px; }
  main { max-width: 760px; margin: 0 auto; padding: 20px; }
  h1 { font-size: 1.5rem; margin: .4em 0 .6em; }
  h2 { font-size: 1.15rem; margin: 1.4em 0 .4em; }
  a { color: #b8283a; }
  .card { background: #fff; border-radius: 12px; padding: 18px 20px; box-shadow: 0 1px 3px rgba(0,0,0,.12); margin: 14px 0; }
  .muted { color: #5f6062; font-size: .9rem; }
  .amount { font-size: 2rem; font-weight: 700; }
  .ok { border-left: 6px solid #2e8b57; }
  .ko { border-left: 6px solid var(--accent); }
  label { display: block; font-weight: 600; margin: 12px 0 4px; }
  input[type=text], input[type=password], input[type=number], input:not([type]), select { width: 100%; padding: 10px 12px; font-size: 1rem; border: 1px solid #b9babb; border-radius: 8px; }
  .row { display: flex; gap: 12px; } .row > div { flex: 1; }
  button, .button { display: inline-block; border: 0; border-radius: 8px; padding: 12px 18px; font-size: 1rem; font-weight: 600; cursor: pointer; text-decoration: none; }
  .primary { background: var(--accent); color: #fff; }
  .secondary { background: var(--dark); color: var(--accent-on-dark); }
  .actions { display: flex; gap: 12px; flex-wrap: wrap; margin-top: 18px; }
  .error { background: #fdecee; color: #8a1626; border-radius: 8px; padding: 10px 12px; margin: 10px 0; }
  table { border-collapse: collapse; width: 100%; font-size: .92rem; }
  th, td { text-align: left; padding: 6px 8px; border-bottom: 1px solid #e3e3e3; vertical-align: top; }
  code { background: #eeeced; padding: 1px 5px; border-radius: 4px; }
  td code { white-space: nowrap; }
  .grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(200px, 1fr)); gap: 14px; }
  .qr { text-align: center; } .qr img { width: 100%; max-width: 240px; image-rendering: pixelated; }
  footer { text-align: center; color: #5f6062; font-size: .8rem; padding: 24px; }
`;

export interface PageOptions {
  /**
   * The title and tag are plain text and get escaped by page; body must already be Html.
   */
  title: string;
  tag?: string; // the badge in the header
  lang?: 'en' | 'es';
  body: Html;
}

export function page(o: PageOptions): string {
  return html`<!doctype html>
<html lang="${o.lang ?? 'en'}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${o.title} · Korvanta</title>
<style>${raw(STYLE)}</style>
</head>
<body>
<header><span class="brand">KOR<span>VANTA</span></span>${o.tag ? html`<span class="tag">${o.tag}</span>` : ''}</header>
<main>
${o.body}
</main>
<footer>${o.lang === 'es' ? 'Servicio de reservas local para desarrollo, no es el servicio real.' : 'Local stand-in booking service for development, not the real service.'}</footer>
</body>
</html>`.value;
}

export function sendPage(reply: FastifyReply, status: number, o: PageOptions): FastifyReply {
  // Takes no nonce, so it suits pages without an inline script. The no-store header keeps browsers
  // from showing an old state of the page out of their cache.
  return reply
    .code(status)
    .header('content-security-policy', servicePagePolicy())
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(page(o));
}
