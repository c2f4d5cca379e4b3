/*
 * Mounts the wrong-book tab state in a page harness and drives its methods directly, while an
 * installed fake book answers the requests and records each in `sent`. The fixture holds two
 * children, so that child switches, late answers and leftover data can be checked as well as plain
 * loading. Expectations read three places: fields of the state, the recorded requests with their
 * order and content, and the messages and routes the page produced. Much of the code starts an
 * action without awaiting it and then polls, since a load may still be running or an opened page
 * may keep the method pending until it is popped.
 */
import type { ReactElement } from 'react';
import type { ChildProfile } from '../../core/app_state';
import { mountPageState, type PageStateHarness } from '../../ui/testing';
import { loggedInFamily, shownMessages, type LoggedInFamily } from '../../test/logged_in_family';
import { bookOf, entry, installBook, type Book, type Entry, type Sent } from './wrong_book_testing';
import { LIMIT_WARNING, MASTERED_SEGMENT, _WrongBookTabState } from './wrong_book_tab_state';

let family: LoggedInFamily;
/**
 * Set by `mountTab`, or by a test that mounts the state itself; either way `afterEach` unmounts
 * it.
 */
let page: PageStateHarness<_WrongBookTabState>;

let book: Book;
/**
 * Replaced with a new array for each test, so counts and `at(-1)` cover that test's requests
 * alone.
 */
let sent: Sent[];

/**
 * An entry without a `wrongId` shows up as null, which keeps its position visible in the expected
 * lists.
 */
const ids = (list: Entry[]) => list.map((item) => item.wrongId ?? null);
const requestsTo = (path: string) => sent.filter((request) => request.path === path);
/**
 * Compares as text, so the lookup works whether the child's id is held as a number or a string.
 */
const childById = (id: string): ChildProfile => family.appState.students.find((child) => String(child.studentId) === id) as ChildProfile;

/**
 * Works for a successful first load: coverage is requested only after the list has been applied,
 * so a mount whose list request fails would time out in the first wait.
 */
async function mountTab(): Promise<_WrongBookTabState> {
  page = mountPageState(new _WrongBookTabState(undefined), { appState: family.appState });
  await vi.waitFor(() => expect(requestsTo('/parent/explain/covered-wrong-ids').length).toBeGreaterThan(0));
  await vi.waitFor(() => expect(page.state._loading).toBe(false));
  return page.state;
}

/** Selects the given ids by taps, in this order. */
function tapSelect(state: _WrongBookTabState, wrongIds: number[]): void {
  // Outside select mode a tap opens the detail sheet, so the mode has to be on before the first
  // tap.
  state._selectMode = true;
  // Looks in `_all`, not `_items`, so an active filter does not hide an entry from the helper. The
  // id must be in the loaded segment, because the cast hides an undefined result.
  for (const id of wrongIds) state._tapItem(state._all.find((item) => item.wrongId === id) as Entry);
}

beforeEach(async () => {
  family = await loggedInFamily();
  sent = [];
  // Each entry of the first child varies one thing: 2 has its subject in another field, 3 has a
  // trailing space in it, 4 has no source and the last one has no `wrongId`. Coverage mixes a
  // number, a numeric string and a status under a key that is no number.
  book = bookOf(
    {
      '20001': {
        pending: [
          entry(1, { content: 'Hello world', knowledgePoints: '分数，约分' }),
          entry(2, { subject: undefined, subjectName: '语文', source: 'parent_photo' }),
          entry(3, { subject: '数学 ', source: 'exam' }),
          entry(4, { source: undefined }),
          entry(5),
          entry(6),
          entry(7),
          { id: 8, questionContent: '只有 id 的题' },
        ],
        mastered: [entry(11, { isMastered: 1 })],
      },
      '20002': { pending: [entry(21, { subject: '英语' })], mastered: [] },
    },
    { '20001': { ids: [6, '7'], statusById: { '7': 'generating', x: 'ready' } } },
  );
  // Comes last because it needs the logged-in family, the finished book and the array that will
  // record the requests.
  installBook(family, book, sent);
});

// The optional call covers a test that fails before anything was mounted.
afterEach(() => page?.unmount());

