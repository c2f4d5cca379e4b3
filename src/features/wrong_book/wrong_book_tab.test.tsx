/*
 * Renders the wrong-question tab inside a small navigator and checks it from the outside: which
 * texts and buttons appear, which routes open and which requests go out. A fixture book answers
 * the tab, and the requests land in a shared list, so a test can act as the user and then look at
 * the path, query and body that followed. Setup runs anew before each test. A test that needs
 * other entries, a failing answer or a delayed one changes the fixture before it renders the tab.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppStateScope, Navigator, pageRoute, useBuildContext } from '../../ui';
import { loggedInFamily, shownMessages, type LoggedInFamily } from '../../test/logged_in_family';
import { WrongBookTab } from './wrong_book_tab';
import { bookOf, entry, installBook, type Book, type Sent } from './wrong_book_testing';

/**
 * These three are assigned again before each test, so a test may change the book freely without
 * the next one seeing it.
 */
let family: LoggedInFamily;
let book: Book;
let sent: Sent[];

/**
 * Matches the path alone, in the order sent; the query is a separate field of the request. It
 * reads `sent` at the time of the call, so repeating it inside `waitFor` picks up requests that
 * arrived meanwhile.
 */
const requestsTo = (path: string) => sent.filter((request) => request.path === path);

/** Any page the tab opens: its name, and a way back. */
function OpenedPage({ name }: { name: string }) {
  // Popping the navigator closes this page, which lets a test check what the tab does when a page
  // it opened ends.
  const context = useBuildContext();
  return (
    <>
      <p>{name}</p>
      <button onClick={() => context.navigator.pop()}>离开 {name}</button>
    </>
  );
}

/**
 * Waits for the first question by default, so tests start with a loaded book. Pass null when the
 * first load is meant to fail, since waiting for a question would then time out.
 */
async function renderTab(firstText: string | null = '题目1') {
  // The route '/' draws the tab and any other name draws a page that prints it, so finding
  // `/ai-training` on the screen proves which route was pushed.
  render(
    <AppStateScope value={family.appState}>
      <Navigator
        initialRoute="/"
        onGenerateRoute={(settings) => pageRoute(() => (settings.name === '/' ? <WrongBookTab /> : <OpenedPage name={String(settings.name)} />), settings)}
      />
    </AppStateScope>,
  );
  if (firstText !== null) await screen.findByText(firstText);
  return userEvent.setup();
}

/**
 * The list row around a text. `getByText` throws when the text is missing or matches twice, so
 * pass one that is unique on the screen.
 */
const card = (text: string) => screen.getByText(text).closest('li') as HTMLElement;

beforeEach(async () => {
  family = await loggedInFamily();
  sent = [];
  // Four pending entries for different cases: 1 has two knowledge points, 2 is a parent's photo in
  // 语文, 3 is listed as explained by the second argument, and 4 has `id` as its one number.
  book = bookOf(
    {
      '20001': {
        pending: [entry(1, { knowledgePoints: '分数，约分' }), entry(2, { source: 'parent_photo', subject: '语文' }), entry(3), { id: 4, questionContent: '只有 id 的题' }],
        mastered: [],
      },
    },
    { '20001': [3] },
  );
  // Must come last, since it takes the family, the book and the list made just above.
  installBook(family, book, sent);
});

// Undoes the spy on `offsetHeight`, which sits on a prototype and would otherwise reach later
// tests.
afterEach(() => vi.restoreAllMocks());

