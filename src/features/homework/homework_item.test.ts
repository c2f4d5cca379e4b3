/*
 * Checks how a raw homework row becomes what a card draws: its tab, icon, colour and text, its
 * score badge and its subject colour. The functions are called directly with literal rows, so no
 * page or server is involved.
 */
import { COMPLETED_TAB, homeworkMarkOf, homeworkOnTab, homeworkStatusOf, homeworkSubjectColor, PENDING_TAB } from './homework_item';

describe('homework status words', () => {
  it.each([
    ['pending', PENDING_TAB, 'clock', '#FFAB00', '截止: 2026-12-28 18:00'],
    ['overdue', PENDING_TAB, 'warning', '#FF5252', '已逾期'],
    ['completed', COMPLETED_TAB, 'done', '#00C853', '已完成'],
  ])('%s goes on tab %i with its icon, colour and text', (status, tab, icon, color, text) => {
    expect(homeworkStatusOf({ status, deadline: '2026-12-28 18:00' })).toEqual({ tab, icon, color, text });
  });

  // Status words match exactly, so 'PENDING' in capitals is as unknown as 'draft' or a missing
  // status, and such a row is filtered out of both tabs.
  it.each(['draft', 'PENDING', '', undefined])('%s shows on neither tab', (status) => {
    expect(homeworkStatusOf({ status })).toBeNull();
    expect([homeworkOnTab([{ status }], PENDING_TAB), homeworkOnTab([{ status }], COMPLETED_TAB)]).toEqual([[], []]);
  });

  it('splits the rows over the tabs in the order received', () => {
    // Row 3 is a draft and drops out, while the overdue row 2 stays ahead of the pending row 4
    // because filtering keeps the order.
    const rows = [{ id: 1, status: 'completed' }, { id: 2, status: 'overdue' }, { id: 3, status: 'draft' }, { id: 4, status: 'pending' }];
    expect(homeworkOnTab(rows, PENDING_TAB).map((row) => row.id)).toEqual([2, 4]);
    expect(homeworkOnTab(rows, COMPLETED_TAB).map((row) => row.id)).toEqual([1]);
  });
});

describe('the score badge', () => {
  it.each([
    ['a completed row with a score and a remark', { status: 'completed', score: 95, comment: '很好' }, { score: '95', comment: '很好' }],
    ['a score without a remark', { status: 'completed', score: 95 }, { score: '95', comment: null }],
    ['a fractional score', { status: 'completed', score: 88.5 }, { score: '88.5', comment: null }],
    ['a grade word', { status: 'completed', score: 'A' }, { score: 'A', comment: null }],
    ['a remark without a score', { status: 'completed', comment: '待批改' }, null],
    ['a null score', { status: 'completed', score: null, comment: '待批改' }, null],
    ['a score on an open row', { status: 'pending', score: 95 }, null],
  ])('%s', (_, item, mark) => {
    expect(homeworkMarkOf(item)).toEqual(mark);
  });
});

// 'constructor' and '__proto__' are names every plain object inherits, so a bare lookup would
// return something that is not a colour; only the table's own keys may count.
it.each([
  ['语文', '#FF6E40'],
  ['数学', '#00BFA5'],
  ['英语', '#00C853'],
  ['物理', '#00897B'],
  [undefined, '#00897B'],
  ['constructor', '#00897B'],
  ['__proto__', '#00897B'],
])('the subject %s is drawn in %s', (subject, color) => {
  expect(homeworkSubjectColor(subject)).toBe(color);
});