describe('loading the book', () => {
  it("loads the child's pending segment with its explained marks, and the mastered one on a segment change", async () => {
    const state = await mountTab();
    expect(requestsTo('/parent/wrong-book/list').at(-1)?.query).toEqual({ parentId: '10001', studentId: '20001', isMastered: '0' });
    expect(ids(state._items)).toEqual([1, 2, 3, 4, 5, 6, 7, null]);
    // The text '7' arrives as the number 7, and in the next check the status stored under `x` is
    // dropped because its key is no id.
    expect([...state._explainedIds]).toEqual([6, 7]);
    expect([...state._explainStatusById]).toEqual([[7, 'generating']]);
    // Entry 7 is explained with status generating; 6 is explained but has no status, so it does
    // not count as generating; 8 is not in the coverage.
    expect([state._isGenerating(7), state._isGenerating(6), state._isExplained(8)]).toEqual([true, false, false]);
    state._selectSegment(MASTERED_SEGMENT);
    await vi.waitFor(() => expect(ids(state._items)).toEqual([11]));
    expect(requestsTo('/parent/wrong-book/list').at(-1)?.query.isMastered).toBe('1');
  });

  it('sends one list request when first opened', async () => {
    await mountTab();
    expect(requestsTo('/parent/wrong-book/list')).toHaveLength(1);
  });

  it('a failed first load is a failure, not an empty book; a failed reload keeps what is shown', async () => {
    // The failure must be in place before mounting, and `mountTab` cannot be used because no
    // coverage request follows a failed list.
    book.answers.set('/parent/wrong-book/list', { code: 500, msg: '服务繁忙' });
    page = mountPageState(new _WrongBookTabState(undefined), { appState: family.appState });
    const state = page.state;
    await vi.waitFor(() => expect(requestsTo('/parent/wrong-book/list')).toHaveLength(1));
    await vi.waitFor(() => expect(state._loading).toBe(false));
    // No load has succeeded yet, so the message is kept in the state for the page to show.
    expect([state._errorMessage, state._all]).toEqual(['服务繁忙', []]);
    book.answers.delete('/parent/wrong-book/list');
    await state._load();
    expect([state._errorMessage, state._all.length]).toEqual([null, 8]);
    book.answers.set('/parent/wrong-book/list', { code: 500, msg: '服务繁忙' });
    await state._load();
    // The earlier success set `_loaded`, so this failure leaves `_errorMessage` null and the eight
    // entries in place.
    expect([state._errorMessage, state._all.length]).toEqual([null, 8]);
  });

  it("a child switch whose load fails leaves nothing of the previous child's book, selection or marks", async () => {
    const state = await mountTab();
    // Gives the first child a selection and select mode; without them the checks after the switch
    // would pass trivially.
    tapSelect(state, [1, 2]);
    book.answers.set('/parent/wrong-book/list', { code: 500, msg: '服务繁忙' });
    await family.appState.selectStudent(childById('20002'));
    await vi.waitFor(() => expect(state._loading).toBe(false));
    expect([state._all, state._items, state._selectedIds.size, state._selectMode, state._explainedIds.size, state._explainStatusById.size]).toEqual([
      [],
      [],
      0,
      false,
      0,
      0,
    ]);
    expect(state._errorMessage).toBe('服务繁忙');
    // With the selection emptied, the method stops at its first check, so ids 1 and 2 are not sent
    // for the second child.
    await state._createTraining();
    expect(requestsTo('/parent/ai-training/create')).toEqual([]);
  });

  it.each([
    ['data that is not an object', { code: 200, data: [1, 2] }, []],
    ['an object without a list', { code: 200, data: {} }, []],
  ])('%s is an empty segment without a notice', async (_, body, expected) => {
    const state = await mountTab();
    book.answers.set('/parent/wrong-book/list', body);
    await state._load();
    expect([state._items, state._all, shownMessages()]).toEqual([expected, expected, []]);
  });

  it('a list item that is not an object fails the load: a notice, and the entries stay', async () => {
    const state = await mountTab();
    // One bad item rejects the whole answer: the valid entry 1 is not shown alone, and the eight
    // loaded before remain.
    book.answers.set('/parent/wrong-book/list', { code: 200, data: { list: [entry(1), 'x'] } });
    await state._load();
    expect(state._all).toHaveLength(8);
    expect(state._loading).toBe(false);
    expect(shownMessages()).toHaveLength(1);
  });

  it('a failed coverage keeps the previous marks and says so in amber', async () => {
    const state = await mountTab();
    book.answers.set('/parent/explain/covered-wrong-ids', { code: 500, msg: '服务繁忙' });
    await state._loadExplainedIds();
    expect([...state._explainedIds]).toEqual([6, 7]);
    // `withColour` appends the colour after an @, which lets the test tell a warning from an error
    // notice.
    expect(shownMessages({ withColour: true })).toEqual(['已讲解标记同步失败，生成时仍会自动去重@#FFAB00']);
  });

  it("never shows the previous child's entries when its slow answer arrives after a switch", async () => {
    const state = await mountTab();
    // The promise executor runs at once and assigns this, which the compiler cannot see, hence the
    // definite assignment.
    let release!: () => void;
    // The key names the child, so the first child's list answer waits while the second child's
    // goes through.
    book.hold.set('/parent/wrong-book/list?20001', new Promise<void>((resolve) => (release = resolve)));
    const slow = state._load();
    await family.appState.selectStudent(childById('20002'));
    await vi.waitFor(() => expect(ids(state._items)).toEqual([21]));
    release();
    // Waiting for the old load to finish matters: the checks below then run after its answer has
    // been handled and dropped, not before it arrived.
    await slow;
    expect(ids(state._items)).toEqual([21]);
    expect(ids(state._all)).toEqual([21]);
  });
});

