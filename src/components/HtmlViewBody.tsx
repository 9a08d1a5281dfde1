// Simple HTML as styled text: one style per element name, links only through
// the links adapter. Reached only through HtmlView, which loads it on first use.
import { memo, useMemo, type ReactNode } from 'react';
import { StyleSheet, Text, type TextStyle } from 'react-native';
import { links } from '../platform';
import { checkLink } from '../platform/linkPolicy';
import { BLOCK_BREAKS, parseHtml, type HtmlElement, type HtmlNode } from './html';
import type { HtmlViewProps, TagsStyles } from './HtmlView';

const heading = (size: number): TextStyle => ({ fontWeight: '700', fontSize: size });

/** How an element looks when the caller gives it no style. */
export const DEFAULT_TAG_STYLES: TagsStyles = {
  b: { fontWeight: '700' },
  strong: { fontWeight: '700' },
  i: { fontStyle: 'italic' },
  em: { fontStyle: 'italic' },
  u: { textDecorationLine: 'underline' },
  ins: { textDecorationLine: 'underline' },
  s: { textDecorationLine: 'line-through' },
  strike: { textDecorationLine: 'line-through' },
  del: { textDecorationLine: 'line-through' },
  a: { textDecorationLine: 'underline' },
  code: { fontFamily: 'monospace' },
  pre: { fontFamily: 'monospace' },
  h1: heading(26),
  h2: heading(22),
  h3: heading(20),
  h4: heading(18),
  h5: heading(16),
  h6: heading(14),
};

/**
 * Leaves out the no-break space, which `\s` would match, so `&nbsp;` survives collapsing.
 */
const SPACES = /[ \t\n\r\f]+/g;

function textOf(node: HtmlNode): string {
  return node.kind === 'text' ? node.text : node.children.map(textOf).join('');
}

/** Builds the nested Text children of the tree, collapsing white space as a browser does. */
function build(root: HtmlElement, tagsStyles: TagsStyles): ReactNode[] {
  // These four are shared by the whole recursive walk, so spaces and breaks are settled across
  // element borders. afterSpace starts true to cut white space at the very beginning.
  let key = 0;
  let pendingBreaks = 0;
  let started = false;
  let afterSpace = true;

  const requestBreak = (n: number) => {
    // Neighbouring requests merge instead of adding up: `</p><p>` asks for 2 twice and gets 2.
    pendingBreaks = Math.max(pendingBreaks, n);
    afterSpace = true;
  };
  const emit = (out: ReactNode[], text: string) => {
    // Breaks are written only in front of later content, so none appear before the first text or
    // after the last.
    if (pendingBreaks > 0 && started) text = '\n'.repeat(pendingBreaks) + text;
    pendingBreaks = 0;
    started = true;
    afterSpace = /[ \n]$/.test(text);
    out.push(text);
  };

  const children = (el: HtmlElement, pre: boolean): ReactNode[] => {
    const out: ReactNode[] = [];
    let item = 0;
    for (const node of el.children) {
      if (node.kind === 'text') {
        let text = pre ? node.text : node.text.replace(SPACES, ' ');
        // Runs are already collapsed, so there is at most one leading space to cut. Text that
        // becomes empty is not emitted and leaves the waiting breaks in place.
        if (!pre && afterSpace) text = text.replace(/^ /, '');
        if (text !== '') emit(out, text);
        continue;
      }
      const { name } = node;
      if (name === 'br') {
        // Writes the waiting block breaks first, so the br adds to them: `<p>a</p><br>b` gives
        // three line breaks between a and b.
        if (pendingBreaks > 0 && started) emit(out, '');
        out.push('\n');
        started = true;
        afterSpace = true;
        continue;
      }
      const breaks = BLOCK_BREAKS[name];
      if (breaks) requestBreak(breaks);
      const inner: ReactNode[] = [];
      if (name === 'li') {
        item += 1;
        // Emitted into the item's own content, so the breaks due before the item come ahead of its
        // marker. The count belongs to this list alone; a nested list starts again at 1.
        emit(inner, el.name === 'ol' ? `${item}. ` : '• ');
        afterSpace = true;
      }
      inner.push(...children(node, pre || name === 'pre'));
      if (breaks) requestBreak(breaks);
      // A link the app would refuse to open is drawn as the text it holds, not as a link.
      const href = name === 'a' && node.href !== undefined && checkLink(node.href).ok ? node.href : undefined;
      const styled = name === 'a' && href === undefined ? undefined : name;
      // The caller's style comes second, so it wins over the default property by property.
      const style = (styled ? [DEFAULT_TAG_STYLES[styled], tagsStyles[styled]] : []).filter(Boolean) as TextStyle[];
      if (href !== undefined) {
        out.push(
          <Text
            key={`h${key++}`}
            accessibilityRole="link"
            accessibilityLabel={textOf(node).replace(SPACES, ' ').trim() || href}
            onPress={() => void links.openLink(href)}
            style={style}
          >
            {inner}
          </Text>,
        );
      } else if (style.length > 0) {
        out.push(
          <Text key={`h${key++}`} style={style}>
            {inner}
          </Text>,
        );
      } else {
        // With no style to apply, the content joins the parent's directly and no extra Text is
        // made.
        out.push(...inner);
      }
    }
    return out;
  };

  return children(root, false);
}

/**
 * One shared object, because a fresh `{}` on each render would make useMemo parse again every
 * time. Callers passing tagsStyles should keep theirs stable for the same reason.
 */
const NO_STYLES: TagsStyles = {};

function HtmlViewImpl({ html, tagsStyles = NO_STYLES, style, testID }: HtmlViewProps) {
  const content = useMemo(() => build(parseHtml(typeof html === 'string' ? html : ''), tagsStyles), [html, tagsStyles]);
  return (
    <Text testID={testID} style={[styles.base, style]}>
      {content}
    </Text>
  );
}

/**
 * lazy() in HtmlView takes the module's default export, so this has to stay the default.
 */
export default memo(HtmlViewImpl);

const styles = StyleSheet.create({
  base: { color: '#000000' },
});
