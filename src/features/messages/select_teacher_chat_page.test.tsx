/*
 * Tests the page on which a parent picks a teacher to chat with, from loading the list to the
 * opened chat. Each test starts with a fresh signed-in `world`, whose backend, recorded requests
 * and messaging calls are then changed or inspected. Most tests draw the page and tap through it;
 * the one about a closed picker drives the page's state object directly. Answers are replaced
 * before the page opens or before a retry, since the list is requested at those moments.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { answerWith, beforeEachRequest, shownMessages, type AccountWorld } from '../auth/testing';
import { loggedInChat, renderPage, type ChatWorld } from './chat_testing';
import { InProcessHttpTransport, installHttpTransport, jsonReply } from '../../platform/http_transport';
import { mountPageState } from '../../ui/testing';
import { _SelectTeacherChatPageState, SelectTeacherChatPage, teacherUserIdOf } from './select_teacher_chat_page';

/**
 * Replaced before each test, so rows pushed into its database or answers set on it do not reach
 * the next test.
 */
let world: ChatWorld;

beforeEach(async () => {
  world = await loggedInChat();
});

const openPicker = () => renderPage(world, () => <SelectTeacherChatPage />);
/**
 * The query of each ensure request sent so far, in order. An empty array therefore proves that a
 * tap sent none.
 */
const ensures = () => world.requests.filter((request) => request.path === '/api/im/teacher/ensure').map((request) => request.query);
/**
 * Replaces the teacher list with a successful answer holding these rows. `rows` is left untyped so
 * that malformed values can be passed too.
 */
const answerList = (rows: unknown) => answerWith({ backend: world.backend } as AccountWorld, '/parent/teachers/list', { code: 200, data: { rows } });