describe('search and filters', () => {
  // The first query shows that case and outer spaces are ignored, and '约分' is found in entry 1's
  // knowledge points. '题目' misses the entry without a `wrongId`, whose text lacks that word.
  it.each([
    ['  HELLO ', [1]],
    ['题目1 hello', [1]],
    ['约分', [1]],
    ['题目', [1, 2, 3, 4, 5, 6, 7]],
    ['无此题', []],
  ])('the query %j matches %j', async (keyword, expected) => {
    const state = await mountTab();
    state._setFilters({ keyword });
    expect(ids(state._items)).toEqual(expected);
  });

  it('filters by exact subject and source, offers each value once sorted, and resets', async () => {
    const state = await mountTab();
    // '数学' and '数学 ' remain two choices because subjects are not trimmed, and '语文' comes from
    // entry 2's `subjectName`.
    expect(state._subjects).toEqual(['数学', '数学 ', '语文']);
    // Entry 4 has no source and adds no choice.
    expect(state._sources).toEqual(['exam', 'parent_photo', 'quiz']);
    state._setFilters({ subject: '语文' });
    expect(ids(state._items)).toEqual([2]);
    state._setFilters({ subject: '数学', source: 'quiz' });
    // Entry 3 drops out for its trailing space and entry 4 for its missing source, although both
    // would pass one half of the filter.
    expect(ids(state._items)).toEqual([1, 5, 6, 7]);
    // The menu is built from the whole segment, so filtering down to one subject does not shrink
    // it.
    expect(state._subjects).toHaveLength(3);
    // Null clears a filter, while a key left out, as `source` was in the first call, leaves that
    // filter alone.
    state._setFilters({ subject: null, source: null });
    expect(state._items).toHaveLength(8);
  });
});

describe('selection', () => {
  it('a tap adds up to five, a sixth is refused, explained and id-less entries are never selected', async () => {
    const state = await mountTab();
    tapSelect(state, [1, 2, 3, 4, 5]);
    expect([...state._selectedIds]).toEqual([1, 2, 3, 4, 5]);
    // Makes room for the taps below. Index 5 is id 6, which is refused as explained; index 4 is id
    // 5, which is added again; index 0 is id 1, already selected and so removed, leaving 2, 3, 4,
    // 5.
    state._selectedIds.delete(5);
    state._tapItem(state._all[5]);
    expect(shownMessages()).toEqual(['该题已有讲解，可点「看讲解」查看']);
    state._tapItem(state._all[4]);
    state._tapItem(state._all[0]);
    expect([...state._selectedIds]).toEqual([2, 3, 4, 5]);
    // The last entry has no usable id, so it cannot start a selection.
    expect(state._canLongPress(state._all[7])).toBe(false);
  });

  it('a long press respects the limit of five', async () => {
    const state = await mountTab();
    // Entries 6 and 7 are explained, which leaves just five selectable ones; a sixth is needed to
    // reach the limit, and the reload brings it into `_all`.
    book.lists['20001'].pending.push(entry(9));
    await state._load();
    tapSelect(state, [1, 2, 3, 4, 5]);
    state._longPressItem(state._all.find((item) => item.wrongId === 9) as Entry);
    expect([...state._selectedIds]).toEqual([1, 2, 3, 4, 5]);
    expect(shownMessages()).toEqual([LIMIT_WARNING]);
  });

  it('a long press turns select mode on only on the pending segment', async () => {
    const state = await mountTab();
    state._longPressItem(state._all[0]);
    expect([state._selectMode, [...state._selectedIds]]).toEqual([true, [1]]);
    // Leaves select mode first, so the final check shows that the long press on the mastered entry
    // did not turn it on.
    state._toggleSelectMode();
    state._selectSegment(MASTERED_SEGMENT);
    await vi.waitFor(() => expect(ids(state._items)).toEqual([11]));
    state._longPressItem(state._all[0]);
    expect(state._selectMode).toBe(false);
  });

  it('a coverage reload drops a selected id that is now explained', async () => {
    const state = await mountTab();
    tapSelect(state, [1, 2]);
    // The next coverage marks 2 as explained, so of the selected 1 and 2 only 1 may remain.
    book.coverage['20001'] = [2];
    await state._loadExplainedIds();
    expect([...state._selectedIds]).toEqual([1]);
  });

  it('a failed load after a segment switch keeps select mode, which can still be left', async () => {
    const state = await mountTab();
    tapSelect(state, [1]);
    book.answers.set('/parent/wrong-book/list', { code: 500, msg: '服务繁忙' });
    state._selectSegment(MASTERED_SEGMENT);
    // The segment change sets `_loading` before it returns, so this wait cannot pass before the
    // load has begun.
    await vi.waitFor(() => expect(state._loading).toBe(false));
    expect([state._tab, state._selectMode]).toEqual([MASTERED_SEGMENT, true]);
    state._toggleSelectMode();
    expect([state._selectMode, state._selectedIds.size]).toEqual([false, 0]);
  });
});

