/*
 * Drives the grades page as a user would, against the fake backend of a logged-in family that is
 * built anew before each test. The page requests its exams as it opens, so a test that needs
 * another answer or another child sets it before calling `open`. Results are then awaited with
 * `findBy` or `waitFor`, because they appear after the request resolves. The last test mounts the
 * page state alone, without the page, to look at the query it sends.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppState } from '../../core/app_state';
import { mountPageState } from '../../ui/testing';
import { answerWith, type AccountWorld } from '../auth/testing';
import { openSchoolScreen, selectChild } from '../campus/school_testing';
import { loggedInFamily, shownMessages, type LoggedInFamily } from '../../test/logged_in_family';
import { GradesPage } from './grades_page';
import { _GradesPageState } from './grades_state';

const PATH = '/parent/grades/list';

let family: LoggedInFamily;

beforeEach(async () => {
  family = await loggedInFamily();
});

/**
 * `answerWith` expects a whole account world, but the family supplies its backend and nothing
 * else; the cast hides that from the type checker, so a helper reading another field would find
 * undefined.
 */
const world = () => ({ backend: family.backend }) as AccountWorld;
const open = () => openSchoolScreen(family.appState, '/grades', () => <GradesPage />);
/**
 * Climbs from the exam's heading to the tappable surface around it, so that clicks and `within`
 * cover the whole card.
 */
const card = (name: string) => screen.getByRole('heading', { name }).closest<HTMLElement>('[role="button"]')!;

