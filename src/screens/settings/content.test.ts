/*
 * Tests the pure helpers behind the settings pages without rendering: the three ways of cutting a
 * text, the choice of a setting's first entry and the two chat links. Most cases compare block
 * lengths only; the tests that join the blocks again prove that no character is lost.
 */
import { telegramLink, whatsappLink } from './chatLinks';
import { BLOCK_LIMIT, chunkBlocks, firstEntry, halvedBlocks, paragraphBlocks } from './content';

const x = (n: number) => 'x'.repeat(n);
const lengths = (blocks: string[]) => blocks.map((b) => b.length);

// The limit decides whether to halve and is no upper bound for a block: 15000 units give two
// blocks of 7500, both still over 5000.
test.each([
  ['no text', undefined, []],
  ['an empty text', '', []],
  ['exactly the limit: one block', x(BLOCK_LIMIT), [5000]],
  ['one over: halved, the first half rounded down', x(BLOCK_LIMIT + 1), [2500, 2501]],
  ['three times the limit: halved once only', x(3 * BLOCK_LIMIT), [7500, 7500]],
  ['two paragraphs', 'bir-n-iki', [3, 3]],
  ['a leading separator gives an empty first block', '-n-bir', [0, 3]],
  ['two separators in a row give an empty block', 'bir-n--n-iki', [3, 0, 3]],
  ['only the long paragraph is halved', `kısa-n-${x(5001)}`, [4, 2500, 2501]],
])('privacy and terms: %s', (_name, desc, expected) => {
  expect(lengths(halvedBlocks(desc))).toEqual(expected);
});

test('privacy and terms: a halved paragraph keeps every code unit in order', () => {
  // 2500 pairs and one more letter make 5001 code units, just enough to be halved.
  const desc = `${'ağ'.repeat(2500)}ü`;
  expect(halvedBlocks(desc).join('')).toBe(desc);
});

// Unlike halving, chunking fills each block to the limit first, so 5001 units give 5000 and 1.
test.each([
  ['no text', undefined, []],
  ['two and a half chunks', x(12500), [5000, 5000, 2500]],
  ['exactly one chunk', x(5000), [5000]],
  ['one over', x(5001), [5000, 1]],
])('kvkk: %s', (_name, desc, expected) => {
  expect(lengths(chunkBlocks(desc))).toEqual(expected);
});

test('kvkk: "-n-" and line breaks stay where they are, and cuts fall exactly at the limit', () => {
  // 4998 units plus "-n" fill the first chunk exactly, so the cut falls inside the separator and
  // the second chunk starts with its last dash.
  const desc = `${x(4998)}-n-\r\n${x(7500)}`;
  const blocks = chunkBlocks(desc);
  expect(blocks[0]).toBe(`${x(4998)}-n`);
  expect(blocks[1].startsWith('-\r\n')).toBe(true);
  expect(blocks.join('')).toBe(desc);
});

test('send-a-question: paragraphs are never halved', () => {
  expect(lengths(paragraphBlocks(`bir-n-${x(12000)}-n-üç`))).toEqual([3, 12000, 2]);
});

// The `[null]` row needs its own check in `firstEntry`, since typeof null is 'object' as well.
test.each([
  [[{ desc: 'ilk' }, { desc: 'ikinci' }], { desc: 'ilk' }],
  [[], { desc: '' }],
  [null, { desc: '' }],
  ['bozuk', { desc: '' }],
  [[null], { desc: '' }],
])('first entry of %j', (list, entry) => expect(firstEntry(list)).toEqual(entry));

// Digits are gathered from the whole value, not just its start: "90555?phone=1#x" gives 905551. A
// value without digits gives null rather than a link with no number.
test.each([
  ['905551112233', 'whatsapp://send?phone=905551112233'],
  ['+90 555 111 22 33', 'whatsapp://send?phone=905551112233'],
  ['90555&text=kötü', 'whatsapp://send?phone=90555'],
  ['90555?phone=1#x', 'whatsapp://send?phone=905551'],
  ['javascript:alert(1)', 'whatsapp://send?phone=1'],
  ['../../x', null],
  ['', null],
  [undefined, null],
])('WhatsApp link for %j', (phone, link) => expect(whatsappLink(phone)).toBe(link));

// `encodeURIComponent` leaves dots alone, so ".." by itself has to be refused, while
// "../../kotu/yol" is accepted because its slashes become %2F and it stays one path piece.
test.each([
  ['velmora_destek', 'https://t.me/velmora_destek'],
  ['velmora destek', 'https://t.me/velmora%20destek'],
  ['a&b=c', 'https://t.me/a%26b%3Dc'],
  ['kim?start=1', 'https://t.me/kim%3Fstart%3D1'],
  ['../../kotu/yol', 'https://t.me/..%2F..%2Fkotu%2Fyol'],
  ['javascript:alert(1)', 'https://t.me/javascript%3Aalert(1)'],
  ['@kötü#x', 'https://t.me/%40k%C3%B6t%C3%BC%23x'],
  ['..', null],
  ['', null],
  [42, null],
])('Telegram link for %j', (name, link) => expect(telegramLink(name)).toBe(link));