describe('batch actions', () => {
  it('an explain lesson is asked for the unexplained selected ids in selection order', async () => {
    const state = await mountTab();
    // Picked as 3 then 1, so a body sorted by id would fail the comparison below.
    tapSelect(state, [3, 1]);
    void state._createExplain();
    await vi.waitFor(() => expect(page.navigator.currentRoute.settings.name).toBe('/explain-list'));
    // The body carries the parent and child as numbers, unlike the list query, where they are
    // texts.
    expect(requestsTo('/parent/explain/create').map((request) => request.body)).toEqual([
      { parentId: 10001, studentId: 20001, wrongIds: [3, 1], clientRequestId: expect.stringMatching(/^explain_10001_\d+$/) },
    ]);
    expect([state._selectMode, state._selectedIds.size, state._busy]).toEqual([false, 0, false]);
    expect(page.navigator.currentRoute.settings.name).toBe('/explain-list');
  });

  it.each([
    ['nothing selected', [], '请先勾选错题', undefined],
    ['everything explained already', [1], '所选题目都已有讲解，请直接打开讲解课查看', '/explain-list'],
  ])('with %s no lesson is asked for', async (_, selected, message, route) => {
    const state = await mountTab();
    tapSelect(state, selected);
    // Marks are set after the taps, because a tap on an explained entry is refused and would leave
    // nothing selected.
    state._explainedIds = new Set(selected);
    await state._createExplain();
    expect(requestsTo('/parent/explain/create')).toEqual([]);
    expect(shownMessages()).toEqual([message]);
    // With a single route on the stack nothing was opened, which the table writes as undefined.
    expect(page.navigator.routes.length > 1 ? page.navigator.currentRoute.settings.name : undefined).toBe(route);
  });

  // The outcome depends on the fields present: plan and questions open the training page, a plan
  // id alone opens the camp, and neither opens nothing. An empty question list still counts as
  // present.
  it.each([
    ['a runnable session', { code: 200, msg: '已生成', data: { plan: { id: 5 }, questions: [] } }, ['已生成'], 'page'],
    ['only a plan id', { code: 200, data: { planId: 5 } }, ['特训已创建，请在记录中开始'], '/ai-training'],
    ['neither', { code: 200, data: {} }, ['特训已创建'], null],
  ])('a training answer with %s', async (_, answer, messages, opened) => {
    const state = await mountTab();
    book.answers.set('/parent/ai-training/create', answer);
    tapSelect(state, [2, 1]);
    const routes = page.navigator.routes.length;
    // Not awaited, because where a page opens the method stays pending until that page is popped.
    void state._createTraining();
    // After ending the batch the method shows its messages and pushes its route without another
    // wait, so both can be checked once the mode is off.
    await vi.waitFor(() => expect(state._selectMode).toBe(false));
    const request = requestsTo('/parent/ai-training/create')[0].body as Entry;
    // Compared as an ordered list, so a missing, extra or moved field fails.
    expect(Object.keys(request)).toEqual(['parentId', 'studentId', 'wrongQuestionIds', 'variantCount', 'forceNew', 'clientRequestId']);
    expect(request.wrongQuestionIds).toEqual([2, 1]);
    expect(request.clientRequestId).toMatch(/^train_10001_\d+$/);
    expect(shownMessages()).toEqual(messages);
    const top = page.navigator.currentRoute;
    // Builds the element without rendering it and reads the data handed to the training page.
    if (opened === 'page') expect((top.builder() as ReactElement<{ data: Entry }>).props.data).toEqual(answer.data);
    else expect(page.navigator.routes.length > routes ? top.settings.name : null).toBe(opened);
  });

  it.each([
    ['explain', '/parent/explain/create', (state: _WrongBookTabState) => state._createExplain()],
    ['training', '/parent/ai-training/create', (state: _WrongBookTabState) => state._createTraining()],
  ])('a refused %s keeps the selection and shows the error', async (_, path, run) => {
    const state = await mountTab();
    book.answers.set(path, { code: 500, msg: '生成服务繁忙' });
    tapSelect(state, [1, 2]);
    // Can be awaited, since a refused request opens no page.
    await run(state);
    expect([state._selectMode, [...state._selectedIds], state._busy]).toEqual([true, [1, 2], false]);
    expect(shownMessages()).toEqual(['生成服务繁忙']);
  });
});

