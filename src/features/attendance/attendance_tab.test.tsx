/*
 * Drives the attendance tab through its rendered screen against a fake backend, with the clock
 * held on one morning so that months and seeded records agree. Most cases open the screen, wait
 * for cells that carry a `data-date`, and compare them with the backend's own records. Others
 * replace the answer of the calendar path, or hold one back, to reach the failure, empty-month and
 * late-answer paths. The signed-in family is created afresh before each test, so a changed child
 * or answer starts over.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { deferred } from '../../ui/testing';
import { answerWith, beforeEachRequest, type AccountWorld } from '../auth/testing';
import { openSchoolScreen, selectChild } from '../campus/school_testing';
import { loggedInFamily, type LoggedInFamily } from '../../test/logged_in_family';
import { _formatMonth, _getMonthOptions } from './attendance_calendar';
import { AttendanceTab } from './attendance_tab';
import { runOnFixedClock } from '../../test/fixed_clock';

const PATH = '/parent/attendance/calendar';

let family: LoggedInFamily;

// A Wednesday morning, for the screen and the backend's seed alike.
const TODAY = new Date(2026, 11, 23, 9, 30);
runOnFixedClock(TODAY);

beforeEach(async () => {
  family = await loggedInFamily();
});

/**
 * Only `backend` is filled in and the cast hides that, so a request helper that reads another
 * member of the world would find undefined.
 */
const world = () => ({ backend: family.backend }) as AccountWorld;
const open = () => openSchoolScreen(family.appState, '/attendance', () => <AttendanceTab />);
/**
 * The options come newest first, so with the clock in December 2026 these are 2026-12, 2026-11 and
 * 2026-10.
 */
const [thisMonth, lastMonth, monthBefore] = _getMonthOptions(TODAY);
/**
 * Blank cells carry no `data-date`, so this lists just the days with a record, in grid order.
 */
const datesShown = () => [...document.querySelectorAll<HTMLElement>('[data-date]')].map((cell) => cell.dataset.date!);

async function pickMonth(user: ReturnType<typeof userEvent.setup>, month: string) {
  // The options exist only while the menu is open, so the combobox is clicked first and the option
  // is awaited.
  await user.click(screen.getByRole('combobox', { name: '选择月份' }));
  await user.click(await screen.findByRole('option', { name: _formatMonth(month) }));
}

describe('AttendanceTab', () => {
  it('opens on the current month with its counts and its days placed by date', async () => {
    open();
    await waitFor(() => expect(datesShown().length).toBeGreaterThan(0));
    // Comparing the whole list also proves that opening the tab sends exactly one request for the
    // calendar.
    expect(family.requests.filter((request) => request.path === PATH).map((request) => request.query)).toEqual([
      { parentId: '10001', studentId: '20001', month: thisMonth },
    ]);
    const records = family.backend.db.schoolRecords.attendance.filter((day) => day.date.startsWith(`${thisMonth}-`));
    // Neither side is sorted, so the seed has to hold the month's records in ascending order of
    // date.
    expect(datesShown()).toEqual(records.map((day) => day.date));
    const present = records.filter((day) => day.status === 'present').length;
    expect(within(screen.getByText('到校').parentElement!).getByText(String(present))).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: '选择月份' })).toHaveTextContent(_formatMonth(thisMonth));
  });

  it('shows the month picked last when the answer of the month picked before it comes late', async () => {
    const user = userEvent.setup();
    open();
    await waitFor(() => expect(datesShown().length).toBeGreaterThan(0));
    // Holds back the answer for `lastMonth` alone; the request for `monthBefore` passes at once
    // and so overtakes it.
    const slow = deferred<void>();
    const inFlight = beforeEachRequest(world(), async (request) => {
      if (new URL(request.url).searchParams.get('month') === lastMonth) await slow.promise;
    });
    await pickMonth(user, lastMonth);
    // The spinner shows that the first load is still under way when the second month is picked.
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    await pickMonth(user, monthBefore);
    const records = family.backend.db.schoolRecords.attendance.filter((day) => day.date.startsWith(`${monthBefore}-`));
    const present = String(records.filter((day) => day.status === 'present').length);
    await waitFor(() => expect(datesShown()).toEqual(records.map((day) => day.date)));

    slow.resolve();
    // The assertions below mean something only once the held answer has arrived, hence the wait
    // before checking that days, count and selector still belong to `monthBefore`.
    await act(() => inFlight.answered());
    expect(datesShown()).toEqual(records.map((day) => day.date));
    expect(within(screen.getByText('到校').parentElement!).getByText(present)).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: '选择月份' })).toHaveTextContent(_formatMonth(monthBefore));
  });

  it('shows one fixed text for a failure, hiding the month and the counts, and loads the same month again on 重试', async () => {
    const user = userEvent.setup();
    answerWith(world(), PATH, { code: 500, msg: '考勤服务维护中' });
    open();
    expect(await screen.findByText('加载考勤数据失败，请稍后重试')).toBeInTheDocument();
    expect(screen.queryByText('考勤服务维护中')).toBeNull();
    expect(screen.queryByRole('combobox', { name: '选择月份' })).toBeNull();

    // One late day and nobody present gives 0 × 100 / 1, so the rate reads 0.0% and cannot be
    // mistaken for the 100.0% of a month without counts.
    answerWith(world(), PATH, { code: 200, data: { days: [{ date: `${thisMonth}-02`, status: 'late' }], summary: { late: 1 } } });
    await user.click(screen.getByRole('button', { name: '重试' }));
    await waitFor(() => expect(datesShown()).toEqual([`${thisMonth}-02`]));
    expect(screen.getByTestId('attendance-rate')).toHaveTextContent('0.0%');
  });

  // Both spellings land on the 5th in the grid, because the date pattern takes one or two digits.
  // Today's mark compares text with the padded form, so "2027-1-5" gets a cell but no outline.
  it.each([
    ['2027-01-05', 1],
    ['2027-1-5', 0],
  ])('outlines today written %s on %i cell', async (date, outlined) => {
    // Only `Date` is faked: `waitFor` and the page still need running timers. The clock must move
    // before `open()`, since the state takes its month from it when created.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2027, 0, 5, 9) });
    try {
      answerWith(world(), PATH, { code: 200, data: { days: [{ date, status: 'late' }] } });
      open();
      await waitFor(() => expect(document.querySelector(`[data-date="${date}"]`)).not.toBeNull());
      expect(document.querySelectorAll('[aria-current="date"]')).toHaveLength(outlined);
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows an empty month with its message and a full rate', async () => {
    // Null data counts as a month without days or counts; the total of 0 then gives the full rate.
    answerWith(world(), PATH, { code: 200, data: null });
    open();
    expect(await screen.findByText('本月暂无考勤记录')).toBeInTheDocument();
    expect(screen.getByTestId('attendance-rate')).toHaveTextContent('100.0%');
  });

  it('shows the school gate to a family child and loads nothing', async () => {
    await act(() => selectChild(family.appState, '20002'));
    // Empties the request log in place, so that the check at the end sees only what opening the
    // screen sends.
    family.requests.length = 0;
    open();
    expect(screen.getByText('考勤需绑定学校')).toBeInTheDocument();
    // Past the frame after which a load would start.
    await act(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    expect(family.requests.filter((request) => request.path === PATH)).toEqual([]);
  });
});
