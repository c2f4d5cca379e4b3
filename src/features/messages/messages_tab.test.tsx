/*
 * Tests the messages tab as a logged-in parent sees it: the school inbox, deleting conversations,
 * family mode and the new-chat sheet. Before each test the family is logged in afresh and a
 * scripted backend, `book`, is installed with `sent` as its request log, which requestsTo filters
 * by path. Faults, answers and holds must be set before the step that sends the request they
 * concern. renderTab then draws the tab inside a real Navigator, so opening a chat and coming back
 * run through actual page changes.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ChildProfile } from '../../core/app_state';
import { installFakeImageCache } from '../../platform/disk_cached_image';
import { imSdkSlot } from '../../platform/im_sdk';
import { installFakeImSdk, type FakeImSdk, type FakeImSeedConversation } from '../../platform/im_sdk_fake';
import { AppStateScope, Navigator, pageRoute } from '../../ui';
import { loggedInFamily, shownMessages, type LoggedInFamily } from '../../test/logged_in_family';
import { bookOf, installBook, type Book, type Sent } from '../wrong_book/wrong_book_testing';
import { MessagesTab } from './messages_tab';

let family: LoggedInFamily;
let book: Book;
/**
 * The request log that requestsTo reads. It has to stay the very array given to installBook;
 * assigning a new one later would leave the counts at zero.
 */
let sent: Sent[];

/**
 * Looked up on each call rather than kept, since the slot is filled anew by the log-in and one
 * test installs its own fake.
 */
const fake = () => imSdkSlot.get() as FakeImSdk;
const requestsTo = (path: string) => sent.filter((request) => request.path === path);
/**
 * Ids are compared as text. The id must belong to one of the family's children, because the cast
 * lets an undefined result through.
 */
const child = (id: string) => family.appState.students.find((entry) => String(entry.studentId) === id) as ChildProfile;

/**
 * Returns once the given text is on screen. Inside this function the parameter hides the imported
 * waitFor. Routes other than "/" draw a plain "页面 …" line in place of the real page.
 */
async function renderTab(waitFor = '家校消息') {
  render(
    <AppStateScope value={family.appState}>
      <Navigator initialRoute="/" onGenerateRoute={(settings) => pageRoute(() => (settings.name === '/' ? <MessagesTab /> : <p>{`页面 ${settings.name}`}</p>), settings)} />
    </AppStateScope>,
  );
  await screen.findByText(waitFor);
  return userEvent.setup();
}

beforeEach(async () => {
  family = await loggedInFamily();
  // Emptied before installBook receives it, so that the backend and requestsTo share the same
  // array.
  sent = [];
  book = bookOf({}, {});
  installBook(family, book, sent);
});