describe('WrongBookTab', () => {
  // The count follows the filters: 约分 leaves entry 1 of the four, clearing the search and choosing
  // 语文 leaves entry 2, and the reset brings back all four.
  it('counts the filtered list in the header and tags each card', async () => {
    const user = await renderTab();
    expect(screen.getByText('林一诺 · 未掌握 4 题')).toBeInTheDocument();
    expect(within(card('题目1')).getByText('课堂')).toBeInTheDocument();
    expect(within(card('题目1')).getByText('分数')).toBeInTheDocument();
    expect(within(card('题目3')).getByText('已讲解')).toBeInTheDocument();
    expect(within(card('只有 id 的题')).queryByText('已讲解')).toBeNull();
    await user.type(screen.getByRole('textbox', { name: '搜索题目或知识点' }), '约分');
    expect(screen.getByText('林一诺 · 未掌握 1 题')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '清空搜索' }));
    await user.click(screen.getByRole('button', { name: '全部学科' }));
    await user.click(screen.getByRole('menuitem', { name: '语文' }));
    expect(screen.getByText('林一诺 · 未掌握 1 题')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '重置' }));
    expect(screen.getByRole('button', { name: '全部学科' })).toBeInTheDocument();
    expect(screen.getByText('林一诺 · 未掌握 4 题')).toBeInTheDocument();
  });

  it('selects in select mode, and the bar counts what is selected', async () => {
    const user = await renderTab();
    await user.click(screen.getByRole('button', { name: '多选' }));
    // The attribute selector finds the card's own pressable area; a native button such as 看讲解 has
    // no role attribute and is passed over.
    await user.click(card('题目1').querySelector('[role="button"]') as HTMLElement);
    await user.click(card('题目2').querySelector('[role="button"]') as HTMLElement);
    expect(screen.getByText('已选 2/5（未讲解）')).toBeInTheDocument();
    // Entry 3 already has a lesson, so this tap gives a message and selects nothing; the training
    // request below carries just 1 and 2.
    await user.click(card('题目3').querySelector('[role="button"]') as HTMLElement);
    expect(shownMessages()).toContain('该题已有讲解，可点「看讲解」查看');
    await user.click(screen.getByRole('button', { name: '开始特训' }));
    await waitFor(() => expect(requestsTo('/parent/ai-training/create')).toHaveLength(1));
    expect((requestsTo('/parent/ai-training/create')[0].body as { wrongQuestionIds: number[] }).wrongQuestionIds).toEqual([1, 2]);
    expect(await screen.findByText('/ai-training')).toBeInTheDocument();
  });
});

describe('loading', () => {
  it('a failed first load shows the failure with 重试, never the empty book; 重试 loads it', async () => {
    // An answer set here replaces the normal one for its path until it is deleted, so the retry
    // further down gets the book again.
    book.answers.set('/parent/wrong-book/list', { code: 500, msg: '服务繁忙' });
    const user = await renderTab(null);
    const retry = await screen.findByRole('button', { name: '重试' });
    expect(screen.getByRole('heading', { name: '服务繁忙' })).toBeInTheDocument();
    expect(screen.queryByText('错题本还是空的')).toBeNull();
    book.answers.delete('/parent/wrong-book/list');
    await user.click(retry);
    expect(await screen.findByText('题目1')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: '服务繁忙' })).toBeNull();
  });

  it('draws every row as its own when ids repeat, in a long list too', async () => {
    // A laid-out screen, so that the long list draws the cards in view.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(600);
    const filler = Array.from({ length: 60 }, (_, index) => entry(100 + index));
    // Three rows share the number 1, the third through `id` alone. Each must show its own text,
    // and a tap on the second must open the second, which would fail if rows were told apart by
    // number.
    book.lists['20001'].pending = [entry(1, { questionContent: '甲题' }), entry(1, { questionContent: '乙题' }), { id: 1, questionContent: '丙题' }, ...filler];
    const user = await renderTab('甲题');
    expect(screen.getByText('乙题')).toBeInTheDocument();
    expect(screen.getByText('丙题')).toBeInTheDocument();
    await user.click(card('乙题').querySelector('[role="button"]') as HTMLElement);
    const sheet = await screen.findByRole('dialog', { name: '错题详情' });
    expect(within(sheet).getByText('乙题')).toBeInTheDocument();
  });
});

describe('select mode', () => {
  it('offers only 生成讲解 and 开始特训 on the select bar', async () => {
    const user = await renderTab();
    await user.click(screen.getByRole('button', { name: '多选' }));
    expect(screen.getByRole('button', { name: '生成讲解' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '开始特训' })).toBeInTheDocument();
    expect([screen.queryByRole('button', { name: '标记掌握' }), screen.queryByRole('button', { name: '删除' })]).toEqual([null, null]);
  });
});