describe('GradesPage', () => {
  it('shows each exam with its truncated total, percentage, rank and subjects', async () => {
    open();
    const midterm = await screen.findByRole('heading', { name: '期中考试' });
    // Comparing the whole list also proves that opening the page sends a single request, not just
    // that the ids are right.
    expect(family.requests.filter((request) => request.path === PATH).map((request) => request.query)).toEqual([{ parentId: '10001', studentId: '20001' }]);
    const exam = within(midterm.closest<HTMLElement>('[role="button"]')!);
    expect(exam.getByText('271')).toBeInTheDocument();
    // 271 of 300 is 90.33…, shown with one decimal.
    expect(exam.getByText('90.3%')).toBeInTheDocument();
    expect(exam.getByText('共42人')).toBeInTheDocument();
    expect(exam.getByText('89分')).toBeInTheDocument();
    // 90.7 of 120 counts as 90: 75.0%.
    expect(within(card('十二月月考')).getByText('75.0%')).toBeInTheDocument();
  });

  it('opens an exam’s detail with each subject against the class average', async () => {
    const user = userEvent.setup();
    open();
    await screen.findByRole('heading', { name: '期中考试' });
    await user.click(card('期中考试'));
    const dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByText('271/300')).toBeInTheDocument();
    expect(dialog.getByText('7/42')).toBeInTheDocument();
    // 英语 87.5 against 87.5: both count as 87.
    expect(dialog.getAllByText('+0')).toHaveLength(2);
    expect(dialog.getByText('+8')).toBeInTheDocument();
    // A subject without a full score shows 0/0 and an empty bar, not a failure.
    expect(dialog.getByText('/0')).toBeInTheDocument();
    await user.click(dialog.getByRole('button', { name: '确定' }));
    // The dialog stays in the document while its closing transition runs, so its removal has to be
    // awaited.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('lists the trend oldest first from the newest-first answer, marking each rank against the line above', async () => {
    const user = userEvent.setup();
    open();
    await screen.findByRole('heading', { name: '期中考试' });
    await user.click(screen.getByRole('tab', { name: '成绩趋势' }));
    expect(screen.getAllByText(/^第 \d+ 名$/).map((pill) => pill.textContent)).toEqual(['第 9 名', '第 7 名', '第 7 名', '第 4 名']);
    // The ranks read 9, 7, 7, 4 downwards: the first has no line above and counts as unchanged, 7
    // after 9 is a rise, 7 after 7 is unchanged and 4 after 7 is a rise.
    expect(screen.getAllByRole('img', { name: /^排名/ }).map((mark) => mark.textContent)).toEqual(['排名持平', '排名上升', '排名持平', '排名上升']);
  });

  // Rows give the x and then the y of start and end. A move of -160 passes the 60 px limit and -40
  // does not; +260 steps back but is held at the first tab; -160 across with 200 down fails, as it
  // would have to exceed 400.
  it.each([
    ['leftwards moves to the trend', [200, 40], [0, 0], '成绩趋势'],
    ['too short stays', [200, 160], [0, 0], '考试列表'],
    ['rightwards on the first tab stays', [40, 300], [0, 0], '考试列表'],
    ['mostly downwards stays', [200, 40], [100, 300], '考试列表'],
  ])('a swipe %s', async (_, [fromX, toX], [fromY, toY], selected) => {
    open();
    const list = await screen.findByRole('heading', { name: '期中考试' });
    // The touch is fired on a heading and bubbles up to the swipe wrapper around the tab's
    // content.
    fireEvent.touchStart(list, { touches: [{ clientX: fromX, clientY: fromY }] });
    fireEvent.touchEnd(list, { changedTouches: [{ clientX: toX, clientY: toY }] });
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent(selected);
  });

  it('swipes back rightwards from the trend', async () => {
    const user = userEvent.setup();
    open();
    await screen.findByRole('heading', { name: '期中考试' });
    await user.click(screen.getByRole('tab', { name: '成绩趋势' }));
    const trend = screen.getByText('排名变化');
    fireEvent.touchStart(trend, { touches: [{ clientX: 40, clientY: 0 }] });
    fireEvent.touchEnd(trend, { changedTouches: [{ clientX: 300, clientY: 0 }] });
    expect(await screen.findByRole('heading', { name: '期中考试' })).toBeInTheDocument();
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('考试列表');
  });

  it('shows the failure with a retry and reports it once after the frame', async () => {
    const user = userEvent.setup();
    answerWith(world(), PATH, { code: 500, msg: '成绩服务维护中' });
    open();
    expect(await screen.findByRole('heading', { name: '成绩服务维护中' })).toBeInTheDocument();
    expect(screen.getByText('请检查网络后重试')).toBeInTheDocument();
    // The message comes later than the error view, hence the wait; the one-element list fails if
    // it is reported twice.
    await waitFor(() => expect(shownMessages()).toEqual(['成绩服务维护中']));

    // The new answer must be in place before the click, which sends the next request.
    answerWith(world(), PATH, { code: 200, data: { rows: [{ name: '补考', totalScore: 60, maxScore: 100 }] } });
    await user.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByRole('heading', { name: '补考' })).toBeInTheDocument();
  });

  it('shows an answer without rows as an empty list and an empty trend', async () => {
    const user = userEvent.setup();
    answerWith(world(), PATH, { code: 200, data: { total: 0 } });
    open();
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
    // Exam names are the level 2 headings, so none of them means no cards.
    expect(screen.queryAllByRole('heading', { level: 2 })).toEqual([]);
    await user.click(screen.getByRole('tab', { name: '成绩趋势' }));
    expect(screen.getByText('暂无考试数据')).toBeInTheDocument();
  });

  it('shows the school gate to a family child', async () => {
    await selectChild(family.appState, '20002');
    open();
    expect(screen.getByText('成绩需绑定学校')).toBeInTheDocument();
    expect(screen.queryByRole('tab', { name: '考试列表' })).toBeNull();
  });

  it('asks with the parent alone when no child is selected', async () => {
    // A fresh app state picks up the logged-in parent but has no child selected; the query then
    // leaves `studentId` out instead of sending it empty.
    const appState = new AppState();
    await appState.initialize();
    const { state } = mountPageState(new _GradesPageState(undefined), { appState });
    await act(() => state._loadData());
    // Takes the last request, whatever was sent to this path before it.
    expect(family.requests.filter((request) => request.path === PATH).at(-1)!.query).toEqual({ parentId: '10001' });
  });
});
