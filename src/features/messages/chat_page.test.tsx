import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { installDebugLogRecorder } from '../../platform/debug_log';
import type { FakeImSeedConversation } from '../../platform/im_sdk_fake';
import { IMService, type ImMessage } from '../../shared/services/im_service';
import { addPostFrameCallback } from '../../ui';
import { mountPageState } from '../../ui/testing';
import { ChatPage, chatSubtitle, _ChatPageState, type ChatPageProps } from './chat_page';
import { loggedInChat, renderPage, type ChatWorld } from './chat_testing';
import { ChatRow } from './chat_widgets';

// Every drawing of a message row is counted.
vi.mock('./chat_widgets', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./chat_widgets')>();
  return { ...actual, ChatRow: vi.fn(actual.ChatRow) };
});
const rowDrawings = () => vi.mocked(ChatRow).mock.calls.length;

const CHEN = 'teacher_4002';
const chen: ChatPageProps = { conversationId: `c2c_${CHEN}`, peerUserId: CHEN, title: '陈志强老师' };

let world: ChatWorld;

function openChat(props: ChatPageProps = chen) {
  renderPage(world, () => <ChatPage {...props} />);
}

const rows = () => screen.queryAllByTestId('chat-message');
const rowTexts = () => rows().map((row) => row.textContent);
const bubbleTexts = () => rows().map((row) => row.querySelector('p')?.textContent);
const input = () => screen.getByRole('textbox', { name: '输入消息' });
const readMarks = () => world.im.ops.filter((op) => op === 'cleanConversationUnreadMessageCount').length;

function seedWith(...messages: FakeImSeedConversation['messages']): FakeImSeedConversation[] {
  return [{ userID: CHEN, showName: '陈志强老师', messages }];
}

