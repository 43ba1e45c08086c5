/*
 * Pins down how loosely shaped FAQ data becomes a uniform list of categories with question and
 * answer items. The tables go from the whole to the parts: parseSupportFaq takes any value and
 * finds the categories, readFaqItem reads a single entry, and decodeFaqText turns text into a
 * value. Unusable input yields an empty list from the first and undefined from the other two, so
 * the rows expect no exceptions.
 */
import { describe, expect, it } from 'vitest';
import { decodeFaqText, parseSupportFaq, readFaqItem, type SupportFaqCategory } from './support_faq';

const qa = (question: string, answer: string) => ({ question, answer });
/**
 * Expected result for input that names no category: its items are gathered under the default name.
 */
const one = (...items: { question: string; answer: string }[]): SupportFaqCategory[] => [{ name: '常见问题', items }];

describe('parseSupportFaq', () => {
  const pay = { question: '怎么付款', answer: '选择支付方式' };
  // Rows hold a title, the raw input and the expected categories. The order of lookup matters: a
  // list under a known key such as items, data, list or faqs is taken before keys are read as
  // category names, and it stays chosen even if none of its entries is valid. With both list and
  // faqs present, list wins whatever the key order. A known key that holds no list is treated as
  // an ordinary category name. Text input is decoded first, even when it was encoded twice, and
  // then follows the same rules.
  const table: [string, unknown, SupportFaqCategory[]][] = [
    ['nothing', undefined, []],
    ['null', null, []],
    ['a number', 42, []],
    ['a truth value', true, []],
    ['an empty list', [], []],
    ['a list of question/answer objects', [pay, { question: '提现多久到账', answer: '1到3天' }],
      one(qa('怎么付款', '选择支付方式'), qa('提现多久到账', '1到3天'))],
    ['an object keyed by category, in key order; a category of invalid entries gives none',
      { 支付: [pay], 提现: ['多久到账|1到3天'], 无效: [{ question: '' }, 7, 'no bar'] },
      [{ name: '支付', items: [qa('怎么付款', '选择支付方式')] }, { name: '提现', items: [qa('多久到账', '1到3天')] }]],
    ['a list under items wins over category keys, even when it yields nothing', { items: [1, 2], 支付: [pay] }, []],
    ['a list under data', { data: [pay] }, one(qa('怎么付款', '选择支付方式'))],
    ['list before faqs: the first known key holding a list wins', { faqs: [pay], list: ['甲|乙'] }, one(qa('甲', '乙'))],
    ['a known key not holding a list is a category name', { items: { list: [pay] } }, [{ name: 'items', items: [qa('怎么付款', '选择支付方式')] }]],
    ['an object that is itself one item (title and content)', { title: ' 如何联系 ', content: ' 点击人工客服 ' },
      one(qa('如何联系', '点击人工客服'))],
    ['a category value that is a JSON text of a list', { 账号: '[{"q":"忘记密码","a":"找回密码"}]' },
      [{ name: '账号', items: [qa('忘记密码', '找回密码')] }]],
    ['a category holding one item object', { 账号: { ask: '换绑手机', reply: '联系客服' } },
      [{ name: '账号', items: [qa('换绑手机', '联系客服')] }]],
    ['a category object with a list under faqs', { 账号: { faqs: ['甲|乙'], title: 'x', content: 'y' } },
      [{ name: '账号', items: [qa('甲', '乙')] }]],
    ['a blank category key falls back to the default name', { ' ': ['甲|乙'] }, one(qa('甲', '乙'))],
    ['JSON text of a list', '[{"question":"甲","answer":"乙"}]', one(qa('甲', '乙'))],
    ['JSON text with a byte-order mark and blanks', '\uFEFF  {"支付":["甲|乙"]}  ', [{ name: '支付', items: [qa('甲', '乙')] }]],
    ['JSON encoded twice', JSON.stringify(JSON.stringify([pay])), one(qa('怎么付款', '选择支付方式'))],
    ['single quotes without double quotes', "[{'question':'甲','answer':'乙'}]", one(qa('甲', '乙'))],
    ['single and double quotes mixed are not swapped', `[{'question':"甲",'answer':'乙'}]`, []],
    ['a JSON text holding a text', '"just words"', []],
    ['plain words', '常见问题请联系客服', []],
    ['a blank text', ' \uFEFF ', []],
    ['duplicate questions all stay, in order', ['甲|乙', '甲|乙'], one(qa('甲', '乙'), qa('甲', '乙'))],
    ['duplicate JSON keys: the later value wins', '{"支付":["甲|乙"],"支付":["丙|丁"]}', [{ name: '支付', items: [qa('丙', '丁')] }]],
    ['keys inherited from Object.prototype are not fields', [{ constructor: 'x', toString: 'y' }], []],
    ['hostile texts are kept as they are, for plain-text drawing',
      [{ question: '<img src=x onerror=alert(1)>', answer: 'javascript:alert(1)' }],
      one(qa('<img src=x onerror=alert(1)>', 'javascript:alert(1)'))],
  ];
  it.each(table)('%s', (_name, raw, expected) => {
    expect(parseSupportFaq(raw)).toEqual(expected);
  });
});

describe('readFaqItem', () => {
  // An absent or null field lets the search go on to the next alias, but an empty string ends it,
  // so a later title cannot replace an empty question. Text entries split at the first bar:
  // "甲|乙|丙" gives question "甲" and answer "乙|丙", while "甲|" has an empty answer and is dropped.
  const table: [string, unknown, ReturnType<typeof readFaqItem>][] = [
    ['question and answer are trimmed', { question: ' 甲 ', answer: ' 乙 ' }, qa('甲', '乙')],
    ['later aliases are read when earlier ones are absent or null', { q: null, problem: '甲', solution: '乙' }, qa('甲', '乙')],
    ['an empty question stops the search: title is not consulted', { question: '', title: '甲', answer: '乙' }, undefined],
    ['a blank answer is no item', { question: '甲', answer: '   ' }, undefined],
    ['numbers appear as their digits', { question: 12, answer: 3.5 }, qa('12', '3.5')],
    ['a truth value as its text', { q: '开启通知?', a: false }, qa('开启通知?', 'false')],
    ['two bars: the answer keeps the second bar', '甲|乙|丙', qa('甲', '乙|丙')],
    ['a text ending in its only bar is no item', '甲|', undefined],
    ['a text without a bar is no item', '甲乙', undefined],
    ['a list is no item', ['甲', '乙'], undefined],
    ['a number is no item', 5, undefined],
  ];
  it.each(table)('%s', (_name, element, expected) => {
    expect(readFaqItem(element)).toEqual(expected);
  });
});

describe('decodeFaqText', () => {
  // JSON null comes back as undefined, the same as unreadable text, so callers have one empty
  // case. Single quotes are accepted as string quotes, which makes 'x' readable; the doubled quote
  // in it''s would become two adjacent strings, which is not valid JSON, so that row gives
  // undefined.
  it.each([
    ['{"a":1}', { a: 1 }],
    ['null', undefined],
    ["'x'", 'x'],
    ["{'a': 'it''s'}", undefined],
    ['not json', undefined],
  ])('%s', (text, expected) => {
    expect(decodeFaqText(text)).toEqual(expected);
  });
});
