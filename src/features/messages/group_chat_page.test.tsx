/*
 * Runs the class group chat and its members page against a fake messaging service and a fake
 * backend. A rendering test first awaits loggedInChat, because openGroup and renderPage draw into
 * the `world` it returns. From there a test seeds history or delivers live messages, then reads
 * the drawn rows, the service calls in `world.im.calls` or the backend requests in
 * `world.requests`. The mapping from a raw member to its card is checked directly, without
 * rendering.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { FakeImSeedConversation } from '../../platform/im_sdk_fake';
import { memberCardOf, GroupMembersPage } from './group_members_page';
import { GroupChatPage, type GroupChatPageProps } from './group_chat_page';
import { loggedInChat, renderPage, type ChatWorld } from './chat_testing';
import { answerWith, type AccountWorld } from '../auth/testing';

const GROUP = 'class_301';
const class301: GroupChatPageProps = { classId: 301, groupId: GROUP, groupName: '三年级（2）班' };

/**
 * Shared by the helpers below and replaced by each rendering test; openGroup reads it when called,
 * so the log-in must come first.
 */
let world: ChatWorld;

/**
 * The query form gives an empty list where the get form would throw, which the check for zero rows
 * relies on. Rows come in DOM order, newest first.
 */
const rows = () => screen.queryAllByTestId('chat-message');
const input = () => screen.getByRole('textbox', { name: '输入消息' });

/**
 * With no arguments the group still exists but has an empty history, so the page shows its
 * invitation to speak.
 */
function seedWith(...messages: FakeImSeedConversation['messages']): FakeImSeedConversation[] {
  return [{ groupID: GROUP, showName: '三年级（2）班', messages }];
}

function openGroup(props: GroupChatPageProps = class301) {
  renderPage(world, () => <GroupChatPage {...props} />);
}

describe('GroupChatPage', () => {
  it("shows the group's history with the senders' names, own messages told by the sender id", async () => {
    world = await loggedInChat(
      seedWith(
        { sender: 'teacher_4001', nickName: '王丽华老师', text: '各位家长好', secondsAgo: 900 },
        { sender: '10002', text: '收到', secondsAgo: 600 },
        // The history says nothing of whose it is; the sender id does.
        { fromSelf: true, text: '好的，谢谢老师', secondsAgo: 300 },
      ),
    );
    openGroup();
    expect(await screen.findByText('好的，谢谢老师')).toBeInTheDocument();
    expect(screen.getByText('班级群')).toBeInTheDocument();
    // Newest first, so the seeds of 900, 600 and 300 seconds ago come out in reverse: 300 is
    // `own`, 600 is `noNickname`, 900 is `teacher`.
    const [own, noNickname, teacher] = rows();
    expect(own.dataset.own).toBe('true');
    // This message has no nickname, so the avatar falls back to "我" instead of the sender id.
    expect(within(own).getByTestId('chat-avatar')).toHaveTextContent('我');
    expect(within(noNickname).getByText('10002')).toBeInTheDocument();
    // Without a nickname the sender id stands in for the name, and the initial is its first
    // character: "10002" gives "1".
    expect(within(noNickname).getByTestId('chat-avatar')).toHaveTextContent('1');
    expect(within(teacher).getByText('王丽华老师')).toBeInTheDocument();
    expect(within(teacher).getByTestId('chat-avatar')).toHaveTextContent('王');
    // The conversation id is the group id with "group_" before it, here "group_class_301"; opening
    // the chat clears the unread count under that id.
    expect(world.im.calls.find((call) => call.op === 'cleanConversationUnreadMessageCount')?.args[0]).toBe(`group_${GROUP}`);
  });

  it("takes live messages of its own group only; the parent's own post shows on the right", async () => {
    world = await loggedInChat([...seedWith(), { groupID: 'class_302', showName: '三年级（1）班', messages: [] }]);
    openGroup();
    expect(await screen.findByText('暂无消息，快来发言吧')).toBeInTheDocument();
    // One message belongs to another group and one has no group at all; the page has to drop both,
    // although the sender is a teacher.
    act(() => {
      world.im.deliverIncoming({ from: 'teacher_4001', groupID: 'class_302', text: '别的班' });
      world.im.deliverIncoming({ from: 'teacher_4001', text: '私聊' });
    });
    expect(rows()).toHaveLength(0);
    act(() => {
      world.im.deliverIncoming({ from: 'teacher_4002', groupID: GROUP, nickName: '陈志强老师', text: '明天带尺子' });
      world.im.deliverIncoming({ from: '10001', groupID: GROUP, text: '另一台手机上发的' });
    });
    // The post from 10001, the logged-in parent, was delivered last and so stands first, giving
    // true before false.
    expect(rows().map((row) => row.dataset.own)).toEqual(['true', 'false']);
  });

  it('sends to the group, and keeps a text that failed in the list marked failed', async () => {
    world = await loggedInChat(seedWith());
    openGroup();
    await screen.findByText('暂无消息，快来发言吧');
    fireEvent.change(input(), { target: { value: ' 周五几点开会？ ' } });
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    expect(await screen.findByText('周五几点开会？')).toBeInTheDocument();
    // A group message names its target in groupID and leaves the receiver empty; a filled receiver
    // would address a single person.
    expect(world.im.calls.find((call) => call.op === 'sendMessage')?.args[0]).toMatchObject({ receiver: '', groupID: GROUP });
    expect(screen.queryByRole('img', { name: '发送失败' })).toBeNull();

    // Set after the first text went through, so that one stays unmarked and just the second send
    // fails.
    world.im.failures.sendMessage = { code: 10017, desc: 'muted' };
    fireEvent.change(input(), { target: { value: '我也想问' } });
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    expect(await screen.findByRole('img', { name: '发送失败' })).toBeInTheDocument();
    expect(rows()).toHaveLength(2);
    expect(rows()[0]).toHaveTextContent('我也想问');
    // After a failure the text is in two places: as the marked row at the top and back in the
    // input, ready to be sent again.
    expect(input()).toHaveValue('我也想问');
  });

  it('shows states of the service as plain content, and other kinds as "[消息]"', async () => {
    world = await loggedInChat(
      seedWith(
        { sender: 'teacher_4001', nickName: '王丽华老师', text: '已撤回的通知', status: 5, secondsAgo: 1200 },
        { fromSelf: true, text: '没发出去的', status: 3, secondsAgo: 900 },
        { sender: 'teacher_4001', nickName: '王丽华老师', elemType: 6, secondsAgo: 600 },
      ),
    );
    openGroup();
    expect(await screen.findByText('[消息]')).toBeInTheDocument();
    expect(screen.getByText('已撤回的通知')).toBeInTheDocument();
    expect(screen.getByText('没发出去的')).toBeInTheDocument();
    // The seeded status values change nothing in the group: the failure mark depends on isUnsent,
    // which is for texts this page itself failed to send.
    expect(screen.queryByText('消息已撤回')).toBeNull();
    expect(screen.queryByRole('img', { name: '发送失败' })).toBeNull();
  });

  it('opens the members of its class from the app bar, asking for them once', async () => {
    world = await loggedInChat(seedWith());
    openGroup();
    fireEvent.click(await screen.findByRole('button', { name: '群成员' }));
    expect(await screen.findByText('张伟')).toBeInTheDocument();
    // Scoped to the named list. Each textContent joins name, badge and line without a gap: "陈志强" +
    // "老师" + "任课老师".
    const cards = within(screen.getByRole('list', { name: '群成员' })).getAllByRole('listitem');
    expect(cards.map((card) => card.textContent)).toEqual([
      '王丽华班主任班主任',
      '陈志强老师任课老师',
      '赵敏老师任课老师',
      '刘洋老师任课老师',
      '林晓梅家长林一诺 的家长',
      '张伟家长张子涵 的家长',
      '周静家长李沐阳 的家长',
    ]);
    // Redraws (a new message below, a back-and-forth) ask for nothing more.
    act(() => void world.im.deliverIncoming({ from: 'teacher_4001', groupID: GROUP, text: '新消息' }));
    // Comparing the whole filtered list checks two things at once: a single request was made, and
    // the class id travelled as the text "301".
    expect(world.requests.filter((request) => request.path === '/api/im/group/class/members').map((request) => request.query)).toEqual([{ classId: '301' }]);
  });
});

