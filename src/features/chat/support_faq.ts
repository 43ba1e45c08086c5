// The reader of the operator's FAQ value. Operators have written it in many shapes over time (JSON text, text
// encoded twice, single-quoted pseudo-JSON, lists, objects keyed by category, "question|answer" lines); the
// reader takes every one of them and never fails: whatever it cannot read gives no questions.

export interface SupportFaqItem {
  readonly question: string;
  readonly answer: string;
}

export interface SupportFaqCategory {
  readonly name: string;
  /** Never empty. */
  readonly items: readonly SupportFaqItem[];
}

export const defaultFaqCategoryName = '常见问题';

const listKeys = ['items', 'data', 'list', 'faqs'] as const;
const questionKeys = ['question', 'q', 'title', 'ask', 'problem'] as const;
const answerKeys = ['answer', 'a', 'content', 'reply', 'solution', 'desc'] as const;

type Obj = Record<string, unknown>;

function isObject(value: unknown): value is Obj {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isNothing(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

function tryJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** A JSON text whose value is itself a JSON text (encoded twice) gives the inner value when it decodes. */
function decodeTwice(text: string): unknown {
  const first = tryJson(text);
  if (typeof first !== 'string') return first;
  const second = tryJson(first);
  return isNothing(second) ? first : second;
}

/** The structured value a text holds; nothing when it holds none. */
export function decodeFaqText(text: string): unknown {
  // String.prototype.trim counts U+FEFF as a blank, so a leading byte-order mark goes too.
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  const decoded = decodeTwice(trimmed);
  if (!isNothing(decoded)) return decoded;
  if (!trimmed.includes("'") || trimmed.includes('"')) return undefined;
  return decodeTwice(trimmed.replaceAll("'", '"'));
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? '';
    } catch {
      return '';
    }
  }
  return String(value);
}

/** The first key present with a value other than null; an empty text found there ends the search all the same. */
function firstField(object: Obj, keys: readonly string[]): string {
  for (const key of keys) {
    if (Object.hasOwn(object, key) && !isNothing(object[key])) return textForm(object[key]).trim();
  }
  return '';
}

function item(question: string, answer: string): SupportFaqItem | undefined {
  return question !== '' && answer !== '' ? { question, answer } : undefined;
}

export function readFaqItem(element: unknown): SupportFaqItem | undefined {
  if (isObject(element)) return item(firstField(element, questionKeys), firstField(element, answerKeys));
  if (typeof element === 'string') {
    const pieces = element.split('|');
    if (pieces.length < 2) return undefined;
    return item(pieces[0].trim(), pieces.slice(1).join('|').trim());
  }
  return undefined;
}

function readList(list: readonly unknown[]): SupportFaqItem[] {
  const items: SupportFaqItem[] = [];
  for (const element of list) {
    const read = readFaqItem(element);
    if (read !== undefined) items.push(read);
  }
  return items;
}

function listUnderKnownKey(object: Obj): readonly unknown[] | undefined {
  for (const key of listKeys) {
    if (Object.hasOwn(object, key) && Array.isArray(object[key])) return object[key] as unknown[];
  }
  return undefined;
}

function readItems(value: unknown): SupportFaqItem[] {
  if (Array.isArray(value)) return readList(value);
  if (isObject(value)) {
    const list = listUnderKnownKey(value);
    if (list !== undefined) return readList(list);
    const single = readFaqItem(value);
    return single === undefined ? [] : [single];
  }
  if (typeof value === 'string') {
    const decoded = decodeFaqText(value);
    return isNothing(decoded) || typeof decoded === 'string' ? [] : readItems(decoded);
  }
  return [];
}

function inDefaultCategory(items: SupportFaqItem[]): SupportFaqCategory[] {
  return items.length === 0 ? [] : [{ name: defaultFaqCategoryName, items }];
}

function readObject(object: Obj): SupportFaqCategory[] {
  const list = listUnderKnownKey(object);
  if (list !== undefined) return inDefaultCategory(readList(list));
  const categories: SupportFaqCategory[] = [];
  for (const [key, value] of Object.entries(object)) {
    const items = readItems(value);
    // A blank key would be a chip without a label.
    if (items.length > 0) categories.push({ name: key.trim() === '' ? defaultFaqCategoryName : key, items });
  }
  if (categories.length > 0) return categories;
  const single = readFaqItem(object);
  return single === undefined ? [] : inDefaultCategory([single]);
}

/** The categories in any value the FAQ configuration may hold; an empty list for anything unreadable. */
export function parseSupportFaq(raw: unknown): SupportFaqCategory[] {
  if (typeof raw === 'string') {
    const decoded = decodeFaqText(raw);
    return isNothing(decoded) || typeof decoded === 'string' ? [] : parseSupportFaq(decoded);
  }
  if (Array.isArray(raw)) return inDefaultCategory(readList(raw));
  if (isObject(raw)) return readObject(raw);
  return [];
}