describe('explained entries and the capture', () => {
  it('a double tap on "看讲解" opens one player, and a tap after it closed opens it again', async () => {
    const state = await mountTab();
    book.answers.set('/parent/explain/by-wrong', { code: 200, data: { lessonId: 15, status: 'ready' } });
    const routes = page.navigator.routes.length;
    // Both calls start in the same turn; the second finds the first one's flag set and returns
    // without a request.
    await Promise.all([state._openExistingExplain(6), state._openExistingExplain(6)]);
    expect([requestsTo('/parent/explain/by-wrong').length, page.navigator.routes.length]).toEqual([1, routes + 1]);
    page.navigator.pop();
    // The flag is released when the player closes, so the third call has to come after the pop.
    await vi.waitFor(() => expect(page.navigator.routes.length).toBe(routes));
    await state._openExistingExplain(6);
    expect(page.navigator.routes.length).toBe(routes + 1);
  });

  it.each([
    ['the training page', { code: 200, data: { plan: { id: 5 }, questions: [] } }],
    ['the training camp', { code: 200, data: { planId: 5 } }],
  ])('the book reloads when %s opened by a created training closes', async (_, answer) => {
    const state = await mountTab();
    book.answers.set('/parent/ai-training/create', answer);
    tapSelect(state, [1]);
    const created = state._createTraining();
    await vi.waitFor(() => expect(state._selectMode).toBe(false));
    // Counted while the page is still open, so the one extra request is caused by its closing.
    const loads = requestsTo('/parent/wrong-book/list').length;
    page.navigator.pop();
    await created;
    await vi.waitFor(() => expect(requestsTo('/parent/wrong-book/list').length).toBe(loads + 1));
  });

  it.each([
    [{ lessonId: 15, status: 'ready' }, [], '/explain-player'],
    [{ lessonId: 15, status: 'generating' }, ['讲解课生成中，请稍候'], '/explain-list'],
    [{}, ['暂未找到讲解课'], '/explain-list'],
  ])('"看讲解" with the lookup %j', async (data, messages, route) => {
    const state = await mountTab();
    book.answers.set('/parent/explain/by-wrong', { code: 200, data });
    await state._openExistingExplain(6);
    expect(requestsTo('/parent/explain/by-wrong')[0].query).toEqual({ parentId: '10001', studentId: '20001', wrongId: '6' });
    expect(shownMessages()).toEqual(messages);
    expect(page.navigator.currentRoute.settings.name).toBe(route);
  });

  // `loads` includes the request made on mounting: 2 means one reload after the capture and 1
  // means none.
  it.each([
    ['the empty state after a save', false, true, 2],
    ['the empty state without a save', false, false, 1],
    ['the floating button whatever it returns', true, false, 2],
  ])('%s', async (_, floating, saved, loads) => {
    const state = await mountTab();
    const before = requestsTo('/parent/wrong-book/list').length;
    const captured = state._openCapture(floating);
    // Readable at once because the route is pushed before the method first waits.
    expect(page.navigator.currentRoute.settings.name).toBe('/wrong-book-capture');
    // The popped value is what the state receives as the capture's result.
    page.navigator.pop(saved);
    await captured;
    expect(requestsTo('/parent/wrong-book/list').length - before).toBe(loads - 1);
  });
});