describe('GroupMembersPage', () => {
  // A userType other than "teacher", or none, reads as a parent, so `{}` gives the same card as a
  // parent without a name.
  it.each([
    [{ userType: 'teacher', role: 'headTeacher' }, '老师', '班主任', 'green', '班主任'],
    [{ userType: 'teacher', role: 'teacher', name: '赵敏' }, '赵敏', '老师', 'teal', '任课老师'],
    [{ userType: 'parent', name: '张伟', studentName: '张子涵' }, '张伟', '家长', 'teal', '张子涵 的家长'],
    [{ userType: 'parent' }, '家长', '家长', 'teal', '家长'],
    [{}, '家长', '家长', 'teal', '家长'],
  ])('reads the member %o as %s, badge %s (%s), line %s', (member, name, badge, tone, line) => {
    expect(memberCardOf(member)).toMatchObject({ name, badge, tone, line });
  });

  // Null data counts as an empty class and gets the empty view; a refusal code gets the failure
  // view. The two must not be mixed up.
  it.each([
    ['null data', { code: 200, data: null }, '暂无成员信息'],
    ['a refusal', { code: 500, msg: '班级不存在' }, '获取群成员失败'],
  ])('shows %s', async (_, answer, title) => {
    world = await loggedInChat();
    // The answer has to be in place before rendering, since the page sends its request as soon as
    // it is created.
    answerWith({ backend: world.backend } as AccountWorld, '/api/im/group/class/members', answer);
    renderPage(world, () => <GroupMembersPage classId={0} groupName="班级群" />);
    expect(await screen.findByText(title)).toBeInTheDocument();
    expect(screen.getByText('群成员')).toBeInTheDocument();
  });

  it('asks for class 0 when the opener had no class id', async () => {
    world = await loggedInChat();
    renderPage(world, () => <GroupMembersPage classId={0} groupName="班级群" />);
    expect(await screen.findByText('获取群成员失败')).toBeInTheDocument();
    // Zero is sent as an ordinary id; a truthiness check on classId would skip the request and
    // break this.
    expect(world.requests.map((request) => [request.path, request.query.classId])).toEqual([['/api/im/group/class/members', '0']]);
  });
});