describe('ChatPage', () => {
  it('shows the history oldest at the top, own messages on the right, and marks the conversation read', async () => {
    world = await loggedInChat();
    openChat();
    expect(await screen.findByText('明天课上讲错题，请提醒孩子带好错题本。')).toBeInTheDocument();
    // The list is laid out reversed: the first row in the document is the newest.
    expect(bubbleTexts()).toEqual(['明天课上讲错题，请提醒孩子带好错题本。', '整体不错，应用题还需要多练习。', '陈老师您好，孩子这周的数学作业完成得怎么样？']);
    expect(rows().map((row) => row.dataset.own)).toEqual(['false', 'false', 'true']);
    expect(screen.getByText('教师')).toBeInTheDocument();
    expect(readMarks()).toBe(1);
  });

  it('draws no message row again while the parent types; a new message draws its own row alone', async () => {
    world = await loggedInChat();
    openChat();
    await screen.findByText('明天课上讲错题，请提醒孩子带好错题本。');
    const drawn = rowDrawings();
    expect(drawn).toBeGreaterThanOrEqual(rows().length);

    for (const value of ['c', 'ch', 'che', '陈老师']) fireEvent.change(input(), { target: { value } });
    expect(input()).toHaveValue('陈老师');
    expect(rowDrawings()).toBe(drawn);

    act(() => void world.im.deliverIncoming({ from: CHEN, nickName: '陈志强老师', text: '收到' }));
    expect(bubbleTexts()[0]).toBe('收到');
    expect(rowDrawings()).toBe(drawn + 1);
  });

  it("takes the peer's live messages only, and marks the conversation read again", async () => {
    world = await loggedInChat(seedWith());
    openChat();
    expect(await screen.findByText('开始聊天吧')).toBeInTheDocument();
    expect(screen.getByText('发送消息给 陈志强老师')).toBeInTheDocument();
    act(() => {
      world.im.deliverIncoming({ from: CHEN, groupID: 'class_301', text: '群里的通知' });
      world.im.deliverIncoming({ from: 'teacher_4001', text: '另一位老师' });
    });
    expect(rows()).toHaveLength(0);
    const before = readMarks();
    act(() => void world.im.deliverIncoming({ from: CHEN, nickName: '陈志强老师', text: '收到' }));
    expect(rowTexts()).toEqual(['陈收到']);
    expect(readMarks()).toBe(before + 1);
  });

  it('sends the trimmed text, shows the sent message and empties the input; blanks send nothing', async () => {
    world = await loggedInChat(seedWith());
    openChat();
    await screen.findByText('开始聊天吧');
    fireEvent.change(input(), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    expect(world.im.ops).not.toContain('createTextMessage');

    fireEvent.change(input(), { target: { value: '  老师好  ' } });
    fireEvent.keyDown(input(), { key: 'Enter' });
    expect(await screen.findByText('老师好')).toBeInTheDocument();
    expect(world.im.calls.find((call) => call.op === 'createTextMessage')?.args).toEqual(['老师好']);
    expect(world.im.calls.find((call) => call.op === 'sendMessage')?.args[0]).toMatchObject({ receiver: CHEN, groupID: '' });
    expect(input()).toHaveValue('');
    expect(rows()[0].dataset.own).toBe('true');
  });

  it('keeps a text that failed to send in the list, marked failed, and in the input', async () => {
    world = await loggedInChat(seedWith());
    world.im.failures.sendMessage = { code: 80001, desc: 'text contains forbidden words' };
    openChat();
    await screen.findByText('开始聊天吧');
    fireEvent.change(input(), { target: { value: '作业在哪里看？' } });
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    expect(await screen.findByRole('img', { name: '发送失败' })).toBeInTheDocument();
    expect(bubbleTexts()).toEqual(['作业在哪里看？']);
    expect(rows()[0].dataset.own).toBe('true');
    expect(input()).toHaveValue('作业在哪里看？');
    expect(screen.getByRole('button', { name: '发送' })).toHaveAttribute('aria-busy', 'false');
  });

  it('shows the failure of a send that raises, keeping the text in the list and the input', async () => {
    world = await loggedInChat(seedWith());
    vi.spyOn(IMService.instance, 'sendTextMessage').mockRejectedValueOnce(new Error('连接已断开'));
    openChat();
    await screen.findByText('开始聊天吧');
    fireEvent.change(input(), { target: { value: '还在吗' } });
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    expect(await screen.findByText('发送失败: Error: 连接已断开')).toBeInTheDocument();
    expect(bubbleTexts()).toEqual(['还在吗']);
    expect(screen.getByRole('img', { name: '发送失败' })).toBeInTheDocument();
    expect(input()).toHaveValue('还在吗');
  });

  it.each([
    ['图片', '图片功能开发中...'],
    ['语音', '语音功能开发中...'],
    ['视频通话', '视频通话需要接入腾讯云TRTC'],
  ])('the "+" entry %s closes the sheet and says %s', async (entry, notice) => {
    world = await loggedInChat(seedWith());
    openChat();
    fireEvent.click(await screen.findByRole('button', { name: '更多' }));
    fireEvent.click(await screen.findByRole('button', { name: entry }));
    expect(await screen.findByText(notice)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: entry })).toBeNull();
    expect(world.im.ops).not.toContain('createTextMessage');
  });

  it("names a failed text's avatar as the service names the parent's other messages", async () => {
    world = await loggedInChat(seedWith({ fromSelf: true, text: '老师好', secondsAgo: 60 }));
    await IMService.instance.setMyDisplayName('林晓梅');
    world.im.failures.sendMessage = { code: 80001, desc: 'text contains sensitive words' };
    openChat();
    await screen.findByText('老师好');
    fireEvent.change(input(), { target: { value: '在吗' } });
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    await screen.findByRole('img', { name: '发送失败' });
    expect(rows().map((row) => within(row).getByTestId('chat-avatar').textContent)).toEqual(['林', '林']);
  });

  it('keeps what was typed while a text was on its way, and empties an input that still holds the sent text', async () => {
    world = await loggedInChat(seedWith());
    const releases: (() => void)[] = [];
    const send = world.im.sendMessage.bind(world.im);
    world.im.sendMessage = async (options) => {
      await new Promise<void>((resolve) => releases.push(resolve));
      return send(options);
    };
    openChat();
    await screen.findByText('开始聊天吧');
    fireEvent.change(input(), { target: { value: '第一条' } });
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    await screen.findByRole('button', { name: '发送', busy: true });
    fireEvent.change(input(), { target: { value: '第二条还没写完' } });
    await act(async () => releases.shift()?.());
    expect(await screen.findByText('第一条')).toBeInTheDocument();
    expect(input()).toHaveValue('第二条还没写完');

    fireEvent.change(input(), { target: { value: '第二条' } });
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    await screen.findByRole('button', { name: '发送', busy: true });
    await act(async () => releases.shift()?.());
    expect(await screen.findByText('第二条')).toBeInTheDocument();
    expect(input()).toHaveValue('');
  });

  it('replaces the failed copy of a text by the message sent again, and keeps one failed copy of a text that fails twice', async () => {
    world = await loggedInChat(seedWith());
    world.im.failures.sendMessage = { code: 80001, desc: 'network' };
    openChat();
    await screen.findByText('开始聊天吧');
    fireEvent.change(input(), { target: { value: '作业在哪里看？' } });
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    await screen.findByRole('img', { name: '发送失败' });
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    await screen.findByRole('button', { name: '发送', busy: false });
    expect(bubbleTexts()).toEqual(['作业在哪里看？']);

    delete world.im.failures.sendMessage;
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    await waitFor(() => expect(input()).toHaveValue(''));
    expect(bubbleTexts()).toEqual(['作业在哪里看？']);
    expect(screen.queryByRole('img', { name: '发送失败' })).toBeNull();
  });

  it('shows a live message delivered twice once', async () => {
    world = await loggedInChat(seedWith());
    openChat();
    await screen.findByText('开始聊天吧');
    act(() => {
      const delivered = world.im.deliverIncoming({ from: CHEN, nickName: '陈志强老师', text: '明天见' });
      IMService.instance.onNewMessage?.({ ...delivered });
    });
    expect(bubbleTexts()).toEqual(['明天见']);
  });

  describe('a message coming in', () => {
    /** The list, scrolled `offset` up from its newest end (offsets grow negative in the reversed list). */
    function listAt(offset: number) {
      const list = screen.getByRole('log', { name: '聊天记录' });
      Object.defineProperty(list, 'scrollTop', { configurable: true, get: () => offset, set: (top: number) => (offset = top) });
      const scrollTo = vi.fn((options: ScrollToOptions) => {
        offset = options.top ?? offset;
        fireEvent.scroll(list);
      });
      list.scrollTo = scrollTo as unknown as typeof list.scrollTo;
      return { list, scrollTo, scrollBy: (to: number) => ((offset = to), fireEvent.scroll(list)) };
    }

    /** The demo's chat with the teacher, once the history's answer has scrolled it to its newest end. */
    async function openScrollable() {
      world = await loggedInChat();
      openChat();
      await screen.findByText('明天课上讲错题，请提醒孩子带好错题本。');
      const list = listAt(0);
      await waitFor(() => expect(list.scrollTo).toHaveBeenCalledTimes(1));
      return list;
    }

    const arrives = (text: string) => act(() => void world.im.deliverIncoming({ from: CHEN, nickName: '陈志强老师', text }));

    it.each([0, -60])('scrolls down to it when the list is at or near the bottom (offset %i)', async (offset) => {
      const { scrollTo, scrollBy } = await openScrollable();
      act(() => scrollBy(offset));
      arrives('第一条新消息');
      await waitFor(() => expect(scrollTo).toHaveBeenCalledTimes(2));
      expect(scrollTo).toHaveBeenLastCalledWith({ top: 0, behavior: 'smooth' });
      expect(screen.queryByRole('button', { name: '新消息' })).toBeNull();
    });

    it('leaves a parent reading older messages where they are, with a "新消息" marker that goes down', async () => {
      const { scrollTo, scrollBy } = await openScrollable();
      act(() => scrollBy(-600));
      arrives('第一条新消息');
      const marker = await screen.findByRole('button', { name: '新消息' });
      expect(screen.getByText('第一条新消息')).toBeInTheDocument();
      // A scroll the message would have asked for runs after the next frame.
      await act(() => new Promise<void>((resolve) => addPostFrameCallback(resolve)));
      expect(scrollTo).toHaveBeenCalledTimes(1);

      fireEvent.click(marker);
      await waitFor(() => expect(scrollTo).toHaveBeenCalledTimes(2));
      expect(scrollTo).toHaveBeenLastCalledWith({ top: 0, behavior: 'smooth' });
      expect(screen.queryByRole('button', { name: '新消息' })).toBeNull();
    });

    it('drops the marker when the parent scrolls down by hand', async () => {
      const { scrollBy } = await openScrollable();
      act(() => scrollBy(-600));
      arrives('第一条新消息');
      await screen.findByRole('button', { name: '新消息' });
      act(() => scrollBy(-10));
      expect(screen.queryByRole('button', { name: '新消息' })).toBeNull();
    });
  });

  it('ignores a second send while one is on its way', async () => {
    world = await loggedInChat(seedWith());
    let release: () => void = () => {};
    const send = world.im.sendMessage.bind(world.im);
    world.im.sendMessage = async (options) => {
      await new Promise<void>((resolve) => (release = resolve));
      return send(options);
    };
    openChat();
    await screen.findByText('开始聊天吧');
    fireEvent.change(input(), { target: { value: '第一条' } });
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    await screen.findByRole('button', { name: '发送', busy: true });
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    fireEvent.keyDown(input(), { key: 'Enter' });
    await act(async () => release());
    expect(await screen.findByText('第一条')).toBeInTheDocument();
    expect(world.im.ops.filter((op) => op === 'createTextMessage')).toHaveLength(1);
  });

  it('draws states and kinds by their numbers, and message text as text', async () => {
    world = await loggedInChat(
      seedWith(
        { sender: CHEN, nickName: '', text: '<b>加粗</b><img src=x onerror=alert(1)>', secondsAgo: 600, status: 3 },
        { sender: CHEN, nickName: '陈志强老师', elemType: 2, secondsAgo: 500, status: 1 },
        { fromSelf: true, text: '撤回的话', secondsAgo: 400, status: 5 },
        { fromSelf: true, text: '还在发', secondsAgo: 300, status: 1 },
      ),
    );
    openChat();
    const markup = await screen.findByText('<b>加粗</b><img src=x onerror=alert(1)>');
    expect(markup.querySelector('b, img')).toBeNull();
    const [sending, recalled, custom, peerFailed] = rows();
    expect(within(sending).getByRole('progressbar', { name: '发送中' })).toBeInTheDocument();
    expect(within(recalled).getByText('消息已撤回')).toBeInTheDocument();
    expect(within(recalled).queryByText('撤回的话')).toBeNull();
    expect(within(recalled).queryByRole('img', { name: '发送失败' })).toBeNull();
    expect(within(custom).getByText('[未知消息类型]')).toBeInTheDocument();
    expect(within(custom).queryByRole('progressbar')).toBeNull();
    expect(within(peerFailed).queryByRole('img', { name: '发送失败' })).toBeNull();
    // An empty nickname gives "?", not the title's initial.
    expect(within(peerFailed).getByTestId('chat-avatar')).toHaveTextContent('?');
    expect(within(custom).getByTestId('chat-avatar')).toHaveTextContent('陈');
  });

  it('loads a peer avatar only from an https address', async () => {
    world = await loggedInChat(seedWith());
    openChat();
    await screen.findByText('开始聊天吧');
    act(() => {
      world.im.deliverIncoming({ from: CHEN, nickName: '陈', faceUrl: 'http://img.example.cn/chen.png', text: '一' });
      world.im.deliverIncoming({ from: CHEN, nickName: '陈', faceUrl: 'https://img.example.cn/chen.png', text: '二' });
    });
    const [secure, plain] = rows();
    expect(within(secure).getByTestId('chat-avatar').querySelector('img')).toHaveAttribute('src', 'https://img.example.cn/chen.png');
    expect(within(plain).getByTestId('chat-avatar').querySelector('img')).toBeNull();
  });

  it.each([
    ['teacher_15', '教师'],
    ['classpad_301', '班牌消息'],
    ['parent_10002', '聊天中'],
    ['10002', '聊天中'],
  ])('names the peer %s as %s', (peer, subtitle) => {
    expect(chatSubtitle(peer)).toBe(subtitle);
  });
});

