/*
 * Drives the leave page through its visible roles and texts, with a logged-in family and a clock
 * fixed at 23 December 2026. It covers the empty-reason message, picking an end date, the labels
 * of the history and the gate for a child without a school. Expected dates are computed from the
 * same fixed clock the page reads.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { openSchoolPage } from '../../shared/widgets/school_page_testing';
import { formatYmd } from '../../ui';
import { loggedInFamily, type LoggedInFamily } from '../../test/logged_in_family';
import { LeavePage } from './leave_page';
import { runOnFixedClock } from '../../test/fixed_clock';

// A Wednesday morning, for the screens and the backend's seed alike.
runOnFixedClock(new Date(2026, 11, 23, 9, 30));

/**
 * Assigned again before each test, as the last test changes the selected child.
 */
let family: LoggedInFamily;

/**
 * A row's accessible name is its label followed by its date; the optional whitespace accepts the
 * name with or without a gap between them.
 */
const dateRow = (label: string, day: string) => new RegExp(`^${label}\\s?${day}$`);

beforeEach(async () => {
  family = await loggedInFamily();
});

describe('LeavePage', () => {
  it('shows the empty reason under the field', async () => {
    openSchoolPage(family.appState, <LeavePage />);
    fireEvent.click(await screen.findByRole('button', { name: '提交请假申请' }));
    expect(await screen.findByText('请输入请假原因')).toBeInTheDocument();
  });

  it('picks a date in the picker, which offers nothing before today', async () => {
    openSchoolPage(family.appState, <LeavePage />);
    const today = formatYmd(new Date());
    fireEvent.click(await screen.findByRole('button', { name: dateRow('结束日期', today) }));
    const picker = await screen.findByRole('dialog', { name: '结束日期' });
    expect(within(picker).getByText(`${new Date().getFullYear()}年${new Date().getMonth() + 1}月`)).toBeInTheDocument();
    // Days outside the range are disabled, so the first enabled cell is today, 23. The last one in
    // December is 31, which makes the expected end date 2026-12-31.
    const days = [...picker.querySelectorAll<HTMLButtonElement>('button[role="gridcell"]:not([disabled])')];
    expect(days[0]).toHaveTextContent(String(new Date().getDate()));
    const last = days.at(-1)!;
    fireEvent.click(last);
    fireEvent.click(within(picker).getByRole('button', { name: '确定' }));
    const month = new Date();
    const picked = formatYmd(new Date(month.getFullYear(), month.getMonth(), Number(last.textContent)));
    expect(await screen.findByRole('button', { name: dateRow('结束日期', picked) })).toBeInTheDocument();
    // Picking the end date must leave the start date on today.
    expect(screen.getByRole('button', { name: dateRow('开始日期', today) })).toBeInTheDocument();
  });

  it('labels each record by its status, the unknown ones as "未知"', async () => {
    openSchoolPage(family.appState, <LeavePage />);
    fireEvent.click(await screen.findByRole('tab', { name: '请假记录' }));
    const records = await screen.findAllByRole('listitem');
    // The texts are compared in list order, so this also pins the order of the records; the third
    // has a status that leaveStatusOf doesn't recognise.
    expect(records.map((record) => within(record).getByText(/^(已批准|待审批|已拒绝|未知)$/).textContent)).toEqual(['待审批', '已批准', '未知', '已拒绝']);
    // The card's type, days and status are separate elements, so their text content runs together
    // without spaces.
    expect(records[1]).toHaveTextContent(/病假2天已批准/);
    expect(records[1]).toHaveTextContent(/\d{4}-\d{2}-\d{2} 至 \d{4}-\d{2}-\d{2}/);
  });

  it('shows the gate for a child not bound to a school', async () => {
    // The selection is awaited before the page opens, so the heading can be queried at once.
    // Comparing ids as strings matches a numeric 20002 as well as a text one.
    await family.appState.selectStudent(family.appState.students.find((child) => String(child.studentId) === '20002')!);
    openSchoolPage(family.appState, <LeavePage />);
    expect(screen.getByRole('heading', { name: '请假需绑定学校' })).toBeInTheDocument();
  });
});
