// Server texts as a small tree of styled text. The markup comes from outside,
// so only text, element names and a link's address survive: no attribute is
// kept but `href` on `a`, and elements that run code or load something from
// elsewhere are dropped with their content.
import { Parser } from 'htmlparser2';

export type HtmlNode = HtmlText | HtmlElement;

export interface HtmlText {
  kind: 'text';
  text: string;
}

export interface HtmlElement {
  kind: 'element';
  name: string;
  /** Only for `a`: the address as written (decoded); opened through the links adapter. */
  href?: string;
  children: HtmlNode[];
}

/** Dropped with everything inside them. */
const DROPPED = new Set([
  'script', 'style', 'template', 'noscript', 'head', 'title', 'iframe', 'frame', 'frameset', 'object',
  'embed', 'applet', 'svg', 'math', 'canvas', 'video', 'audio', 'picture', 'map', 'form', 'select',
  'textarea', 'button', 'dialog',
]);

/** Void elements that would load something or take input; nothing of them is shown. */
const DROPPED_VOID = new Set(['img', 'image', 'source', 'track', 'link', 'meta', 'base', 'input', 'area', 'param']);

/** Elements that start on a line of their own; the value is how many line breaks part them from their neighbours. */
export const BLOCK_BREAKS: Readonly<Record<string, 1 | 2>> = {
  p: 2,
  h1: 2,
  h2: 2,
  h3: 2,
  h4: 2,
  h5: 2,
  h6: 2,
  ul: 2,
  ol: 2,
  blockquote: 2,
  pre: 2,
  table: 2,
  hr: 2,
  div: 1,
  li: 1,
  tr: 1,
  section: 1,
  article: 1,
  header: 1,
  footer: 1,
  nav: 1,
  aside: 1,
  main: 1,
  dl: 1,
  dt: 1,
  dd: 1,
  figure: 1,
  figcaption: 1,
  address: 1,
};

/** Deeper nesting is flattened: the text stays, the extra elements go (a guard for the renderer's stack). */
export const MAX_DEPTH = 48;

export function parseHtml(markup: string): HtmlElement {
  const root: HtmlElement = { kind: 'element', name: '#root', children: [] };
  const stack: HtmlElement[] = [root];
  // Per open tag, what it became: pushed on the stack, flattened or dropped.
  const opened: ('pushed' | 'flat' | 'dropped')[] = [];
  let dropping = 0;

  const top = () => stack[stack.length - 1];

  const parser = new Parser(
    {
      onopentag(name, attribs) {
        if (dropping > 0 || DROPPED.has(name)) {
          dropping += 1;
          opened.push('dropped');
          return;
        }
        if (DROPPED_VOID.has(name)) {
          opened.push('flat');
          return;
        }
        if (stack.length > MAX_DEPTH) {
          opened.push('flat');
          return;
        }
        const el: HtmlElement = { kind: 'element', name, children: [] };
        if (name === 'a' && typeof attribs.href === 'string') el.href = attribs.href;
        top().children.push(el);
        stack.push(el);
        opened.push('pushed');
      },
      onclosetag() {
        const what = opened.pop();
        if (what === 'dropped') dropping -= 1;
        else if (what === 'pushed' && stack.length > 1) stack.pop();
      },
      ontext(text) {
        if (dropping > 0 || text === '') return;
        const children = top().children;
        const last = children[children.length - 1];
        if (last?.kind === 'text') last.text += text;
        else children.push({ kind: 'text', text });
      },
    },
    { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true, recognizeSelfClosing: true },
  );
  parser.end(markup);
  return root;
}
