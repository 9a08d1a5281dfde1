/*
 * Pins the text, answer and client-id rules with literal cases, often a pair on either side of a
 * limit. Each table row goes through one call on its own, so no row depends on another. The typing
 * test differs: it feeds each result back in as part of the next input.
 */
import { makeClientId } from './clientId';
import { answerKey, matchesAcceptedAnswer, normalizeAnswerText } from './answer';
import {
  ibanFieldText,
  ibanFormat,
  isEmailAddress,
  isIbanDigits,
  isLongEnoughPassword,
  isName,
  isPhoneNumber,
  isUsername,
} from './input';

// 'ayşe1' has five characters, so it fails for its ş and not for the minimum length of four.
test.each([
  ['abc', false],
  ['abcd', true],
  ['Ab12', true],
  ['ayşe1', false],
  ['ali veli', false],
  ['ali.veli', false],
  ['ali_veli', false],
])('user name %j: %s', (value, ok) => expect(isUsername(value)).toBe(ok));

test.each([
  ['abc', false],
  ['abcd', true],
  ['şğüç', true], // four code units
  ['😀😀', true], // two emoji are four code units
  ['😀', false],
])('password %j long enough: %s', (value, ok) => expect(isLongEnoughPassword(value)).toBe(ok));

test.each([
  ['', true],
  ['Ayşe Çağlar', true],
  ['İsmail Öztürk 2', true],
  ['José', false],
  ['Ayşe-Nur', false],
  ["O'Neil", false],
  ['A. Yılmaz', false],
])('name %j: %s', (value, ok) => expect(isName(value)).toBe(ok));

// The check is of form, not of reachability: 999 passes as an address number, yet three numbers
// instead of four fail. Surrounding spaces are refused rather than trimmed.
test.each([
  ['ali@example.com', true],
  ['Ali.Veli+x@Mail.Example.CO', true],
  ['çağrı@örnek.com', false], // the domain is ASCII only
  ['çağrı@ornek.com', true],
  ['"ali veli@x"@example.com', true],
  ['ali@[1.2.3.999]', true],
  ['ali..veli@example.com', false],
  ['.ali@example.com', false],
  ['ali@example.c', false],
  ['ali@example', false],
  [' ali@example.com', false],
  ['ali@example.com ', false],
  ['ali.@example.com', false],
  ['ali@example.c0m', false],
  ['ali@[999.999.999.999]', true],
  ['ali@[1.2.3]', false],
  ['ali@exa_mple.com', false],
  ['ali@-x-.com', true],
])('e-mail %j: %s', (value, ok) => expect(isEmailAddress(value)).toBe(ok));

test.each([
  ['532149206', false],
  ['5321492066', true],
  ['05321492066', true],
  ['532149206a', false],
  ['', false],
])('phone %j: %s', (value, ok) => expect(isPhoneNumber(value)).toBe(ok));

test.each([
  ['1'.repeat(23), false],
  ['1'.repeat(24), true],
  ['1'.repeat(23) + 'x', false],
])('IBAN digits %j: %s', (value, ok) => expect(isIbanDigits(value)).toBe(ok));

// Two characters come first, then groups of four, and a 25th digit is dropped. Typed spaces are
// not stripped here: in 'ab cd' the space counts as a character, so 'ab' and ' cd' are joined by a
// second one.
test.each([
  ['', ''],
  ['12', '12'],
  ['123', '12 3'],
  ['123456', '12 3456'],
  ['1234567', '12 3456 7'],
  ['330006100519786457841326', '33 0006 1005 1978 6457 8413 26'],
  ['3300061005197864578413267', '33 0006 1005 1978 6457 8413 26'],
  ['ab cd', 'ab  cd'],
])('ibanFormat(%j) = %j', (text, shown) => expect(ibanFormat(text)).toBe(shown));

test.each([
  ['TR33 0006 1005 1978 6457 8413 26', '33 0006 1005 1978 6457 8413 26'],
  ['tr330006', '33 0006'],
  ['33 0006 1005 1978 6457 8413 267', '33 0006 1005 1978 6457 8413 26'],
  ['1 2\t3', '12 3'],
])('the IBAN field turns %j into %j', (typed, shown) => expect(ibanFieldText(typed)).toBe(shown));

test('the IBAN field grows its groups as digits are typed one by one', () => {
  let field = '';
  const seen: string[] = [];
  for (const digit of '3300061') {
    // The field already holds the spaces of the previous pass, so they have to go before
    // regrouping: '33 0006' plus '1' is read as 3300061 and shown as '33 0006 1'.
    field = ibanFieldText(field + digit);
    seen.push(field);
  }
  expect(seen).toEqual(['3', '33', '33 0', '33 00', '33 000', '33 0006', '33 0006 1']);
});

test.each([
  ['\u2018a\u2019', "'a'"],
  ['\u201Cb\u201D', '"b"'],
  ['c\u2013d\u2014e', 'c-d-e'],
  ['f\u2026', 'f...'],
  ['  Çay  ', '  Çay  '],
])('normalizeAnswerText(%j) = %j', (typed, clean) => expect(normalizeAnswerText(typed)).toBe(clean));

// Lowercasing follows no Turkish rule: 'IŞIK' becomes 'işik', which is not 'ışık', and 'İ' becomes
// i plus a combining dot, so 'izmir' misses 'İZMİR'. A missing list or malformed entries give
// false instead of throwing.
test.each([
  ['  başkent ', [{ answer: 'Ankara' }, { answer: 'BAŞKENT' }], true],
  ['ışık', [{ answer: 'IŞIK' }], false],
  ['izmir', [{ answer: 'İZMİR' }], false],
  ['İZMİR', [{ answer: 'İZMİR' }], true],
  ['ankara', [], false],
  ['ankara', undefined, false],
  ['ankara', [null, { answer: 5 }, {}], false],
  [undefined, [{ answer: 'x' }], false],
])('archive check: %j against %j is %s', (typed, accepted, ok) =>
  expect(matchesAcceptedAnswer(typed, accepted)).toBe(ok),
);

test('the server compares answers in the same form', () => {
  expect(answerKey('  BAŞKENT ')).toBe('başkent');
  expect(answerKey('İ')).toBe('i\u0307');
});

const SUFFIX = '0123456789abcdef'.repeat(2);

test('client id: the user id, a dash and the suffix', () => expect(makeClientId(42, SUFFIX)).toBe(`42-${SUFFIX}`));

// Each row breaks one rule: a zero id, an id with a trailing space, then a suffix of 31
// characters, one in capitals and one of 33.
test.each([
  [0, SUFFIX],
  ['42 ', SUFFIX],
  [42, SUFFIX.slice(1)],
  [42, SUFFIX.toUpperCase()],
  [42, `${SUFFIX}0`],
])('client id of %j and %j is refused', (userId, suffix) => expect(() => makeClientId(userId, suffix)).toThrow());