describe('the detail sheet', () => {
  it.each([
    ['标记已掌握', '/parent/wrong-book/4/mastered', '已标记掌握'],
    ['删除', '/parent/wrong-book/4', '已删除'],
  ])('%s that ends after the sheet was closed still says so and reloads the book', async (action, path, notice) => {
    // Entry 4 gets the source `parent_photo`, because without a parent's source the sheet would
    // offer no delete button.
    book.lists['20001'].pending[3] = { id: 4, questionContent: '只有 id 的题', source: 'parent_photo' };
    // A promise runs its callback at once, so `release` is set before the code below calls it.
    let release!: () => void;
    // Holds back the answer for student 20001 until `release` is called, which leaves time to
    // close the sheet first.
    book.hold.set(`${path}?20001`, new Promise<void>((resolve) => (release = resolve)));
    const user = await renderTab();
    await user.click(screen.getByText('只有 id 的题'));
    const sheet = await screen.findByRole('dialog', { name: '错题详情' });
    await waitFor(() => expect(requestsTo('/parent/explain/by-wrong')).toHaveLength(1));
    await user.click(within(sheet).getByRole('button', { name: action }));
    // Deleting asks once more in a second dialog; marking as mastered sends its request straight
    // away.
    if (action === '删除') await user.click(within(await screen.findByRole('dialog', { name: '删除错题' })).getByRole('button', { name: '删除' }));
    await waitFor(() => expect(requestsTo(path)).toHaveLength(1));
    fireEvent.keyDown(sheet, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '错题详情' })).toBeNull());
    // Counted while the answer is still held, so one more load afterwards shows that the finished
    // action reloaded the book.
    const loads = requestsTo('/parent/wrong-book/list').length;
    release();
    await waitFor(() => expect(requestsTo('/parent/wrong-book/list').length).toBe(loads + 1));
    expect(shownMessages()).toContain(notice);
  });

  it('reloads the book when the training started from it closes', async () => {
    const user = await renderTab();
    await user.click(card('题目1').querySelector('[role="button"]') as HTMLElement);
    const sheet = await screen.findByRole('dialog', { name: '错题详情' });
    await user.click(within(sheet).getByRole('button', { name: '立即特训' }));
    const leave = await screen.findByRole('button', { name: '离开 /ai-training' });
    const loads = requestsTo('/parent/wrong-book/list').length;
    await user.click(leave);
    await waitFor(() => expect(requestsTo('/parent/wrong-book/list').length).toBe(loads + 1));
  });

  it('offers delete only for what the parent added; "取消" sends nothing, "删除" removes it and reloads', async () => {
    const user = await renderTab();
    await user.click(card('题目3').querySelector('[role="button"]') as HTMLElement);
    const quiz = await screen.findByRole('dialog', { name: '错题详情' });
    expect(within(quiz).queryByRole('button', { name: '删除' })).toBeNull();
    await user.keyboard('{Escape}');
    // The first sheet must be gone before the next one opens, as both dialogs have the same name.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await user.click(card('题目2').querySelector('[role="button"]') as HTMLElement);
    const sheet = await screen.findByRole('dialog', { name: '错题详情' });
    await user.click(within(sheet).getByRole('button', { name: '删除' }));
    await user.click(await screen.findByRole('button', { name: '取消' }));
    // Cancelling sends nothing and keeps the sheet open, so the same sheet serves for the real
    // delete below.
    expect(requestsTo('/parent/wrong-book/2')).toEqual([]);
    expect(screen.getByRole('dialog', { name: '错题详情' })).toBeInTheDocument();

    const loads = requestsTo('/parent/wrong-book/list').length;
    await user.click(within(sheet).getByRole('button', { name: '删除' }));
    const confirm = await screen.findByRole('dialog', { name: '删除错题' });
    await user.click(within(confirm).getByRole('button', { name: '删除' }));
    await waitFor(() => expect(requestsTo('/parent/wrong-book/list').length).toBe(loads + 1));
    expect(requestsTo('/parent/wrong-book/2')[0]).toMatchObject({ method: 'DELETE', query: { parentId: '10001', studentId: '20001' } });
    expect(shownMessages()).toContain('已删除');
  });

  it('marks an entry with only an id as mastered under that id', async () => {
    const user = await renderTab();
    await user.click(screen.getByText('只有 id 的题'));
    const sheet = await screen.findByRole('dialog', { name: '错题详情' });
    // With no `wrongId` on the entry, the lookup has to use `id`, which the query carries as the
    // text '4'.
    await waitFor(() => expect(requestsTo('/parent/explain/by-wrong')[0]?.query.wrongId).toBe('4'));
    await user.click(within(sheet).getByRole('button', { name: '标记已掌握' }));
    await waitFor(() => expect(requestsTo('/parent/wrong-book/4/mastered')).toHaveLength(1));
    expect(requestsTo('/parent/wrong-book/4/mastered')[0]).toMatchObject({ method: 'PUT', body: {} });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(shownMessages()).toContain('已标记掌握');
  });

  // The lesson id comes once as text and once as a number. A ready lesson opens the player and a
  // pending one the lesson list, and neither may ask for a new lesson.
  it.each([
    [{ lessonId: '15', status: 'ready' }, '查看讲解', '/explain-player'],
    [{ lessonId: 15, status: 'pending' }, '生成中…', '/explain-list'],
  ])('the lookup %j reads %s and opens %s', async (data, label, route) => {
    book.answers.set('/parent/explain/by-wrong', { code: 200, data });
    const user = await renderTab();
    await user.click(card('题目1').querySelector('[role="button"]') as HTMLElement);
    const sheet = await screen.findByRole('dialog', { name: '错题详情' });
    const button = await within(sheet).findByRole('button', { name: label });
    await user.click(button);
    expect(await screen.findByText(route)).toBeInTheDocument();
    expect(requestsTo('/parent/explain/create')).toEqual([]);
  });
});
