import { describe, expect, it } from 'vitest';
import { withoutBidiControls } from './peer_text';

// Texts other people wrote, as they may arrive: what shows must read in the order it was typed.
describe('withoutBidiControls', () => {
  it.each([
    ['a file name turned round by an override', 'abc \u202Egnp.exe\u202C def', 'abc gnp.exe def'],
    ['every embedding and override', '\u202Aa\u202Bb\u202Cc\u202Dd\u202Ee', 'abcde'],
    ['every isolate', '\u2066a\u2067b\u2068c\u2069d', 'abcd'],
    ['direction marks around neutrals', '价格\u200F 1-2 \u200F元\u200E\u061C', '价格 1-2 元'],
    ['an override never closed', '订单\u202E完成了', '订单完成了'],
    ['nothing but controls', '\u202E\u2066\u200F\u202C', ''],
    ['Arabic and Hebrew letters stay', 'مرحبا שלום hello', 'مرحبا שלום hello'],
    ['joiners of emoji and scripts stay', '👨\u200D👩\u200D👧 می\u200Cخواهم', '👨\u200D👩\u200D👧 می\u200Cخواهم'],
    ['line breaks and tabs stay', '第一行\n\t第二行', '第一行\n\t第二行'],
    ['markup is only text', '<b>\u202E粗体</b>', '<b>粗体</b>'],
  ])('%s', (_name, text, shown) => {
    expect(withoutBidiControls(text)).toBe(shown);
  });
});