describe('SelectTeacherChatPage', () => {
  it("lists the selected child's teachers and opens a chat with the one tapped", async () => {
    openPicker();
    expect(screen.getByRole('status', { name: '加载教师列表...' })).toBeInTheDocument();
    fireEvent.click(await screen.findByText('陈志强'));
    expect(await screen.findByText('整体不错，应用题还需要多练习。')).toBeInTheDocument();
    expect(screen.getByText('教师')).toBeInTheDocument();
    expect(world.requests[0]).toMatchObject({ path: '/parent/teachers/list', query: { parentId: '10001', studentId: '20001' } });
    // The tapped row's user id and name are what the request carries; the line below checks that
    // the chat's history is asked for under "teacher_4002", built from the same id.
    expect(ensures()).toEqual([{ userId: '4002', teacherName: '陈志强' }]);
    expect(world.im.calls.find((call) => call.op === 'getHistoryMessageList')?.args[0]).toMatchObject({ userID: 'teacher_4002' });
  });

  // Covers zero, a negative number, text that is no number and a missing value: none can name an
  // account, so the tap must end in the notice.
  it.each([[0], [-3], ['abc'], [undefined]])('a teacher whose user id is %j gets the no-account notice without a request', async (userId) => {
    answerList([{ name: '刘洋', subject: '科学', userId }]);
    openPicker();
    fireEvent.click(await screen.findByText('刘洋'));
    expect(shownMessages()).toEqual(['该老师暂未关联账号，无法发起在线聊天']);
    expect(ensures()).toEqual([]);
  });

  // Numeric text and a number read alike, while "15.5" gives null and is not cut down to 15.
  it.each([
    ['15', 15],
    [15, 15],
    ['15.5', null],
  ])('reads the user id %j as %j', (userId, id) => {
    expect(teacherUserIdOf({ userId })).toBe(id);
  });

  it('sends no name for a teacher whose name is empty, and titles the chat with it', async () => {
    world.backend.db.teachers.push({ id: 4010, name: '', subject: '', phone: '', tenantCode: 'SCH001', classIds: [301] });
    // The account's user id 15 differs on purpose from the teacher id 4010, so the checks below
    // show which of the two the page sends.
    world.backend.db.teacherChat.accounts.push({ teacherId: 4010, userId: 15, chatEnabled: true });
    // Only this nameless teacher without a subject, not the contacts the school typed in by hand.
    const contacts = world.backend.db.schoolMore.teacherContacts;
    // Keeps the contacts linked to a teacher and adds the nameless one to class 301, so exactly
    // one row can show the fallback subtitle searched for below.
    world.backend.db.schoolMore.teacherContacts = [...contacts.filter((contact) => contact.teacherId !== undefined), { classId: 301, teacherId: 4010 }];
    openPicker();
    // With neither name nor subject, this line is the only text by which the row can be found.
    expect(await screen.findByText('点击发起在线聊天')).toBeInTheDocument();
    fireEvent.click(screen.getByText('点击发起在线聊天'));
    expect(await screen.findByText('开始聊天吧')).toBeInTheDocument();
    expect(ensures()).toEqual([{ userId: '15' }]);
    expect(world.im.calls.find((call) => call.op === 'getHistoryMessageList')?.args[0]).toMatchObject({ userID: 'teacher_15' });
  });

  it('shows no notice when the ensure request fails after the picker has closed', async () => {
    // A placeholder until the promise below hands over its resolver. The executor runs at once, so
    // `fail` is ready before it is called.
    let fail = () => {};
    const held = new Promise<void>((resolve) => (fail = resolve));
    const backend = new InProcessHttpTransport((request) => world.backend.app.fetch(request));
    installHttpTransport({
      send: async (request) => {
        // Only the ensure request is held back and then answered with code 500; everything else
        // goes to the usual backend.
        if (new URL(request.url).pathname !== '/api/im/teacher/ensure') return backend.send(request);
        await held;
        return jsonReply({ code: 500, msg: '服务繁忙' });
      },
      sendMultipart: (request) => backend.sendMultipart(request),
    });
    // Mounted without drawing the page, so the test can hold the promise of `_openChatWithTeacher`
    // and wait for its end.
    const page = mountPageState(new _SelectTeacherChatPageState(undefined), { appState: world.appState });
    const opening = page.state._openChatWithTeacher({ name: '陈志强', userId: 4002 });
    // Has to come before `fail()`: the failure must reach a page that is already gone. Awaiting
    // `opening` afterwards ensures the error path has finished before the messages are checked.
    page.unmount();
    fail();
    await opening;
    expect(shownMessages()).toEqual([]);
  });

  it('opens no chat when the ensure request fails', async () => {
    openPicker();
    fireEvent.click(await screen.findByText('赵敏'));
    await screen.findByText('该老师暂未开通在线聊天，请使用电话或短信联系');
    expect(screen.queryByText('开始聊天吧')).toBeNull();
    // The picker's own title is still there, so the user stays on the list and can choose another
    // teacher.
    expect(screen.getByText('和老师在线聊天')).toBeInTheDocument();
  });

  it('ignores taps while an ensure request runs', async () => {
    let release: () => void = () => {};
    let ensureRequests = 0;
    openPicker();
    // The row is fetched first because the hook below is put in place only once the list has
    // loaded.
    const row = await screen.findByText('王丽华');
    beforeEachRequest({ backend: world.backend } as AccountWorld, (request) => {
      // Returning undefined lets a request pass; the ensure request gets a promise instead and
      // waits until `release` is called.
      if (!request.url.includes('/api/im/teacher/ensure')) return undefined;
      ensureRequests += 1;
      return new Promise<void>((resolve) => (release = resolve));
    });
    fireEvent.click(row);
    fireEvent.click(row);
    // A different teacher, to show that the block covers the whole list and not just the row
    // tapped first.
    fireEvent.click(screen.getByText('陈志强'));
    // Inside `act`, so the updates that follow the released request are applied before the checks.
    await act(async () => release());
    expect(await screen.findByText('本周语文默写已全部通过，继续保持！')).toBeInTheDocument();
    expect(ensureRequests).toBe(1);
    // A single history request means a single chat was opened, which the count of ensure requests
    // alone would not prove.
    expect(world.im.ops.filter((op) => op === 'getHistoryMessageList')).toHaveLength(1);
  });

  it('shows the failure with a retry, and the empty block for a class without teachers', async () => {
    answerWith({ backend: world.backend } as AccountWorld, '/parent/teachers/list', { code: 500, msg: '数据库连接失败' });
    openPicker();
    expect(await screen.findByText('加载失败')).toBeInTheDocument();
    expect(screen.getByText('加载教师列表失败')).toBeInTheDocument();
    // Set between failure and retry, so the same page goes from the error block to the empty
    // block.
    answerList([]);
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('暂无教师信息')).toBeInTheDocument();
    expect(screen.getByText('绑定学校后可查看任课老师并发起在线沟通')).toBeInTheDocument();
  });

  // Both answers carry code 200, so the failure must come from checking the payload's shape and
  // not from the code.
  it.each([
    ['rows that are no list', { rows: '王丽华' }],
    ['a payload that is no object', ['王丽华']],
  ])('takes %s as a failed load', async (_, data) => {
    answerWith({ backend: world.backend } as AccountWorld, '/parent/teachers/list', { code: 200, data });
    openPicker();
    expect(await screen.findByText('加载失败')).toBeInTheDocument();
    expect(screen.getByText(/格式异常/)).toBeInTheDocument();
  });

  // Row i, counted from 0, starts after i × 40 ms: the first at 0 ms, the twentieth at 19 × 40 =
  // 760 ms.
  it('lets each row enter 40 ms after the one above it', async () => {
    answerList(Array.from({ length: 20 }, (_, i) => ({ name: `老师${i + 1}`, userId: i + 1 })));
    openPicker();
    const last = await screen.findByText('老师20');
    // The animation sits on the first element inside the list item, not on the text, so the helper
    // climbs to the `li` and steps down once.
    const entrance = (text: string) => getComputedStyle(screen.getByText(text).closest('li')!.firstElementChild!).animation;
    // The leading space in the pattern matters: without it "40ms" or "760ms" would match "0ms"
    // too.
    expect(entrance('老师1')).toMatch(/ 0ms both$/);
    expect(getComputedStyle(last.closest('li')!.firstElementChild!).animation).toMatch(/ 760ms both$/);
  });
});