describe('school inbox', () => {
  it('shows the unread total, the notices and the conversations with their badges and previews', async () => {
    await renderTab();
    expect(await screen.findByText('陈志强老师')).toBeInTheDocument();
    expect(screen.getByText('3 条未读')).toBeInTheDocument();
    expect(screen.getByText('秋季运动会报名通知')).toBeInTheDocument();
    // Climbs from the title to the whole card, so the "2" and the preview below are looked for in
    // this conversation alone.
    const group = screen.getByText('三年级（2）班').closest('[role="button"]') as HTMLElement;
    expect(within(group).getByText('2')).toBeInTheDocument();
    expect(within(group).getByText('请家长提前10分钟到校签到。')).toBeInTheDocument();
  });

  it('shows the error view, not "暂无校内通告", when the first load of the notices fails; its retry loads them', async () => {
    // With `times: 1` just the first load fails, and the retry further down gets the normal
    // answer.
    family.backend.faults.set('/parent/messages/list', { status: 500, times: 1 });
    const user = await renderTab();
    expect(await screen.findByRole('heading', { name: '服务器错误，请稍后重试' })).toBeInTheDocument();
    // A failed load doesn't tell whether there are notices, so the empty text would be a false
    // claim.
    expect(screen.queryByText('暂无校内通告')).toBeNull();
    await user.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByText('秋季运动会报名通知')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: '服务器错误，请稍后重试' })).toBeNull();
  });

  it('opens a notice in a dialog that "知道了" closes', async () => {
    const user = await renderTab();
    await user.click(await screen.findByText('下周一升旗仪式'));
    const dialog = await screen.findByRole('dialog', { name: '下周一升旗仪式' });
    // Searched inside the dialog, so a preview of the same text in the list behind it can't
    // satisfy the check.
    expect(within(dialog).getByText('请孩子穿好校服、佩戴红领巾，7:40 前到校。')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: '知道了' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('shows names and texts as text, never as markup, and loads avatars only from https', async () => {
    const seed: FakeImSeedConversation[] = [
      { userID: 'teacher_1', showName: '<img src=x onerror=alert(1)>王老师', faceUrl: 'http://cdn.example.com/a.png', messages: [{ sender: 'teacher_1', text: '<b>加粗</b>', secondsAgo: 60 }] },
      { userID: 'teacher_2', showName: '李老师', faceUrl: 'https://cdn.example.com/b.png', messages: [] },
    ];
    // Replaces the fake service from the log-in, so it must run before the tab is rendered and
    // reads its conversations.
    installFakeImSdk({ seed });
    const images = installFakeImageCache();
    // The https picture is made to fail, which leads it to the same fallback icon as the address
    // that isn't loaded at all.
    images.failing.add('https://cdn.example.com/b.png');
    // Rendered here rather than through renderTab, because the checks below need `container` to
    // search for elements by tag.
    const { container } = render(
      <AppStateScope value={family.appState}>
        <Navigator initialRoute="/" onGenerateRoute={(settings) => pageRoute(() => <MessagesTab />, settings)} />
      </AppStateScope>,
    );
    expect(await screen.findByText('<img src=x onerror=alert(1)>王老师')).toBeInTheDocument();
    expect(screen.getByText('<b>加粗</b>')).toBeInTheDocument();
    // The literal "<b>" was found as text above; the absence of a real element shows it was not
    // parsed as markup.
    expect(container.querySelector('b')).toBeNull();
    expect(container.querySelectorAll('img[src="x"]')).toHaveLength(0);
    // The whole list is compared, so an attempt to open the http address would fail the test too.
    await waitFor(() => expect(images.opened).toEqual(['https://cdn.example.com/b.png']));
    // Both peers are teachers: the http address and the failed download each show the school icon.
    await waitFor(() => expect(container.querySelectorAll('[data-testid="SchoolRoundedIcon"]')).toHaveLength(2));
  });

  it('opens a conversation on a tap and reloads the list when the chat closes', async () => {
    const user = await renderTab();
    await user.click(await screen.findByText('王丽华老师'));
    expect(await screen.findByPlaceholderText('输入消息...')).toBeInTheDocument();
    const listed = () => fake().ops.filter((op) => op === 'getConversationList').length;
    // Counted with the chat already open, so the loads from the first drawing of the tab are left
    // out and closing must add exactly one.
    const before = listed();

    await user.click(screen.getByRole('button', { name: '返回' }));

    await waitFor(() => expect(listed()).toBe(before + 1));
    expect(await screen.findByText('三年级（2）班')).toBeInTheDocument();
  });

  // The endings are functions because this table is built before beforeEach has run; calling
  // fake() directly here would come before the log-in that fills the slot.
  it.each([
    ['kicked off line', () => fake().kickOffline()],
    ['left with an expired signature', () => fake().expireUserSig()],
  ])('a session %s shows the not-connected card with the unread total kept, and "重试连接" connects again', async (_, end) => {
    const user = await renderTab();
    expect(await screen.findByText('陈志强老师')).toBeInTheDocument();
    act(end);
    expect(await screen.findByText('家校消息服务暂未连接')).toBeInTheDocument();
    expect(screen.queryByText('陈志强老师')).toBeNull();
    // Not being connected differs from having no conversations, so the empty text must stay away
    // as well.
    expect(screen.queryByText('暂无消息')).toBeNull();
    // The total outlives the session: the conversations are gone from view, yet the figure stays
    // at 3. The notices remain too.
    expect(screen.getByText('3 条未读')).toBeInTheDocument();
    expect(screen.getByText('秋季运动会报名通知')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: '重试连接' }));
    expect(await screen.findByText('陈志强老师')).toBeInTheDocument();
  });

  it('claims nothing about today’s review while its count failed to load', async () => {
    book.answers.set('/parent/study-plan/today', { code: 500, msg: '服务繁忙' });
    await renderTab();
    // Waits until the count has been asked for, so the text below is the reaction to the refusal
    // and not merely the state before loading.
    await waitFor(() => expect(requestsTo('/parent/study-plan/today')).toHaveLength(1));
    expect(await screen.findByText('今日复习待同步，下拉刷新')).toBeInTheDocument();
    // An unknown count must not be taken for zero, which would tell the parent that the review is
    // done.
    expect(screen.queryByText('今日复习已完成，继续保持')).toBeNull();
  });

  it('deletes a conversation after a confirmed long press, and keeps it when the dialog is dismissed', async () => {
    const user = await renderTab();
    // The same element is pressed twice in this test, so the card has to stay mounted while the
    // first dialog is cancelled.
    const card = (await screen.findByText('王丽华老师')).closest('[role="button"]') as HTMLElement;
    longPress(card);
    let dialog = await screen.findByRole('dialog', { name: '删除聊天记录' });
    expect(within(dialog).getByText('确定删除与「王丽华老师」的聊天记录？删除后将从会话列表移除，且无法恢复。')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: '取消' }));
    // The first dialog has to be gone before the second press; otherwise the next lookup could
    // find the one that is still closing.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByText('王丽华老师')).toBeInTheDocument();

    longPress(card);
    dialog = await screen.findByRole('dialog', { name: '删除聊天记录' });
    await user.click(within(dialog).getByRole('button', { name: '删除' }));
    await waitFor(() => expect(screen.queryByText('王丽华老师')).toBeNull());
    expect(shownMessages()).toContain('已删除');
  });
});

