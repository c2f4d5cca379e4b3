/*
 * Opens the enrolment hub against an in-process backend and checks its tabs, search, empty and
 * failed states, and the ways to the detail and records pages. Most checks compare the visible
 * card titles with the queries of the list requests, so they cover both what is shown and what was
 * asked for. Several tests follow a whole round trip, in which a change made on the detail page
 * must come back as a new list request and a new tag on the card.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { AppState } from '../../core/app_state';
import { InProcessHttpTransport, installHttpTransport } from '../../platform/http_transport';
import { loggedInFamily, type LoggedInFamily } from '../../test/logged_in_family';
import { enrollEntranceDelay } from './enroll_hub_page';
import { answerWithData, openEnrollRoute } from './enroll_testing';

let family: LoggedInFamily;

beforeEach(async () => {
  family = await loggedInFamily();
});

/**
 * Gives the queries in the order they were sent. Comparing the whole list therefore also proves
 * that no further list request was made.
 */
const targetRequests = () => family.requests.filter((request) => request.path === '/parent/enroll/targets').map((request) => request.query);
/**
 * Uses the query form, so a page without cards gives an empty list instead of throwing. Each card
 * must contain exactly one heading.
 */
const cardTitles = () => screen.queryAllByTestId('enroll-target-card').map((card) => within(card).getByRole('heading').textContent);
const tab = (name: string) => screen.getByRole('tab', { name });

/**
 * Types and submits the text through the form, then waits until the loading indicator is gone, so
 * callers can check the results at once.
 */
async function search(text: string) {
  const field = screen.getByRole('searchbox', { name: '搜索活动或课程名称' });
  fireEvent.change(field, { target: { value: text } });
  fireEvent.submit(field.closest('form') as HTMLFormElement);
  await waitFor(() => expect(screen.queryByRole('status', { name: '正在加载报名内容...' })).toBeNull());
}

