/*
 * Runs the homework page against the logged-in test family and checks what a parent sees: the two
 * tabs, the detail dialog, the empty and failed states, and the gate for a child without a school.
 * Each test gets a family from `beforeEach`, may replace the list answer or switch the child, and
 * then opens the page, because the page requests its rows as soon as it starts.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { openSchoolPage } from '../../shared/widgets/school_page_testing';
import { answerWith, type AccountWorld } from '../auth/testing';
import { loggedInFamily, shownMessages, type LoggedInFamily } from '../../test/logged_in_family';
import { HomeworkPage } from './homework_page';

let family: LoggedInFamily;

beforeEach(async () => {
  family = await loggedInFamily();
});

/**
 * `getByRole` skips elements hidden from accessibility and throws unless exactly one heading
 * matches, so a title must be unique and its tab has to be selected before its card is looked up.
 */
const cardOf = (title: string) => screen.getByRole('heading', { name: title }).closest('li') as HTMLElement;

describe('HomeworkPage', () => {
  it('lists open homework on "待完成" and marked homework on "已完成", drafts on neither', async () => {
    openSchoolPage(family.appState, <HomeworkPage />);
    expect(await screen.findByRole('heading', { name: '两位数乘法练习' })).toBeInTheDocument();
    expect(family.requests.find((request) => request.path === '/parent/homework/list')?.query).toEqual({ parentId: '10001', studentId: '20001' });
    // `hidden: true` also returns the panel of the tab that is not selected; index 0 is the "待完成"
    // panel.
    const pending = screen.getAllByRole('tabpanel', { hidden: true })[0];
    expect(within(pending).getAllByRole('heading').map((heading) => heading.textContent)).toEqual([
      '两位数乘法练习',
      '背诵《望天门山》',
      '观察记录：豆芽生长',
      'Unit 5 单词听写准备',
    ]);
    expect(within(cardOf('Unit 5 单词听写准备')).getByText('已逾期')).toBeInTheDocument();
    // The date is checked by its shape alone, since the seeded deadline need not be a fixed day.
    expect(within(cardOf('两位数乘法练习')).getByText(/^截止: \d{4}-\d{2}-\d{2} 18:00$/)).toBeInTheDocument();
    expect(screen.queryByText('期末复习计划（草稿）')).toBeNull();

    fireEvent.click(screen.getByRole('tab', { name: '已完成' }));
    expect(screen.getByRole('tab', { name: '已完成' })).toHaveAttribute('aria-selected', 'true');
    expect(within(cardOf('应用题专项')).getByText('得分: 95')).toBeInTheDocument();
    expect(within(cardOf('应用题专项')).getByText('思路清晰，书写工整，继续保持！')).toBeInTheDocument();
    expect(within(cardOf('看图写话')).getByText('得分: A')).toBeInTheDocument();
    // Handed in without a score: neither badge nor remark.
    expect(within(cardOf('认识磁铁')).queryByText(/得分/)).toBeNull();
    expect(screen.queryByText('表格已收到，待批改。')).toBeNull();
  });

  it('opens the whole text in a dialog that "关闭" closes', async () => {
    openSchoolPage(family.appState, <HomeworkPage />);
    fireEvent.click(await screen.findByRole('heading', { name: '两位数乘法练习' }));
    const dialog = await screen.findByRole('dialog', { name: /两位数乘法练习/ });
    expect(within(dialog).getByText(/做完请家长检查并签字/)).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: '关闭' }));
    // The dialog may stay in the document while it closes, so its absence is awaited.
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('shows both tabs empty for an answer without rows', async () => {
    // `data` has no `rows` key here, which must count as an empty list and not as a failure.
    answerWith(family as unknown as AccountWorld, '/parent/homework/list', { code: 200, msg: 'ok', data: {} });
    openSchoolPage(family.appState, <HomeworkPage />);
    expect(await screen.findByText('暂无待完成作业')).toBeInTheDocument();
    expect(screen.getByText('暂无已完成作业')).toBeInTheDocument();
  });

  it('shows a failed load in the view and in a red bar, and loads again from "重新加载"', async () => {
    answerWith(family as unknown as AccountWorld, '/parent/homework/list', { code: 500, msg: '作业服务维护中' });
    openSchoolPage(family.appState, <HomeworkPage />);
    expect(await screen.findByRole('heading', { name: '作业服务维护中' })).toBeInTheDocument();
    expect(screen.getByText('请检查网络后重试')).toBeInTheDocument();
    await vi.waitFor(() => expect(shownMessages()).toEqual(['作业服务维护中']));
    // The new answer has to be in place before the click, as the click sends the second request.
    answerWith(family as unknown as AccountWorld, '/parent/homework/list', { code: 200, msg: 'ok', data: { rows: [{ subject: '物理', title: '浮力', content: '', deadline: '', teacher: '', status: 'pending' }] } });
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByRole('heading', { name: '浮力' })).toBeInTheDocument();
  });

  it('shows the gate for a child not bound to a school', async () => {
    // The child is switched before the page opens, so the gate can be expected at once, without
    // waiting.
    await family.appState.selectStudent(family.appState.students.find((child) => String(child.studentId) === '20002')!);
    openSchoolPage(family.appState, <HomeworkPage />);
    expect(screen.getByRole('heading', { name: '作业需绑定学校' })).toBeInTheDocument();
    expect(screen.queryByRole('tab', { name: '待完成' })).toBeNull();
  });
});
