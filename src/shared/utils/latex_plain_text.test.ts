/*
 * Pins the rewriting of LaTeX into plain text, mostly as a table of input and exact output. A
 * separate test nests roots to reach the limit on rounds.
 */
import { latexToPlain } from './latex_plain_text';

describe('latexToPlain', () => {
  // Text with neither a backslash nor a dollar sign comes back untouched, outer spaces included,
  // while rewritten text is trimmed. A fraction gets brackets once either part is longer than two
  // characters: 12/5, but (x+1)/(2).
  it.each([
    ['', ''],
    ['x^2', 'x^2'],
    ['  plain text  ', '  plain text  '],
    ['$x^2$', 'x²'],
    ['$30^\\circ$', '30°'],
    ['30^{\\circ}', '30°'],
    ['$a^{n+1}$', 'aⁿ⁺¹'],
    ['$x^{ab}$', 'xab'],
    ['$x^3y$', 'x³y'],
    ['\\frac{1}{2}', '1/2'],
    ['\\dfrac{12}{5}', '12/5'],
    ['\\cfrac{a}{b}', 'a/b'],
    ['\\frac{x+1}{2}', '(x+1)/(2)'],
    ['\\frac{\\frac{1}{2}}{3}', '(1/2)/(3)'],
    ['\\sqrt{x+1}', '√(x+1)'],
    ['\\sqrt[3]{8}', '√[3](8)'],
    ['\\frac{\\sqrt{2}}{2}', '(√(2))/(2)'],
    ['\\left( x \\right)', '( x )'],
    ['\\bigg( x \\bigg)', '( x )'],
    ['\\Bigg[ x \\Big]', '[ x ]'],
    ['\\rightarrow and \\Leftarrow', '→ and ⇐'],
    ['\\leftarrow \\leftrightarrow', '← ↔'],
    ['a \\neq b', 'a ≠ b'],
    ['x \\notin A, y \\ne z', 'x ∉ A, y ≠ z'],
    ['one\\ntwo', 'one\ntwo'],
    ['\\alpha+\\beta', 'α+β'],
    ['\\sin x', 'sin x'],
    ['\\alpha2', 'alpha2'],
    ['\\text{cm}^2', 'cm²'],
    ['\\textbf{\\text{深}}度', '深度'],
    ['\\mathbb{R}', 'R'],
    ['a\\,b', 'a b'],
    ['a\\ b', 'a b'],
    ['a \\quad b', 'a b'],
    ['50\\%', '50%'],
    ['\\{1,2\\}', '{1,2}'],
    ['$$ x \\times y $$', 'x × y'],
    ['\\( \\pi r^2 \\)', 'π r²'],
    ['  $a$   b  \\n   c  ', 'a b\nc'],
    ['\\unknown{x}', 'unknown{x}'],
  ])('%j → %j', (input, expected) => {
    expect(latexToPlain(input)).toBe(expected);
  });

  it('resolves nested groups one level per round and leaves what is left after eight rounds', () => {
    const nest = (depth: number) => {
      let s = 'x';
      // Wraps from the inside out: depth 2 gives \sqrt{\sqrt{x}}, where only the inner root has no
      // braces in its argument and can match in the first round.
      for (let i = 0; i < depth; i++) s = `\\sqrt{${s}}`;
      return s;
    };
    expect(latexToPlain(nest(8))).toBe(`${'√('.repeat(8)}x${')'.repeat(8)}`);
    // The ninth level is still a \sqrt{…} after eight rounds; the leftover backslash command then loses its backslash.
    expect(latexToPlain(nest(9))).toBe(`sqrt{${'√('.repeat(8)}x${')'.repeat(8)}}`);
  });
});
