import {
  _escapeLatexBackslashesForJson,
  _readJsonStringContent,
  _tryDecodeJson,
  normalizeChoiceAnswer,
  parseTrainingOptions,
  type TrainingOption,
} from './training_options';

/** Options written compactly as "key=text". */
function shown(options: readonly TrainingOption[]): string[] {
  return options.map((o) => `${o.key}=${o.text}`);
}

function expectOptions(_: string, raw: unknown, expected: string[]): void {
  expect(shown(parseTrainingOptions(raw))).toEqual(expected);
}

const nineKeys = Object.fromEntries(['k1', 'k2', 'k3', 'k4', 'k5', 'k6', 'k7', 'k8', 'k9'].map((k, i) => [k, i + 1]));

describe('parseTrainingOptions', () => {
  it.each<[string, unknown]>([
    ['null', null],
    ['undefined', undefined],
    ['an empty text', ''],
    ['white space only, ideographic space included', ' \t\u3000\n\u0085 '],
    ['an empty list', []],
    ['an empty map', {}],
    ['JSON text of an empty list', '[]'],
    ['JSON text of an empty map', '{}'],
    ['a quoted empty text', '""'],
  ])('gives no options for %s', (_, raw) => {
    expect(parseTrainingOptions(raw)).toEqual([]);
  });

  it.each<[string, unknown, string[]]>([
    ['letters in either case, sorted', { b: 2, a: 1 }, ['A=1', 'B=2']],
    ['letters A to D only, others ignored', { E: 'e', A: 'a' }, ['A=a']],
    ['numeric keys lettered by position', { 1: 'one', 2: 'two' }, ['A=one', 'B=two']],
    ['keys sorted by code units, 10 before 2', { 1: 'x1', 2: 'x2', 10: 'x10' }, ['A=x1', 'B=x10', 'C=x2']],
    ['code-unit order, not the locale’s', { '_': 'under', z: 'zed', 甲: 'jia' }, ['A=zed', 'B=under', 'C=jia']],
    ['the later of two keys that agree once upper-cased', { a: 1, A: 2 }, ['A=2']],
    ['keys and values trimmed, a blank key dropped', { ' c\u3000': ' x ', '  ': 'gone' }, ['C=x']],
    ['text forms of values', { A: null, B: 1.5, C: true, D: { x: [1] } }, ['A=', 'B=1.5', 'C=true', 'D={"x":[1]}']],
    ['only the first eight of other keys', nineKeys, ['A=1', 'B=2', 'C=3', 'D=4', 'E=5', 'F=6', 'G=7', 'H=8']],
  ])('reads a map: %s', expectOptions);

  it.each<[string, unknown[], string[]]>([
    ['prefixed texts', ['A. 3', 'b、4'], ['A=3', 'B=4']],
    ['plain texts lettered by index', ['3', '4'], ['A=3', 'B=4']],
    ['a skipped empty text leaves a gap', ['', '4'], ['B=4']],
    ['a blank text leaves a gap too', ['\u3000', null, 'x'], ['C=x']],
    ['a map with label and padded content', [{ label: 'c', content: '  x  ' }], ['C=x']],
    ['a map with only a value', [{ value: 'x' }], ['A=x']],
    ['a map whose key is a word takes its first character', [{ key: '选项1', text: 't' }], ['选=t']],
    ['a map key wins over label and option', [{ key: 'd', label: 'b', option: 'c', value: 1 }], ['D=1']],
    ['a map option used when key and label are absent', [{ option: 'b', text: 'y' }], ['B=y']],
    ['a present empty key is not passed over for the label', [{ key: '', label: 'c', text: 't' }], ['A=t']],
    ['a map with an empty key lettered by index', ['z', { key: ' ', value: 'v' }], ['A=z', 'B=v']],
    ['value before text before content', [{ value: 'v', text: 't', content: 'c' }, { text: 't', content: 'c' }], ['A=v', 'B=t']],
    ['a map without any text', [{ key: 'a' }], ['A=']],
    ['numbers and booleans by their text', [12, false], ['A=12', 'B=false']],
    ['duplicate letters are all kept', ['A. x', 'a. y'], ['A=x', 'A=y']],
    ['a letter beyond D is plain text', ['E. 5'], ['A=E. 5']],
    ['a line break after the text stops the prefix', ['B. x\ny'], ['A=B. x\ny']],
  ])('reads a list: %s', expectOptions);

  it.each<[string, string, string[]]>([
    ['split at bars', 'A. 3|B. 4', ['A=3', 'B=4']],
    ['lines with full-width colons', 'A：3\nB：4', ['A=3', 'B=4']],
    ['empty lines skipped without gaps', '3\n\n4', ['A=3', 'B=4']],
    ['an unprefixed part lettered by count', 'A. 3|x', ['A=3', 'B=x']],
    ['a prefix after a counted part duplicates its letter', 'x|A. 3', ['A=x', 'A=3']],
    ['a letter and a dot alone', 'A.', ['A=']],
    ['a letter beyond D', 'E. 5', ['A=E. 5']],
    ['every separator of the prefix', 'a.1|b、2|c．3|d:4|A：5|B 6|C\u30007', ['A=1', 'B=2', 'C=3', 'D=4', 'A=5', 'B=6', 'C=7']],
    ['bars win over line breaks', 'A. 1\nB. 2|C. 3', ['A=A. 1\nB. 2', 'C=3']],
    ['blank parts skipped', ' | A. x |\u3000| y ', ['A=x', 'B=y']],
    ['a single plain text', '正确', ['A=正确']],
    ['a number by its text', 42 as unknown as string, ['A=42']],
    ['a lone double quote', '"', ['A="']],
    ['a lone single quote', "'", ["A='"]],
    ['double quotes removed and the rest trimmed', '" A. 1|B. 2 "', ['A=1', 'B=2']],
    ['single quotes removed', "'x|y'", ['A=x', 'B=y']],
    ['only one pair of quotes removed', '""x""', ['A="x"']],
    ['mismatched quotes kept', `"x'`, [`A="x'`]],
  ])('reads text: %s', expectOptions);

  it.each<[string, string, string[]]>([
    ['a JSON object', '{"b":"2","a":"1"}', ['A=1', 'B=2']],
    ['a JSON list of texts', '["A. 3","B. 4"]', ['A=3', 'B=4']],
    ['a JSON list of maps', '[{"key":"a","text":"x"},{"label":"b","content":"y"}]', ['A=x', 'B=y']],
    ['quoted JSON', '"{"A":"1","B":"2"}"', ['A=1', 'B=2']],
    ['a JSON object without letters', '{"x":1,"y":2}', ['A=1', 'B=2']],
    ['an invalid LaTeX escape, decoded on the second try', String.raw`{"A":"\sqrt{2}","B":"x"}`, [String.raw`A=\sqrt{2}`, 'B=x']],
    ['a valid escape decodes on the first try', String.raw`{"A":"1\frac12","B":"a\neq b"}`, ['A=1\frac12', 'B=a\neq b']],
    ['a control character from an escape is trimmed at the edge', String.raw`{"A":"\frac12"}`, ['A=rac12']],
    ['escapes kept when the text needed retrying', String.raw`{"A":"\sqrt\n","B":"\"q\" \\"}`, [String.raw`A=\sqrt\n`, 'B="q" \\']],
    ['a JSON object decoded to nothing usable gives that', '{"E":"","F":""}', ['A=', 'B=']],
    ['a JSON list of blanks gives nothing', '["", " "]', []],
  ])('reads JSON text: %s', expectOptions);

  it.each<[string, string, string[]]>([
    ['cut off inside the second value', '{"A":"3","B":"4', ['A=3', 'B=4']],
    ['members sorted by letter, equal letters in order', '{"c" : "3", "a":"1", "A": "2", "b":"x', ['A=1', 'A=2', 'B=x', 'C=3']],
    ['an escaped quote gives the quote', '{"A":"say \\"hi\\"","B":', ['A=say "hi"']],
    ['a backslash and u kept with its digits', '{"A":"\\u4e00","B":"\\/\\t\\n\\r\\b\\f', ['A=\\u4e00', 'B=/\t\n\r\\b\\f']],
    ['a trailing backslash kept', '{"A":"x\\', ['A=x\\']],
    ['keys beyond D ignored by the scan', '{"E":"5","A":"1"', ['A=1']],
    ['no member at all falls back to the text', '{oops', ['A={oops']],
    ['a broken list falls back to the text', '[1, 2', ['A=[1, 2']],
    ['a broken object among lines is read loosely', '{"A":"x","B":"y\nC. z', ['A=x', 'B=y\nC. z']],
  ])('reads broken JSON text: %s', expectOptions);

  it.each<[string, string, string[]]>([
    ['a loose object in the first part ends the reading', '|{"b":"2","A":"1"|C. 3', ['A=1', 'B=2']],
    ['an unreadable brace part becomes option A', '{x|B. 2', ['A={x', 'B=2']],
    ['a brace part after an option is plain text', 'A. 1|{"B":"2"', ['A=1', 'B={"B":"2"']],
  ])('reads brace parts of delimited text: %s', expectOptions);

  it('gives frozen options that compare by value', () => {
    const [first] = parseTrainingOptions(['A. x']);
    expect(first).toEqual({ key: 'A', text: 'x' });
    expect(Object.isFrozen(first)).toBe(true);
  });
});

