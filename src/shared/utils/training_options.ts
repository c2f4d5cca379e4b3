import { asList, asMap, textOf, type JsonMap } from '../../ui';

/** One answer option of a training question: its letter and its text (which may hold LaTeX). */
export interface TrainingOption {
  readonly key: string;
  readonly text: string;
}

// The underscored functions are the steps of parseTrainingOptions, exported to be tested one by one.

function option(key: string, text: string): TrainingOption {
  return Object.freeze({ key, text });
}

// Unicode White_Space exactly: String.prototype.trim and `\s` also take U+FEFF and miss U+0085.
const SPACE = '\\p{White_Space}';
const EDGE_SPACE = new RegExp(`^${SPACE}+|${SPACE}+$`, 'gu');
const OPTION_PREFIX = new RegExp(`^([A-Da-d])[.、．:：${SPACE}]${SPACE}*(.*)$`, 'u');
const LOOSE_OPTION_KEY = new RegExp(`"([A-Da-d])"${SPACE}*:${SPACE}*"`, 'gu');
const CHOICE_LETTER = /^[A-D]$/;
const CHOICE_LETTERS = new Set(['A', 'B', 'C', 'D']);
/** Keys other than A to D are lettered by position up to this many. */
const MAX_POSITIONAL_OPTIONS = 8;

function trimSpace(text: string): string {
  return text.replace(EDGE_SPACE, '');
}

/** The letter for position n: "A" plus n in character codes. */
function letterAt(n: number): string {
  return String.fromCharCode(65 + n);
}

/** Text order by UTF-16 code units, not by locale. */
function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function fromPrefixed(text: string): TrainingOption | null {
  const match = OPTION_PREFIX.exec(text);
  return match ? option(match[1].toUpperCase(), match[2]) : null;
}

export function _fromMap(map: JsonMap): TrainingOption[] {
  const values = new Map<string, string>();
  for (const [rawKey, rawValue] of Object.entries(map)) {
    const key = trimSpace(rawKey).toUpperCase();
    if (key) values.set(key, trimSpace(textOf(rawValue)));
  }
  const letters = [...values.keys()].filter((key) => CHOICE_LETTERS.has(key)).sort(byCodeUnits);
  if (letters.length > 0) return letters.map((key) => option(key, values.get(key)!));
  return [...values.keys()]
    .sort(byCodeUnits)
    .slice(0, MAX_POSITIONAL_OPTIONS)
    .map((key, i) => option(letterAt(i), values.get(key)!));
}

export function _fromList(list: readonly unknown[]): TrainingOption[] {
  const options: TrainingOption[] = [];
  list.forEach((item, i) => {
    const map = asMap(item);
    if (map) {
      const key = trimSpace(textOf(map.key ?? map.label ?? map.option ?? letterAt(i))).toUpperCase();
      const first = key.codePointAt(0);
      const text = trimSpace(textOf(map.value ?? map.text ?? map.content));
      options.push(option(first === undefined ? letterAt(i) : String.fromCodePoint(first), text));
      return;
    }
    const text = trimSpace(textOf(item));
    if (!text) return;
    options.push(fromPrefixed(text) ?? option(letterAt(i), text));
  });
  return options;
}

export function _fromDelimitedText(text: string): TrainingOption[] {
  const parts = text.includes('|') ? text.split('|') : text.split(/\n+/);
  const options: TrainingOption[] = [];
  for (const rawPart of parts) {
    const part = trimSpace(rawPart);
    if (!part) continue;
    const prefixed = fromPrefixed(part);
    if (prefixed) {
      options.push(prefixed);
      continue;
    }
    if (options.length === 0 && part.startsWith('{')) {
      const loose = _parseLooseOptionsObject(part);
      if (loose.length > 0) return loose;
    }
    options.push(option(letterAt(options.length), part));
  }
  return options;
}

function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The decoded value, retried with lone LaTeX backslashes escaped; undefined when neither decodes. */
export function _tryDecodeJson(text: string): unknown {
  return decodeJson(text) ?? decodeJson(_escapeLatexBackslashesForJson(text));
}

/** Doubles every backslash that does not already escape a double quote or a backslash. */
export function _escapeLatexBackslashesForJson(text: string): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const ch = text[i];
    if (ch === '\\' && i + 1 < text.length) {
      const next = text[i + 1];
      if (next === '"' || next === '\\') {
        out += ch + next;
        i += 2;
      } else {
        out += '\\\\';
        i += 1;
      }
      continue;
    }
    out += ch;
    i += 1;
  }
  return out;
}

/** Picks "A": "…" members out of an object text that does not decode, such as one cut off. */
export function _parseLooseOptionsObject(text: string): TrainingOption[] {
  const options: TrainingOption[] = [];
  const pattern = new RegExp(LOOSE_OPTION_KEY);
  let position = 0;
  for (;;) {
    pattern.lastIndex = position;
    const match = pattern.exec(text);
    if (!match) break;
    const [value, end] = _readJsonStringContent(text, match.index + match[0].length);
    options.push(option(match[1].toUpperCase(), value));
    position = end;
  }
  return options.sort((a, b) => byCodeUnits(a.key, b.key));
}

const SIMPLE_ESCAPES: Readonly<Record<string, string>> = { '"': '"', '\\': '\\', '/': '/', n: '\n', r: '\r', t: '\t' };

/** Reads a JSON string body from `start` up to its closing quote or the end: [text, position after]. */
export function _readJsonStringContent(text: string, start: number): [string, number] {
  let value = '';
  let i = start;
  while (i < text.length) {
    const ch = text[i];
    if (ch === '\\' && i + 1 < text.length) {
      const next = text[i + 1];
      value += Object.hasOwn(SIMPLE_ESCAPES, next) ? SIMPLE_ESCAPES[next] : ch + next;
      i += 2;
      continue;
    }
    if (ch === '"') return [value, i + 1];
    value += ch;
    i += 1;
  }
  return [value, i];
}

function unquote(text: string): string {
  if (text.length < 2) return text;
  const first = text[0];
  if ((first === '"' || first === "'") && text.endsWith(first)) return trimSpace(text.slice(1, -1));
  return text;
}

/** The answer options of a question in whatever shape the backend sent them; never throws. */
export function parseTrainingOptions(raw: unknown): TrainingOption[] {
  if (raw === null || raw === undefined) return [];
  const map = asMap(raw);
  if (map) return _fromMap(map);
  const list = asList(raw);
  if (list) return _fromList(list);

  let text = trimSpace(textOf(raw));
  if (!text) return [];
  text = unquote(text);
  if (!text.startsWith('{') && !text.startsWith('[')) return _fromDelimitedText(text);

  const decoded = _tryDecodeJson(text);
  const decodedMap = asMap(decoded);
  if (decodedMap) return _fromMap(decodedMap);
  const decodedList = asList(decoded);
  if (decodedList) return _fromList(decodedList);
  const loose = _parseLooseOptionsObject(text);
  return loose.length > 0 ? loose : _fromDelimitedText(text);
}

/** A choice answer made comparable: a leading letter A to D alone, else the upper-cased text. */
export function normalizeChoiceAnswer(raw: unknown): string {
  const text = trimSpace(textOf(raw)).toUpperCase();
  if (!text) return '';
  return CHOICE_LETTER.test(text[0]) ? text[0] : text;
}

