import { PageState, removeAllRoutes } from '../../ui';
import { delayFor } from '../../platform/timers';
import { errorMessageOf } from '../../shared/utils/error_message';
import { validateFields, withoutMessage, type FieldRules } from './auth_validators';
import type { SmsCodeNotices, SmsCodeSender } from './sms_code_sender';

/**
 * What the log-in, registration and password-reset pages share: the mobile number, the messages
 * under the fields, the request under way and the hidden password.
 */
export abstract class AuthFormState<F extends string> extends PageState<void> {
  /** For the footer's rights notice: the year when the page was built. */
  readonly _year = new Date().getFullYear();
  _mobile = '';
  /** The messages the last validation left under the fields; typing does not validate. */
  _errors: Partial<Record<F, string>> = {};
  _loading = false;
  _obscurePassword = true;

  /** The rules of the fields, in the order of the form. */
  protected abstract _rules(): FieldRules<F>;

  /** Runs every rule and shows the messages; true when all passed. */
  _validate(): boolean {
    const { errors, valid } = validateFields<F>(this._rules());
    this.setState(() => (this._errors = errors));
    return valid;
  }

  /** Stores an edit of `field` with `store` and takes that field's message away. */
  protected _edit(field: F, store: () => void): void {
    this.setState(() => {
      store();
      this._errors = withoutMessage(this._errors, field);
    });
  }

  toggleObscurePassword(): void {
    this.setState(() => (this._obscurePassword = !this._obscurePassword));
  }
}

/**
 * The registration and reset forms: an SMS code to `_mobile`, a password typed twice, and a
 * request that leads on to another page.
 */
export abstract class SmsCodeFormState<F extends string> extends AuthFormState<F> {
  _code = '';
  _confirm = '';
  _obscureConfirm = true;
  abstract readonly _codeSender: SmsCodeSender;
  /** Where the code sender's notices go: the page's own messages. */
  protected readonly _codeNotices: SmsCodeNotices = {
    success: (text) => this._showSuccess(text),
    error: (text) => this._showError(text),
  };

  abstract _showSuccess(text: string): void;
  abstract _showError(text: string): void;

  get _sendingCode(): boolean {
    return this._codeSender._sendingCode;
  }

  get _countdown(): number {
    return this._codeSender._countdown;
  }

  toggleObscureConfirm(): void {
    this.setState(() => (this._obscureConfirm = !this._obscureConfirm));
  }

  /** Whether the code button takes a tap; a page may hold it back for more reasons of its own. */
  get _codeButtonEnabled(): boolean {
    return this._codeSender.ready;
  }

  _sendVerifyCode(): Promise<void> {
    if (!this._codeButtonEnabled) return Promise.resolve();
    return this._codeSender._sendVerifyCode(this._mobile);
  }

  /** Validates the fields, then compares the repeated password with `password`. */
  protected _checkForm(password: string): boolean {
    if (!this._validate()) return false;
    if (password !== this._confirm) {
      this._showError('两次输入的密码不一致');
      return false;
    }
    return true;
  }

  /** Runs `send` with `_loading` on; a failure shows `failure`, "：" and the error's message. */
  protected async _send(failure: string, send: () => Promise<void>): Promise<void> {
    this.setState(() => (this._loading = true));
    try {
      await send();
    } catch (error) {
      this._showError(`${failure}：${errorMessageOf(error)}`);
    } finally {
      if (this.mounted) this.setState(() => (this._loading = false));
    }
  }

  /**
   * After a success, unless the page has closed: shows `message`, and `pauseMs` later opens `route`
   * as the only one. The log-in page this flow came from would otherwise stay below it.
   */
  protected async _succeed(message: string, pauseMs: number, route: string): Promise<void> {
    if (!this.mounted) return;
    this._showSuccess(message);
    await delayFor(pauseMs);
    if (this.mounted) void this.context.navigator.pushNamedAndRemoveUntil(route, removeAllRoutes);
  }
}