describe('_tryDecodeJson', () => {
  it('turns valid escapes of LaTeX commands into control characters on the first try', () => {
    expect(_tryDecodeJson(String.raw`["\frac","\times","\neq","\beta","\rightarrow"]`)).toEqual([
      '\frac',
      '\times',
      '\neq',
      '\beta',
      '\rightarrow',
    ]);
  });

  it('retries a broken unicode escape as text', () => {
    expect(_tryDecodeJson(String.raw`{"A":"\u12"}`)).toEqual({ A: String.raw`\u12` });
  });

  it.each([['{"A":'], ['not json'], ['{"A":1,}'], [String.raw`{"A":"\"}`]])('gives nothing for %s', (text) => {
    expect(_tryDecodeJson(text)).toBeUndefined();
  });
});

describe('_escapeLatexBackslashesForJson', () => {
  it.each([
    [String.raw`\sqrt`, String.raw`\\sqrt`],
    [String.raw`a\\b`, String.raw`a\\b`],
    [String.raw`\"`, String.raw`\"`],
    [String.raw`\n`, String.raw`\\n`],
    [String.raw`\\\x`, String.raw`\\\\x`],
    ['x\\', 'x\\'],
    ['中文', '中文'],
  ])('%s becomes %s', (text, expected) => {
    expect(_escapeLatexBackslashesForJson(text)).toBe(expected);
  });
});

describe('_readJsonStringContent', () => {
  it.each<[string, number, string, number]>([
    ['"abc" rest', 1, 'abc', 5],
    ['x:"a\\"b"', 3, 'a"b', 8],
    ['unterminated', 2, 'terminated', 12],
    ['"', 1, '', 1],
  ])('reads %j from %i', (text, start, value, end) => {
    expect(_readJsonStringContent(text, start)).toEqual([value, end]);
  });
});

describe('normalizeChoiceAnswer', () => {
  it.each<[unknown, string]>([
    ['d', 'D'],
    ['Dog', 'D'],
    ['   ', ''],
    ['\u3000', ''],
    [null, ''],
    [undefined, ''],
    ['正确', '正确'],
    ['b', 'B'],
    [' AB ', 'A'],
    ['apple', 'A'],
    ['x=2', 'X=2'],
    ['e', 'E'],
    [12, '12'],
    [true, 'TRUE'],
  ])('%j gives %j', (raw, expected) => {
    expect(normalizeChoiceAnswer(raw)).toBe(expected);
  });
});
