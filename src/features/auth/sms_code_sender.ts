import { PeriodicTimer } from '../../platform/timers';
import { ApiService } from '../../shared/services/api_service';
import { MOBILE_LENGTH } from './auth_validators';
import { errorMessageOf } from '../../shared/utils/error_message';

export const SMS_CODE_COUNTDOWN_SECONDS = 60;

/** The page that owns the code button: what the sender needs of its `PageState`. */
export interface SmsCodeOwner {
  readonly mounted: boolean;
  setState(fn?: () => void): void;
  addDisposer(fn: () => void): void;
}

/** Where the sender's notices go: the snack bar on registration, the toast on password reset. */
export interface SmsCodeNotices {
  success(text: string): void;
  error(text: string): void;
}

/**
 * The SMS-code button's state: ready → sending → counting (60 … 1 s) → ready; a failed send
 * goes from sending back to ready. One sender per page; the countdown stops when the page closes.
 */
export class SmsCodeSender {
  /** The code request is under way. */
  _sendingCode = false;
  /** Seconds left before another code may be asked for; 0 = none running. */
  _countdown = 0;
  _countdownTimer: PeriodicTimer | null = null;

  constructor(
    private readonly owner: SmsCodeOwner,
    private readonly type: 'register' | 'reset',
    private readonly notices: SmsCodeNotices,
  ) {
    owner.addDisposer(() => this._cancelTimer());
  }

  /** Whether a tap may send now (a page may disable the button for more reasons of its own). */
  get ready(): boolean {
    return !this._sendingCode && this._countdown <= 0;
  }

  /** What the button shows: a spinner while sending (null), else "获取" or the seconds left. */
  get label(): string | null {
    if (this._sendingCode) return null;
    return this._countdown < 1 ? '获取' : `${this._countdown}s`;
  }

  async _sendVerifyCode(mobileText: string): Promise<void> {
    if (!this.ready) return;
    const mobile = mobileText.trim();
    if (mobile === '') {
      this.notices.error('请先输入手机号');
      return;
    }
    if ([...mobile].length !== MOBILE_LENGTH) {
      this.notices.error('手机号格式不正确');
      return;
    }
    this.owner.setState(() => (this._sendingCode = true));
    try {
      await ApiService.post('/parent/auth/sendCode', { mobile, type: this.type });
    } catch (error) {
      this.owner.setState(() => (this._sendingCode = false));
      if (this.owner.mounted) this.notices.error(`发送验证码失败：${errorMessageOf(error)}`);
      return;
    }
    // Closed meanwhile: nothing further, in particular no countdown.
    if (!this.owner.mounted) return;
    this.owner.setState(() => {
      this._countdown = SMS_CODE_COUNTDOWN_SECONDS;
      this._sendingCode = false;
    });
    this.notices.success('验证码已发送');
    this._cancelTimer();
    this._countdownTimer = new PeriodicTimer(1000, (timer) => this._tick(timer));
  }

  private _tick(timer: PeriodicTimer): void {
    if (!this.owner.mounted || this._countdown <= 0) {
      timer.cancel();
      return;
    }
    this.owner.setState(() => (this._countdown -= 1));
    if (this._countdown <= 0) timer.cancel();
  }

  private _cancelTimer(): void {
    this._countdownTimer?.cancel();
    this._countdownTimer = null;
  }
}
