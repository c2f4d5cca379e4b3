/*
 * Checks the SMS-code sender alone, with a minimal page as its owner and the in-process dev
 * backend answering. Fake timers let a test step through the countdown without waiting. The tests
 * follow the button's label and readiness, the notices and the timer through success, refusal, bad
 * input and a page that closes early.
 */
import { PageState } from '../../ui';
import { mountPageState } from '../../ui/testing';
import { ApiService } from '../../shared/services/api_service';
import { installDevBackend, type InstalledDevBackend } from '../../../dev-backend/testing';
import { SmsCodeSender } from './sms_code_sender';

/**
 * An empty page is enough: the sender needs only `mounted`, setState and addDisposer from its
 * owner.
 */
class OwnerPage extends PageState<void> {}

let backend: InstalledDevBackend;
let notices: string[];

/**
 * The marks ✓ and ✗ let one array record both the kind and the order of the notices.
 */
function mountSender(type: 'register' | 'reset' = 'register') {
  const page = mountPageState(new OwnerPage(undefined));
  const sender = new SmsCodeSender(page.state, type, {
    success: (text) => notices.push(`✓ ${text}`),
    error: (text) => notices.push(`✗ ${text}`),
  });
  return { page, sender };
}

beforeEach(() => {
  // Faked before any sender exists, so that its timer is created on the fake clock.
  vi.useFakeTimers();
  backend = installDevBackend();
  ApiService.clearTenantInfo();
  notices = [];
});

afterEach(() => vi.useRealTimers());

describe('the SMS code countdown', () => {
  it('goes sending → 60s … 1s → ready, one step a second', async () => {
    const { sender } = mountSender();
    // Not awaited yet: the call runs synchronously up to the request, which makes the sending
    // state visible on the next line.
    const sending = sender._sendVerifyCode(' 13900001111 ');
    expect([sender.label, sender.ready]).toEqual([null, false]);
    await sending;

    expect(backend.db.smsCodes).toEqual([{ mobile: '13900001111', type: 'register', code: backend.db.demoSmsCode }]);
    expect(notices).toEqual(['✓ 验证码已发送']);
    expect([sender.label, sender.ready]).toEqual(['60s', false]);
    vi.advanceTimersByTime(1000);
    expect(sender.label).toBe('59s');
    vi.advanceTimersByTime(58_000);
    expect([sender.label, sender.ready]).toEqual(['1s', false]);
    vi.advanceTimersByTime(1000);
    // The timer ends itself on the last tick but stays referenced, hence inactive rather than
    // null.
    expect([sender.label, sender.ready, sender._countdownTimer?.isActive]).toEqual(['获取', true, false]);
  });

  it('counts from 60 again on the next send, with a single timer', async () => {
    const { sender } = mountSender();
    await sender._sendVerifyCode('13900001111');
    vi.advanceTimersByTime(60_000);
    await sender._sendVerifyCode('13900001111');
    vi.advanceTimersByTime(1000);
    // One second after the restart gives 59s; a second timer still running would have made it 58s.
    expect(sender.label).toBe('59s');
  });

  it('goes back to ready at once when the backend refuses', async () => {
    const { sender } = mountSender('register');
    await sender._sendVerifyCode('13800138000');
    expect(notices).toEqual(['✗ 发送验证码失败：该手机号已注册，请直接登录']);
    expect([sender.label, sender.ready, sender._countdownTimer]).toEqual(['获取', true, null]);
  });

  // The last two rows hold 10 and 12 digits once trimmed, one on either side of the required
  // length.
  it.each([
    ['', '请先输入手机号'],
    ['   ', '请先输入手机号'],
    ['1390000111', '手机号格式不正确'],
    [' 139000011112 ', '手机号格式不正确'],
  ])('sends nothing for %j', async (mobile, message) => {
    const { sender } = mountSender();
    await sender._sendVerifyCode(mobile);
    expect(notices).toEqual([`✗ ${message}`]);
    expect(backend.db.smsCodes).toEqual([]);
  });

  it('stops counting when the page closes', async () => {
    const { page, sender } = mountSender();
    await sender._sendVerifyCode('13900001111');
    vi.advanceTimersByTime(5000);
    page.unmount();
    const renders = page.renders;
    vi.advanceTimersByTime(10_000);
    // Five ticks take 60 down to 55. Closing the page then clears the timer, so ten more seconds
    // change neither the number nor the render count.
    expect([sender._countdown, sender._countdownTimer, page.renders]).toEqual([55, null, renders]);
  });

  it('starts no countdown when the page closed during the send', async () => {
    const { page, sender } = mountSender();
    const sending = sender._sendVerifyCode('13900001111');
    // Closes the page while the request is still open, so the sender finds its owner unmounted
    // when the answer arrives.
    page.unmount();
    await sending;
    expect([sender._countdown, sender._countdownTimer, notices]).toEqual([0, null, []]);
  });
});