describe('_ChatPageState', () => {
  const mount = (props: ChatPageProps = chen) => mountPageState(new _ChatPageState(props));
  /** Waits for the pages' first history load to end. */
  const loaded = (...pages: { state: _ChatPageState }[]) => vi.waitFor(() => expect(pages.map((page) => page.state._loading)).not.toContain(true));

  it('empties the new-message slot on closing only while it still holds its own handler', async () => {
    world = await loggedInChat(seedWith());
    const below = mount();
    const above = mount({ conversationId: 'c2c_teacher_4001', peerUserId: 'teacher_4001', title: '王丽华老师' });
    await loaded(below, above);
    below.unmount();
    expect(IMService.instance.onNewMessage).not.toBeNull();
    world.im.deliverIncoming({ from: 'teacher_4001', text: '还在听' });
    expect(above.state._messages.map((m: ImMessage) => m.textElem?.text)).toEqual(['还在听']);
    above.unmount();
    expect(IMService.instance.onNewMessage).toBeNull();
  });

  it('shows the newest page of a long history, the oldest shown with a time header', async () => {
    const messages = Array.from({ length: 60 }, (_, i) => ({ sender: CHEN, text: `第${i + 1}条`, secondsAgo: (60 - i) * 60 }));
    world = await loggedInChat(seedWith(...messages));
    const chat = mount();
    await loaded(chat);
    const texts = chat.state._messages.map((m) => m.textElem?.text);
    expect(texts).toHaveLength(50);
    expect(texts[0]).toBe('第60条');
    expect(texts.at(-1)).toBe('第11条');
    expect(world.im.calls.find((call) => call.op === 'getHistoryMessageList')?.args[0]).toEqual({ userID: CHEN, groupID: undefined, count: 50 });
  });

  it('logs a failed history request and ends the loading', async () => {
    world = await loggedInChat(seedWith());
    const log = installDebugLogRecorder();
    // The service answers an empty list for the SDK's failures; only a fault of its own raises.
    vi.spyOn(IMService.instance, 'getHistoryMessageList').mockRejectedValueOnce(new Error('断线'));
    const chat = mount();
    expect(chat.state._loading).toBe(true);
    await loaded(chat);
    expect(chat.state._loading).toBe(false);
    expect(log.lines).toContain('加载消息失败: Error: 断线');
  });
});