describe('EnrollHubPage', () => {
  it('opens on club activities for the selected child and lists them in the order received', async () => {
    // The ids are out of order to show that nothing sorts them, and the plain string among the
    // objects must be dropped without spoiling the rest.
    answerWithData(family, '/parent/enroll/targets', [
      { id: 3, title: '第三', targetType: 'CLUB_ACTIVITY' },
      'not a target',
      { id: 1, title: '第一', targetType: 'CLUB_ACTIVITY' },
      { id: 2, title: '第二', targetType: 'CLUB_ACTIVITY' },
    ]);
    await openEnrollRoute(family, '/enroll/hub');
    expect(screen.getByRole('status', { name: '正在加载报名内容...' })).toBeInTheDocument();
    await waitFor(() => expect(cardTitles()).toEqual(['第三', '第一', '第二']));
    expect(tab('社团活动')).toHaveAttribute('aria-selected', 'true');
    expect(screen.getAllByRole('tab').map((element) => element.textContent)).toEqual(['社团活动', '兴趣选修', '课后托管', '家长课堂']);
    expect(targetRequests()).toEqual([{ studentId: '20001', targetType: 'CLUB_ACTIVITY' }]);
  });

  // The delays fit 40 ms for each card before it, up to a limit of 240: card 4 waits 160, card 6
  // reaches 240, and card 7 would need 280 but stays at 240.
  it.each([
    [0, 0],
    [4, 160],
    [6, 240],
    [7, 240],
    [20, 240],
  ])('lets card %i enter after %i ms', (index, delay) => {
    expect(enrollEntranceDelay(index)).toBe(delay);
  });

  it('opens on the kind of its argument, and sends no child for parent courses', async () => {
    await openEnrollRoute(family, '/enroll/hub', { targetType: 'PARENT_COURSE' });
    await waitFor(() => expect(cardTitles()).toContain('家长开放日'));
    expect(tab('家长课堂')).toHaveAttribute('aria-selected', 'true');
    expect(targetRequests()).toEqual([{ targetType: 'PARENT_COURSE' }]);
  });

  it('switches kinds, keeps the keyword across them, and does not reload for the selected tab', async () => {
    await openEnrollRoute(family, '/enroll/hub');
    await waitFor(() => expect(cardTitles().length).toBeGreaterThan(1));
    // This tab is already selected, so the click must not cause a request; the exact list of three
    // queries at the end would show a fourth.
    fireEvent.click(tab('社团活动'));
    await search('国画');
    // No club activity matches, but the keyword stays in force, so the switch to electives finds
    // 国画入门 without typing it again.
    expect(cardTitles()).toEqual([]);
    expect(screen.getByText('没有找到相关内容')).toBeInTheDocument();
    fireEvent.click(tab('兴趣选修'));
    await waitFor(() => expect(cardTitles()).toEqual(['国画入门']));
    expect(targetRequests()).toEqual([
      { studentId: '20001', targetType: 'CLUB_ACTIVITY' },
      { studentId: '20001', targetType: 'CLUB_ACTIVITY', keyword: '国画' },
      { studentId: '20001', targetType: 'ELECTIVE_COURSE', keyword: '国画' },
    ]);
  });

  it('clears the keyword with the close button and reloads the whole kind', async () => {
    await openEnrollRoute(family, '/enroll/hub');
    // The blanks around the keyword are part of the test input; the search finds nothing, which
    // brings up the wording for an unsuccessful search.
    await search(' 舞蹈 ');
    expect(screen.getByText('没有找到相关内容')).toBeInTheDocument();
    expect(screen.getByText('试试更换关键词或切换分类')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '清除搜索' }));
    expect(screen.getByRole('searchbox')).toHaveValue('');
    await waitFor(() => expect(cardTitles()).toContain('少儿街舞社'));
    // The last query has no keyword key at all, rather than an empty one.
    expect(targetRequests().at(-1)).toEqual({ studentId: '20001', targetType: 'CLUB_ACTIVITY' });
  });

  // The empty list is worded by kind here, not as a failed search, so the page too must treat
  // blanks as no keyword.
  it('submits a keyword of blanks as none, and then shows the empty kind', async () => {
    answerWithData(family, '/parent/enroll/targets', []);
    await openEnrollRoute(family, '/enroll/hub', { targetType: 'AFTERSCHOOL_CARE' });
    await search('   ');
    expect(targetRequests().at(-1)).toEqual({ studentId: '20001', targetType: 'AFTERSCHOOL_CARE' });
    expect(screen.getByText('暂无课后托管')).toBeInTheDocument();
    expect(screen.getByText('新的课后托管发布后会在这里显示')).toBeInTheDocument();
  });

  it('asks for a child on child kinds while none is selected, but shows parent courses', async () => {
    answerWithData(family, '/parent/enroll/targets', []);
    // A new AppState has no child selected. The list is requested all the same, only without
    // studentId, and the prompt to choose a child takes the place of the usual empty text.
    await openEnrollRoute(family, '/enroll/hub', undefined, { appState: new AppState() });
    expect(await screen.findByText('请先选择孩子')).toBeInTheDocument();
    expect(screen.getByText('选择孩子后才能查看可报名的内容')).toBeInTheDocument();
    fireEvent.click(tab('家长课堂'));
    expect(await screen.findByText('暂无家长课堂')).toBeInTheDocument();
    expect(targetRequests()).toEqual([{ targetType: 'CLUB_ACTIVITY' }, { targetType: 'PARENT_COURSE' }]);
  });

  // Holds back the club list, switches to electives and lets the club answer arrive last. The late
  // answer belongs to a tab no longer selected and must not replace the cards.
  it('shows the answer of the kind chosen last when an earlier answer comes later', async () => {
    const backend = new InProcessHttpTransport((request) => family.backend.app.fetch(request));
    let releaseFirst = () => {};
    // The executor runs at once, so releaseFirst is the real resolver before any request can wait
    // on the promise; the empty function above only gives the variable a first value.
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    let lists = 0;
    let firstAnswered = false;
    installHttpTransport({
      send: async (request) => {
        // The path is compared first, so only list requests raise the counter. The first of them
        // is held, and everything else goes straight through.
        if (new URL(request.url).pathname !== '/parent/enroll/targets' || lists++ > 0) return backend.send(request);
        await firstHeld;
        const reply = await backend.send(request);
        firstAnswered = true;
        return reply;
      },
      sendMultipart: (request) => backend.sendMultipart(request),
    });
    await openEnrollRoute(family, '/enroll/hub');
    // Switching tabs before the first request is under way could hold back the electives instead
    // of the club list.
    await waitFor(() => expect(lists).toBe(1));
    fireEvent.click(tab('兴趣选修'));
    await waitFor(() => expect(cardTitles()).toContain('国画入门'));
    releaseFirst();
    await waitFor(() => expect(firstAnswered).toBe(true));
    // Lets the page handle the late answer before looking. Without this pause the checks below
    // could pass simply because that answer had not been processed yet.
    await act(async () => {});
    expect(cardTitles()).toContain('国画入门');
    expect(cardTitles()).not.toContain('少儿街舞社');
  });

  it('shows a failed load with its message and loads again on "重新加载"', async () => {
    // The fault applies to one request only, so the retry reaches the normal list.
    family.backend.faults.set('/parent/enroll/targets', { code: 500, msg: '报名服务繁忙', times: 1 });
    await openEnrollRoute(family, '/enroll/hub');
    expect(await screen.findByText('报名服务繁忙')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await waitFor(() => expect(cardTitles()).toContain('少儿街舞社'));
  });

  it('opens a detail with the target id and kind', async () => {
    const opened = await openEnrollRoute(family, '/enroll/hub');
    await waitFor(() => expect(cardTitles()).toContain('少儿街舞社'));
    // Uses the Enter key instead of a click, so the card must also work from the keyboard.
    fireEvent.keyDown(screen.getByRole('button', { name: /少儿街舞社/ }), { key: 'Enter' });
    expect(await screen.findByRole('heading', { level: 2, name: '少儿街舞社' })).toBeInTheDocument();
    expect(family.requests.at(-1)).toMatchObject({ path: '/parent/enroll/target/9101' });
    expect(opened.pushed).toEqual(['/enroll/detail']);
    // The route arguments carry the kind as its key string, not as an object.
    expect(opened.pushedArgs).toEqual([{ targetId: 9101, type: 'CLUB_ACTIVITY' }]);
  });

  it('opens the records from the app bar', async () => {
    const opened = await openEnrollRoute(family, '/enroll/hub');
    fireEvent.click(screen.getByRole('button', { name: '我的报名' }));
    expect(await screen.findByRole('group', { name: '全部 5' })).toBeInTheDocument();
    expect(opened.pushed).toEqual(['/enroll/my']);
  });

  it('reloads after a sign-up on the detail page', async () => {
    await openEnrollRoute(family, '/enroll/hub');
    await waitFor(() => expect(cardTitles()).toContain('少儿街舞社'));
    fireEvent.keyDown(screen.getByRole('button', { name: /少儿街舞社/ }), { key: 'Enter' });
    fireEvent.click(await screen.findByRole('button', { name: '立即报名' }));
    // The second list request comes after the detail page has closed itself on success. The card
    // is then looked up afresh, as the list may have been rendered anew.
    await waitFor(() => expect(targetRequests()).toHaveLength(2));
    const card = await screen.findByRole('button', { name: /少儿街舞社/ });
    expect(within(card).getByTestId('enroll-status-tag')).toHaveTextContent('待审核');
  });

  // A cancellation does not close the detail page, so the user leaves with the back button. The
  // hub must load again on that way out too, not just after a sign-up.
  it('reloads when a detail page it opened closes, so a cancellation there shows on the card', async () => {
    await openEnrollRoute(family, '/enroll/hub', { targetType: 'ELECTIVE_COURSE' });
    await waitFor(() => expect(cardTitles()).toContain('国画入门'));
    expect(within(screen.getByRole('button', { name: /国画入门/ })).getByTestId('enroll-status-tag')).toHaveTextContent('待审核');
    fireEvent.keyDown(screen.getByRole('button', { name: /国画入门/ }), { key: 'Enter' });
    fireEvent.click(await screen.findByRole('button', { name: '取消报名' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '确认取消' }));
    // Waiting for this button makes sure the cancellation is complete before going back; otherwise
    // the hub's new request could still read the pending status.
    expect(await screen.findByRole('button', { name: '重新报名' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(targetRequests()).toHaveLength(2));
    const card = await screen.findByRole('button', { name: /国画入门/ });
    expect(within(card).getByTestId('enroll-status-tag')).toHaveTextContent('已取消');
  });
});
