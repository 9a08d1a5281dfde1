/*
 * Renders the HTML body directly, past its lazy wrapper, so the tests can look at the tree without
 * settling first. Most cases compare the plain text of the whole view with an exact string, line
 * breaks and spaces included. The others look at the props of single Text elements or at what the
 * fake links adapter was asked to open.
 */
import { StyleSheet, Image, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { render } from '../test/render';
import HtmlView from './HtmlViewBody';

const tagsStyles = {
  rn: { fontSize: 14, color: '#FFFFFF', fontWeight: '400' },
  b: { fontSize: 16, color: '#FFFFFF', fontWeight: '700' },
} as const;

/**
 * Joins the string leaves in drawing order, so text split over nested elements reads as one
 * string.
 */
function textContent(node: ReactTestInstance | string): string {
  if (typeof node === 'string') return node;
  return node.children.map(textContent).join('');
}

function draw(html: string) {
  const app = render(<HtmlView html={html} tagsStyles={tagsStyles} testID="html" />);
  return { ...app, shown: () => textContent(app.getByTestId('html')) };
}

test('each element name takes its style; b inside rn is bold at 16, the rest at 14', () => {
  const app = draw('<rn>Düz yazı <b>kalın</b> ve <i>eğik</i></rn>');
  expect(app.shown()).toBe('Düz yazı kalın ve eğik');
  expect(StyleSheet.flatten(app.getByText('kalın').props.style)).toMatchObject({ fontSize: 16, fontWeight: '700' });
  // The outer view holds the same sentence; the style expected here is that of the rn element
  // inside it.
  const rn = StyleSheet.flatten(app.getByText('Düz yazı kalın ve eğik').props.style);
  expect(rn).toMatchObject({ fontSize: 14, fontWeight: '400', color: '#FFFFFF' });
  expect(StyleSheet.flatten(app.getByText('eğik').props.style)).toMatchObject({ fontStyle: 'italic' });
});

// Each row is a name, the markup and the exact text shown. In the white space row the text before
// `<b>` ends in a space, so the one inside it is cut, and likewise the one before "dört"; only the
// very last space stays. In the lists row a closing li asks for one break and the closing ul for
// two, and the larger wins, so "armut" and "1." stand two breaks apart.
test.each([
  ['script and its text', '<rn>önce<script>alert(1)</script> sonra</rn>', 'önce sonra'],
  ['style and its rules', '<style>b{color:red}</style><b>metin</b>', 'metin'],
  ['remote frames and embeds', '<iframe src="https://kotu.example/x">iç</iframe><object data="x">o</object>son', 'son'],
  ['pictures', 'a<img src="https://kotu.example/p.png" onerror="alert(1)">b', 'ab'],
  ['form controls', '<form action="https://kotu.example"><input value="x"><button>Gönder</button></form>kalan', 'kalan'],
  ['unknown tags keep their text', '<marquee>kayan</marquee> <custom-x a="1">özel</custom-x>', 'kayan özel'],
  ['named and numeric entities', '&amp; &lt;b&gt; &ouml;&#305;&#x15F; &quot;x&quot;', '& <b> öış "x"'],
  ['a no-break space is kept', 'a&nbsp;&nbsp;b', 'a\u00a0\u00a0b'],
  ['an unknown entity stays as written', '&bilinmeyen; &amp', '&bilinmeyen; &'],
  ['unclosed elements', '<b>açık <i>kalan', 'açık kalan'],
  ['stray closing tags', '</b></i>metin</p>', 'metin'],
  ['a tag cut off at the end', 'metin <b', 'metin '],
  ['lone angle brackets', '1 < 2 > 0 <<>>', '1 < 2 > 0 <<>>'],
  ['comments', 'a<!-- <b>gizli</b> -->b', 'ab'],
  ['white space collapses', '  bir \n\t iki   <b> üç </b> dört ', 'bir iki üç dört '],
  ['paragraphs', '<p>bir</p><p>iki</p>', 'bir\n\niki'],
  ['an open paragraph closed by the next', '<p>bir<p>iki', 'bir\n\niki'],
  ['line breaks', 'bir<br>iki<br/><br>üç', 'bir\niki\n\nüç'],
  ['lists', '<ul><li>elma</li><li>armut</li></ul><ol><li>bir</li><li>iki</li></ol>', '• elma\n• armut\n\n1. bir\n2. iki'],
  ['"-n-" is only text', 'bir-n-iki', 'bir-n-iki'],
])('%s', (_name, html, shown) => {
  const app = draw(html);
  expect(app.shown()).toBe(shown);
  expect(app.UNSAFE_queryAllByType(Image)).toHaveLength(0);
});

test('event attributes never reach the view', () => {
  const app = draw('<b onclick="alert(1)" onmouseover="x" style="color:red" class="k">tık</b>');
  const b = app.getByText('tık');
  expect(Object.keys(b.props).filter((k) => k !== 'children' && k !== 'style')).toEqual([]);
  expect(StyleSheet.flatten(b.props.style)).not.toHaveProperty('color', 'red');
});

// The markup opens 10,000 elements, but the parser keeps only 48 levels below its root, so about
// 49 Text elements are drawn: one for each level and one for the view.
test('very deep nesting is shown without a crash', () => {
  const app = draw(`${'<b><i>'.repeat(5000)}derin`);
  expect(app.shown()).toBe('derin');
  expect(app.UNSAFE_queryAllByType(Text).length).toBeLessThan(100);
});

test('a link opens through the links adapter', async () => {
  const href = 'https://ornek.com.tr/sayfa?a=1';
  const app = draw(`<rn>Bkz. <a href="${href}" onclick="alert(1)">bağlantı</a></rn>`);
  await app.user.press(app.getByRole('link', { name: 'bağlantı' }));
  expect(app.fakes.links.opened).toEqual([href]);
});

// The third address has a tab inside its scheme once the entity is decoded, so the check has to
// cope with the decoded form.
test.each([
  'javascript:alert(1)',
  'JaVaScRiPt:alert(1)',
  'java&#x09;script:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  '/goreli/yol',
])('a link to %j the app would refuse is drawn as plain text, not underlined', async (href) => {
  const app = draw(`<rn>Bkz. <a href="${href.replace(/"/g, '&quot;')}" onclick="alert(1)">bağlantı</a></rn>`);
  expect(app.queryByRole('link')).toBeNull();
  const styles = JSON.stringify(app.UNSAFE_queryAllByType(Text).map((t) => t.props.style));
  expect(styles).not.toContain('underline');
  // A pattern, because a refused link has no element of its own: its words are part of the
  // surrounding "Bkz. bağlantı".
  await app.user.press(app.getByText(/bağlantı/));
  expect(app.fakes.links.opened).toEqual([]);
});
