import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppStateScope, Navigator, pageRoute } from '../../ui';
import { loggedInFamily, shownMessages, type LoggedInFamily } from '../profile/test_family';
import { WrongBookTab } from './wrong_book_tab';
import { bookOf, entry, installBook, type Book, type Sent } from './wrong_book_testing';

let family: LoggedInFamily;
let book: Book;
let sent: Sent[];

const requestsTo = (path: string) => sent.filter((request) => request.path === path);

async function renderTab() {
  render(
    <AppStateScope value={family.appState}>
      <Navigator initialRoute="/" onGenerateRoute={(settings) => pageRoute(() => (settings.name === '/' ? <WrongBookTab /> : <p>{settings.name}</p>), settings)} />
    </AppStateScope>,
  );
  await screen.findByText('题目1');
  return userEvent.setup();
}

const card = (text: string) => screen.getByText(text).closest('li') as HTMLElement;

beforeEach(async () => {
  family = await loggedInFamily();
  sent = [];
  book = bookOf(
    {
      '20001': {
        pending: [entry(1, { knowledgePoints: '分数，约分' }), entry(2, { source: 'parent_photo', subject: '语文' }), entry(3), { id: 4, questionContent: '只有 id 的题' }],
        mastered: [],
      },
    },
    { '20001': [3] },
  );
  installBook(family, book, sent);
});

describe('WrongBookTab', () => {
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
    await user.click(card('题目1').querySelector('[role="button"]') as HTMLElement);
    await user.click(card('题目2').querySelector('[role="button"]') as HTMLElement);
    expect(screen.getByText('已选 2/5（未讲解）')).toBeInTheDocument();
    await user.click(card('题目3').querySelector('[role="button"]') as HTMLElement);
    expect(shownMessages()).toContain('该题已有讲解，可点「看讲解」查看');
    await user.click(screen.getByRole('button', { name: '开始特训' }));
    await waitFor(() => expect(requestsTo('/parent/ai-training/create')).toHaveLength(1));
    expect((requestsTo('/parent/ai-training/create')[0].body as { wrongQuestionIds: number[] }).wrongQuestionIds).toEqual([1, 2]);
    expect(await screen.findByText('/ai-training')).toBeInTheDocument();
  });
});

describe('the detail sheet', () => {
  it('offers delete only for what the parent added; "取消" sends nothing, "删除" removes it and reloads', async () => {
    const user = await renderTab();
    await user.click(card('题目3').querySelector('[role="button"]') as HTMLElement);
    const quiz = await screen.findByRole('dialog', { name: '错题详情' });
    expect(within(quiz).queryByRole('button', { name: '删除' })).toBeNull();
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await user.click(card('题目2').querySelector('[role="button"]') as HTMLElement);
    const sheet = await screen.findByRole('dialog', { name: '错题详情' });
    await user.click(within(sheet).getByRole('button', { name: '删除' }));
    await user.click(await screen.findByRole('button', { name: '取消' }));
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
    await waitFor(() => expect(requestsTo('/parent/explain/by-wrong')[0]?.query.wrongId).toBe('4'));
    await user.click(within(sheet).getByRole('button', { name: '标记已掌握' }));
    await waitFor(() => expect(requestsTo('/parent/wrong-book/4/mastered')).toHaveLength(1));
    expect(requestsTo('/parent/wrong-book/4/mastered')[0]).toMatchObject({ method: 'PUT', body: {} });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(shownMessages()).toContain('已标记掌握');
  });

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
