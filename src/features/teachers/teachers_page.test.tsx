/*
 * Drives the teachers page as a logged-in test family and checks what the screen shows and which
 * links reach the fake launcher. Both shared variables are assigned anew before each test. A test
 * that needs another answer replaces it before it opens the page, because opening already starts
 * the first load.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { installFakeLauncher, type FakeExternalLauncher } from '../../platform/external_launcher';
import { openSchoolPage } from '../../shared/widgets/school_page_testing';
import { answerWith, type AccountWorld } from '../auth/testing';
import { loggedInFamily, shownMessages, type LoggedInFamily } from '../../test/logged_in_family';
import { TeachersPage } from './teachers_page';

let family: LoggedInFamily;
let launcher: FakeExternalLauncher;

beforeEach(async () => {
  family = await loggedInFamily();
  launcher = installFakeLauncher();
});

/**
 * Climbs from the name heading to its list item, so that queries inside it cannot pick up the
 * buttons of another teacher. The name must be unique on the page, since getByRole throws on two
 * matches.
 */
const cardOf = (name: string) => screen.getByRole('heading', { name }).closest('li') as HTMLElement;
/**
 * The labels come in screen order, so toEqual checks the order of the buttons too. queryAllByRole
 * gives an empty list where getAllByRole would throw, which the cards without contact data need.
 */
const buttonsOf = (name: string) => within(cardOf(name)).queryAllByRole('button').map((button) => button.textContent);

describe('TeachersPage', () => {
  it('offers a contact button only for a well-formed number or address', async () => {
    openSchoolPage(family.appState, <TeachersPage />);
    // Waiting for one heading is enough: all cards are rendered from the same answer, so the
    // queries after it need no wait.
    expect(await screen.findByRole('heading', { name: '王丽华' })).toBeInTheDocument();
    expect(within(cardOf('王丽华')).getByText('班主任')).toBeInTheDocument();
    expect(buttonsOf('王丽华')).toEqual(['电话', '短信', '邮件']);
    expect(buttonsOf('陈志强')).toEqual(['电话', '短信']);
    expect(buttonsOf('周强')).toEqual(['电话', '短信']);
    expect(buttonsOf('吴悦')).toEqual(['电话', '短信', '邮件']);
    // An extension in words and a mailbox with a blank; a number and an address with a query behind them.
    for (const name of ['刘洋', '郑欣', '老师']) {
      expect(buttonsOf(name)).toEqual([]);
      expect(within(cardOf(name)).getByText('暂无联系方式')).toBeInTheDocument();
    }
    expect(within(cardOf('刘洋')).queryByText('班主任')).toBeNull();
  });

  it.each([
    ['电话', '拨打电话', '确定要拨打 139 0571 0012 吗？', '拨打', 'tel:13905710012'],
    ['短信', '发送短信', '确定要给 139 0571 0012 发送短信吗？', '发送', 'sms:13905710012'],
    ['邮件', '发送邮件', '确定要给 wuyue+art@wenlan.example 发送邮件吗？', '发送', 'mailto:wuyue%2Bart@wenlan.example'],
  ])('opens the %s link only once confirmed', async (button, title, text, confirm, link) => {
    openSchoolPage(family.appState, <TeachersPage />);
    await screen.findByRole('heading', { name: '吴悦' });
    fireEvent.click(within(cardOf('吴悦')).getByRole('button', { name: button }));
    let dialog = await screen.findByRole('dialog', { name: title });
    expect(within(dialog).getByText(text)).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Cancelling has to leave the launcher untouched. The same card is then used again, which
    // shows that a refusal does not block a later confirmation.
    expect(launcher.calls).toEqual([]);

    fireEvent.click(within(cardOf('吴悦')).getByRole('button', { name: button }));
    dialog = await screen.findByRole('dialog', { name: title });
    fireEvent.click(within(dialog).getByRole('button', { name: confirm }));
    await vi.waitFor(() => expect(launcher.opened).toEqual([link]));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('reads rows at the top level of an answer without data', async () => {
    // The rows sit beside code instead of under data, and the one row has no name, so its heading
    // falls back to 老师.
    answerWith(family as unknown as AccountWorld, '/parent/teachers/list', { code: 200, msg: 'ok', rows: [{ subject: '体育', intro: '' }] });
    openSchoolPage(family.appState, <TeachersPage />);
    expect(await screen.findByRole('heading', { name: '老师' })).toBeInTheDocument();
    expect(within(cardOf('老师')).getByText('体育')).toBeInTheDocument();
  });

  it('shows one text for every failure, without a bar, and "重试" loads again', async () => {
    answerWith(family as unknown as AccountWorld, '/parent/teachers/list', { code: 500, msg: '教师服务维护中' });
    openSchoolPage(family.appState, <TeachersPage />);
    expect(await screen.findByText('加载教师数据失败，请稍后重试')).toBeInTheDocument();
    // The answer is swapped before the click, so the empty list below must come from the retry and
    // not from the first load.
    answerWith(family as unknown as AccountWorld, '/parent/teachers/list', { code: 200, msg: 'ok', data: { rows: [] } });
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('暂无教师信息')).toBeInTheDocument();
    // The backend's own text 教师服务维护中 must not surface as a message, because the error view already
    // carries the fixed text.
    expect(shownMessages()).toEqual([]);
  });

  it('shows the gate for a child not bound to a school', async () => {
    await family.appState.selectStudent(family.appState.students.find((child) => String(child.studentId) === '20002')!);
    openSchoolPage(family.appState, <TeachersPage />);
    expect(screen.getByRole('heading', { name: '联系老师需绑定学校' })).toBeInTheDocument();
  });
});