describe('deleting a conversation without a long press', () => {
  // Both are the usual keyboard ways to call up a context menu, which give keyboard users the same
  // deletion as a long press.
  it.each([
    ['the context-menu key', { key: 'ContextMenu' }],
    ['Shift+F10', { key: 'F10', shiftKey: true }],
  ])('asks to delete the focused conversation on %s', async (_, keys) => {
    await renderTab();
    const card = (await screen.findByText('王丽华老师')).closest('[role="button"]') as HTMLElement;
    fireEvent.keyDown(card, keys);
    const dialog = await screen.findByRole('dialog', { name: '删除聊天记录' });
    expect(within(dialog).getByText('确定删除与「王丽华老师」的聊天记录？删除后将从会话列表移除，且无法恢复。')).toBeInTheDocument();
  });

  it('does nothing on F10 alone', async () => {
    await renderTab();
    const card = (await screen.findByText('王丽华老师')).closest('[role="button"]') as HTMLElement;
    fireEvent.keyDown(card, { key: 'F10' });
    // Enter opens the chat, which gives the test something to wait for. Checking for a missing
    // dialog right after F10 could pass simply by being too early.
    fireEvent.keyDown(card, { key: 'Enter' });
    expect(await screen.findByPlaceholderText('输入消息...')).toBeInTheDocument();
    expect(screen.queryByRole('dialog', { name: '删除聊天记录' })).toBeNull();
  });

  it('gives each conversation an action named "删除聊天记录", next to it, that deletes after confirming', async () => {
    const user = await renderTab();
    await screen.findByText('王丽华老师');
    const actions = screen.getAllByRole('button', { name: '删除聊天记录' });
    expect(actions).toHaveLength(3);
    const card = screen.getByText('王丽华老师').closest('[role="button"]') as HTMLElement;
    // `:scope > button` matches direct children of the card's parent, so the action must be a
    // sibling of the card. A button nested within another button would not be found.
    const action = card.parentElement!.querySelector(':scope > button') as HTMLElement;
    expect(actions).toContain(action);
    await user.click(action);
    const dialog = await screen.findByRole('dialog', { name: '删除聊天记录' });
    await user.click(within(dialog).getByRole('button', { name: '删除' }));
    await waitFor(() => expect(screen.queryByText('王丽华老师')).toBeNull());
  });
});

/** Holds the pointer down on `element` past the long-press time. */
function longPress(element: HTMLElement): void {
  // Replaces just the two timeout functions, and does so before the pointer goes down, so the
  // press timer started by the card is a fake one. The rest of the clock stays real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    fireEvent.pointerDown(element);
    // 600 ms takes the press past its threshold without waiting in real time; act lets React apply
    // the updates the timer causes.
    act(() => vi.advanceTimersByTime(600));
    fireEvent.pointerUp(element);
  } finally {
    // Restored even when an event throws, because the findBy and waitFor calls that follow need
    // real timers to poll.
    vi.useRealTimers();
  }
}

describe('family mode', () => {
  it('shows the learning inbox with no new-chat button and asks nothing of the messaging service', async () => {
    // The child is chosen before rendering, so the tab starts in family mode and never draws the
    // school inbox, whose requests would spoil the zero counts below.
    await family.appState.selectStudent(child('20002'));
    await renderTab('学习提醒');
    expect(screen.getByText('家庭模式下的学习提醒')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '新建消息' })).toBeNull();
    expect(screen.getByText('绑定学校解锁家校消息')).toBeInTheDocument();
    // A request that family mode does make; waiting for it gives the tab time to start loading
    // before the absence of the others is checked.
    await waitFor(() => expect(requestsTo('/parent/study-plan/today')).toHaveLength(1));
    expect(requestsTo('/api/im/parent/usersig')).toHaveLength(0);
    expect(requestsTo('/parent/messages/list')).toHaveLength(0);
  });
});

