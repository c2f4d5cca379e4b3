/*
 * Drives the schedule page as a signed-in family: the day shown on opening, the request sent, two
 * empty notices, a failed load and the gate for an unbound child. Each test starts from a fresh
 * family on a fixed Wednesday, and a test that needs another reply sets it with answerWith before
 * opening the page. Checks go through roles and visible text, so a change of label or aria-label
 * breaks them.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { openSchoolPage } from '../../shared/widgets/school_page_testing';
import { answerWith, type AccountWorld } from '../auth/testing';
import { loggedInFamily, shownMessages, type LoggedInFamily } from '../../test/logged_in_family';
import { SchedulePage } from './schedule_page';

let family: LoggedInFamily;

beforeEach(async () => {
  // Login finishes on the real clock. After that only Date is faked, so the timers that findBy and
  // waitFor poll with keep running.
  family = await loggedInFamily();
  // A Wednesday.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so 11 is December.
  vi.setSystemTime(new Date(2026, 11, 23, 9, 30));
});

afterEach(() => vi.useRealTimers());

/**
 * Matches whichever day's list is on show; textContent joins period, time, subject, teacher and
 * room without separators.
 */
const periods = () => within(screen.getByRole('list', { name: /课程$/ })).getAllByRole('listitem').map((item) => item.textContent);
const loads = () => family.requests.filter((request) => request.path === '/parent/schedule/weekly');

describe('SchedulePage', () => {
  it("opens on today's weekday and switches days without a request", async () => {
    openSchoolPage(family.appState, <SchedulePage />);
    expect(await screen.findByRole('list', { name: '周三课程' })).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: '周三' })).toHaveAttribute('aria-selected', 'true');
    // Comparing the whole array also proves that opening the page sent exactly one request.
    expect(loads().map((request) => request.query)).toEqual([{ parentId: '10001', studentId: '20001' }]);
    expect(periods()).toEqual([
      '第一节08:00语文王丽华301教室',
      '第二节09:00英语赵敏301教室',
      '第三节10:00数学陈志强301教室',
      '第四节11:00科学刘洋科学实验室',
      '第五节14:00美术吴悦美术室',
      '第六节15:00无课程',
      '第七节16:00无课程',
      '第八节17:00无课程',
    ]);
    fireEvent.click(screen.getByRole('tab', { name: '周二' }));
    expect(screen.getByRole('list', { name: '周二课程' })).toBeInTheDocument();
    // Index 6 is the seventh period, which was empty on Wednesday, so a list that failed to switch
    // would be caught.
    expect(periods()[6]).toBe('第七节16:00信息钱晨计算机房');
    expect(loads()).toHaveLength(1);
  });

  it.each([
    ['no timetable', {}, '本日暂无课表数据'],
    ['an empty timetable', { schedule: [] }, '暂无课程表'],
  ])('shows %s', async (_, data, text) => {
    answerWith(family as unknown as AccountWorld, '/parent/schedule/weekly', { code: 200, msg: 'ok', data });
    openSchoolPage(family.appState, <SchedulePage />);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: '周三' })).toBeInTheDocument();
  });

  it('shows an unreadable timetable as a failed load, with the bar after the next frame', async () => {
    // The row holds a bare string where a cell belongs, so the reply succeeds with code 200 but
    // its contents cannot be read.
    answerWith(family as unknown as AccountWorld, '/parent/schedule/weekly', { code: 200, msg: 'ok', data: { schedule: [['数学']] } });
    openSchoolPage(family.appState, <SchedulePage />);
    expect(await screen.findByRole('heading', { name: '加载失败，请稍后重试' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '重新加载' })).toBeEnabled();
    // A programming fault is not worded to the parent: the bar gives the network hint.
    await vi.waitFor(() => expect(shownMessages()).toEqual(['请检查网络后重试']));
  });

  it('shows the gate for a child not bound to a school', async () => {
    // String() lets the id match whether it is held as a number or as text.
    await family.appState.selectStudent(family.appState.students.find((child) => String(child.studentId) === '20002')!);
    openSchoolPage(family.appState, <SchedulePage />);
    expect(screen.getByRole('heading', { name: '课表需绑定学校' })).toBeInTheDocument();
    expect(screen.queryByRole('tab', { name: '周三' })).toBeNull();
  });
});
