import { caretAfterEdit, ibanEdit } from './ibanCaret';

const IBAN = '33 0006 1005 1978 6457 8413 26';

describe('the IBAN cursor after grouping again', () => {
  test.each([
    // [text before, text as typed, expected text, expected cursor]
    ['a digit removed in the middle', IBAN, '33 0006 005 1978 6457 8413 26', '33 0006 0051 9786 4578 4132 6', 7],
    ['a digit put back in the middle', '33 0006 0051 9786 4578 4132 6', '33 0006 70051 9786 4578 4132 6', IBAN.replace('1005', '7005'), 9],
    ['a digit at the end of a group', '33 000', '33 0006', '33 0006', 7],
    ['the digit that opens a group', '33 0006', '33 00061', '33 0006 1', 9],
    ['a pasted "TR" number', '', 'TR33 0006', '33 0006', 7],
    ['the first digit removed', '12 3456', '2 3456', '23 456', 0],
  ])('%s', (_name, before, typed, text, caret) => {
    expect(ibanEdit(typed, caretAfterEdit(before, typed))).toEqual({ text, caret });
  });

  test('the browser’s own cursor is taken when it is known', () => {
    // "0" typed after the first "0" of "00": the text alone cannot tell which one is new.
    expect(ibanEdit('33 000', 4)).toEqual({ text: '33 000', caret: 4 });
  });
});
