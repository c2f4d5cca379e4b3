// Question texts from the recognition and AI services carry LaTeX; the app has no formula
// renderer, so wherever such a text is shown or saved it is first rewritten into plain text.

const SUPERSCRIPTS: Readonly<Record<string, string>> = {
  '0': '⁰',
  '1': '¹',
  '2': '²',
  '3': '³',
  '4': '⁴',
  '5': '⁵',
  '6': '⁶',
  '7': '⁷',
  '8': '⁸',
  '9': '⁹',
  '+': '⁺',
  '-': '⁻',
  '=': '⁼',
  '(': '⁽',
  ')': '⁾',
  n: 'ⁿ',
  '°': '°',
};

const SYMBOLS: Readonly<Record<string, string>> = {
  leq: '≤',
  le: '≤',
  geq: '≥',
  ge: '≥',
  neq: '≠',
  ne: '≠',
  approx: '≈',
  equiv: '≡',
  times: '×',
  div: '÷',
  pm: '±',
  mp: '∓',
  cdot: '·',
  cdots: '…',
  ldots: '…',
  infty: '∞',
  cap: '∩',
  cup: '∪',
  in: '∈',
  notin: '∉',
  subset: '⊂',
  subseteq: '⊆',
  supset: '⊃',
  supseteq: '⊇',
  emptyset: '∅',
  varnothing: '∅',
  forall: '∀',
  exists: '∃',
  rightarrow: '→',
  leftarrow: '←',
  Rightarrow: '⇒',
  Leftarrow: '⇐',
  leftrightarrow: '↔',
  perp: '⊥',
  parallel: '∥',
  angle: '∠',
  triangle: '△',
  degree: '°',
  circ: '°',
  alpha: 'α',
  beta: 'β',
  gamma: 'γ',
  delta: 'δ',
  theta: 'θ',
  lambda: 'λ',
  mu: 'μ',
  pi: 'π',
  sigma: 'σ',
  omega: 'ω',
  quad: ' ',
  qquad: ' ',
};

const MAX_ROUNDS = 8;

function _toSuperscript(text: string): string {
  let out = '';
  for (const ch of text) out += Object.hasOwn(SUPERSCRIPTS, ch) ? SUPERSCRIPTS[ch] : ch;
  return out;
}

type Replacer = (match: string, ...groups: string[]) => string;

function replaceAll(text: string, source: string, replace: Replacer | string): string {
  const pattern = new RegExp(source, 'g');
  return typeof replace === 'string' ? text.replace(pattern, () => replace) : text.replace(pattern, replace);
}

/** Nested constructs resolve from the innermost outwards, one level per round. */
function _replaceRepeated(text: string, source: string, replace: Replacer): string {
  const probe = new RegExp(source);
  let result = text;
  for (let round = 0; round < MAX_ROUNDS && probe.test(result); round++) {
    result = replaceAll(result, source, replace);
  }
  return result;
}

function fraction(numerator: string, denominator: string): string {
  const top = numerator.trim();
  const bottom = denominator.trim();
  return top.length > 2 || bottom.length > 2 ? `(${top})/(${bottom})` : `${top}/${bottom}`;
}

/** Rewrites LaTeX mark-up into readable plain text with Unicode signs. */
export function latexToPlain(text: string): string {
  if (text === '' || (!text.includes('\\') && !text.includes('$'))) return text;

  // "\n" is a line break unless it begins \neq, \ne or \notin.
  let s = replaceAll(text, String.raw`\\n(?!(?:eq|e|otin)\b)`, '\n');

  for (const delimiter of ['\\(', '\\)', '\\[', '\\]', '$$', '$']) s = s.split(delimiter).join('');

  s = replaceAll(s, String.raw`\^\s*\\circ\b`, '°');
  s = replaceAll(s, String.raw`\^\s*\{?\s*\\circ\s*\}?`, '°');
  s = replaceAll(s, String.raw`\^\s*\{([^{}]+)\}`, (_m, group) => _toSuperscript(group));
  s = replaceAll(s, String.raw`\^([0-9+\-=()n])`, (_m, group) => _toSuperscript(group));

  for (const [escaped, plain] of [
    ['\\{', '{'],
    ['\\}', '}'],
    ['\\%', '%'],
    ['\\_', '_'],
    ['\\&', '&'],
  ]) {
    s = s.split(escaped).join(plain);
  }

  // Longest names first, so "\bigg(" loses "\bigg" and not just "\big"; the arrows stay for the symbols.
  s = replaceAll(s, String.raw`\\(?!(?:leftarrow|rightarrow|leftrightarrow)\b)(?:left|right|Bigg|bigg|Big|big)\s*`, '');
  s = replaceAll(s, String.raw`\\[,;:! ]`, ' ');

  s = _replaceRepeated(s, String.raw`\\(?:text|mathrm|mathbf|mathit|mathsf|operatorname|textbf|textit)\s*\{([^{}]*)\}`, (_m, inner) => inner);
  s = _replaceRepeated(s, String.raw`\\mathbb\s*\{([A-Za-z])\}`, (_m, letter) => letter);
  s = _replaceRepeated(
    s,
    String.raw`\\sqrt\s*\[([^\]]*)\]\s*\{([^{}]*)\}`,
    (_m, index, radicand) => `√[${index.trim()}](${radicand.trim()})`,
  );
  s = _replaceRepeated(s, String.raw`\\sqrt\s*\{([^{}]*)\}`, (_m, radicand) => `√(${radicand.trim()})`);
  s = _replaceRepeated(s, String.raw`\\(?:d?frac|cfrac)\s*\{([^{}]*)\}\s*\{([^{}]*)\}`, (_m, top, bottom) =>
    fraction(top, bottom),
  );

  s = replaceAll(s, String.raw`\\([A-Za-z]+)\b`, (_m, name) => (Object.hasOwn(SYMBOLS, name) ? SYMBOLS[name] : name));
  s = replaceAll(s, String.raw`\\(.)`, (_m, ch) => ch);
  s = replaceAll(s, '[ \\t]{2,}', ' ');
  s = replaceAll(s, ' *\\n *', '\n');
  return s.trim();
}