describe('new-chat sheet', () => {
  // Needs a rendered tab in school mode, as family mode has no new-chat button.
  async function openSheet(user: ReturnType<typeof userEvent.setup>) {
    await user.click(screen.getByRole('button', { name: '新建消息' }));
    return screen.findByRole('dialog', { name: '选择聊天对象' });
  }

  it('asks for the class groups once per opening, however often the tab redraws', async () => {
    const user = await renderTab();
    const sheet = await openSheet(user);
    expect(await within(sheet).findByText('进入班级群聊')).toBeInTheDocument();
    // Each notification redraws the tab under the open sheet; a request tied to drawing would
    // raise the count above one.
    act(() => family.appState.notifyListeners());
    act(() => family.appState.notifyListeners());
    expect(requestsTo('/parent/im/class-groups')).toHaveLength(1);

    await user.keyboard('{Escape}');
    // Without this wait the next openSheet could pick up the old sheet while it is still closing.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '选择聊天对象' })).toBeNull());
    await openSheet(user);
    // The groups are not kept between openings: one request for each of the two sheets makes two.
    await waitFor(() => expect(requestsTo('/parent/im/class-groups')).toHaveLength(2));
  });

  it('lists a class-board row per child; the family child’s ends in "班级信息不完整"', async () => {
    const user = await renderTab();
    const sheet = await openSheet(user);
    expect(within(sheet).getByText('三年级（2）班 班牌')).toBeInTheDocument();
    // This child belongs to the family without a usable class, so the tap ends in a message
    // instead of a chat.
    await user.click(within(sheet).getByText('给 林一航 发消息'));
    await waitFor(() => expect(shownMessages()).toContain('班级信息不完整'));
  });

  it('keeps the sheet open with the reason when ensuring the class group fails', async () => {
    family.backend.faults.set('/api/im/group/class/ensure', { code: 500, msg: '服务繁忙' });
    const user = await renderTab();
    const sheet = await openSheet(user);
    await user.click(await within(sheet).findByText('进入班级群聊'));
    await waitFor(() => expect(shownMessages()).toContain('进入班级群失败: 服务繁忙'));
    // The sheet stays so that the parent can try again; an answer without a group id, tested next,
    // closes it instead.
    expect(screen.getByRole('dialog', { name: '选择聊天对象' })).toBeInTheDocument();
  });

  it('closes the sheet and says so when the class group comes back without an id', async () => {
    // The request itself succeeds here and just the id is absent, so the tab has no group to open.
    book.answers.set('/api/im/group/class/ensure', { code: 200, data: { groupName: '三年级（2）班' } });
    const user = await renderTab();
    const sheet = await openSheet(user);
    await user.click(await within(sheet).findByText('进入班级群聊'));
    await waitFor(() => expect(shownMessages()).toContain('进入班级群失败'));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '选择聊天对象' })).toBeNull());
  });

  it('lets a sheet opened again take taps while the closed sheet’s class group request is still on its way', async () => {
    let release = () => {};
    // The promise's executor runs at once, so `release` is the real resolver before anything is
    // rendered. Until it is called, the ensure request stays unanswered.
    book.hold.set('/api/im/group/class/ensure?undefined', new Promise<void>((resolve) => (release = resolve)));
    const user = await renderTab();
    let sheet = await openSheet(user);
    await user.click(await within(sheet).findByText('进入班级群聊'));
    // Makes sure the first request is on its way before the sheet closes; otherwise the test would
    // not cover a pending one.
    await waitFor(() => expect(requestsTo('/api/im/group/class/ensure')).toHaveLength(1));
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '选择聊天对象' })).toBeNull());

    sheet = await openSheet(user);
    await user.click(await within(sheet).findByText('进入班级群聊'));
    // The second request shows that the new sheet has its own busy state and isn't blocked by the
    // one still pending.
    await waitFor(() => expect(requestsTo('/api/im/group/class/ensure')).toHaveLength(2));
    // The hold is removed before the release, so requests sent from here on are answered without
    // waiting.
    book.hold.delete('/api/im/group/class/ensure?undefined');
    release();
    expect(await screen.findByRole('button', { name: '群成员' })).toBeInTheDocument();
  });

  it('opens the class group chat with the ensured group', async () => {
    const user = await renderTab();
    const sheet = await openSheet(user);
    await user.click(await within(sheet).findByText('进入班级群聊'));
    expect(await screen.findByRole('button', { name: '群成员' })).toBeInTheDocument();
    // The request names the child's class and the parent, with both ids as text.
    expect(requestsTo('/api/im/group/class/ensure')[0].query).toEqual({ classId: '301', userType: 'parent', userId: '10001' });
  });
});
