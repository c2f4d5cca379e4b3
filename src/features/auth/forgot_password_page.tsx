/*
 * Holds the state of the password-reset form and the page that draws it. Edits go through
 * `setField` into the state, and the next render reads the texts, messages and lock back from it.
 * Both the Enter key on the last field and the main button start `_resetPassword`, which checks
 * the rules, posts the request and then leaves for the log-in page. The mobile number, code,
 * confirmation, messages and loading flag are inherited, while the new password and the code
 * sender belong to this class.
 */
import Box from '@mui/material/Box';
import CheckRoundedIcon from '@mui/icons-material/CheckRounded';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import LockResetRoundedIcon from '@mui/icons-material/LockResetRounded';
import { usePageState } from '../../ui';
import { PremiumBadgeTone, PremiumPrimaryButton } from '../../shared/widgets/premium_widgets';
import { AuthBackLine, AuthCardPage, AuthForm, AuthTextField, MobileField, SmsCodeField } from './auth_widgets';
import { SmsCodeFormState } from './auth_form_state';
import { ApiService } from '../../shared/services/api_service';
import { ToastUtil } from '../../shared/widgets/toast_util';
import { validateConfirmation, validateMobile, validatePassword, validateSmsCode, type FieldRules } from './auth_validators';
import { SmsCodeSender } from './sms_code_sender';

/**
 * These names key both the messages and the rules, so the compiler demands a rule for a field
 * added here. It does not demand a branch in `setField`, whose last `else` would store the new
 * field's text in `_confirm`.
 */
type ResetField = 'mobile' | 'code' | 'newPassword' | 'confirm';

export class _ForgotPasswordPageState extends SmsCodeFormState<ResetField> {
  _newPassword = '';
  /**
   * Field initialisers run after the base constructor, so `_codeNotices` is read from a base that
   * is already set up.
   */
  readonly _codeSender = new SmsCodeSender(this, 'reset', this._codeNotices);

  /** The code button also waits for a reset request to finish. */
  override get _codeButtonEnabled(): boolean {
    return super._codeButtonEnabled && !this._loading;
  }

  setField(field: ResetField, text: string): void {
    // The text is stored as typed, blanks included, because the length rules count them; trimming
    // waits until the request.
    this._edit(field, () => {
      if (field === 'mobile') this._mobile = text;
      else if (field === 'code') this._code = text;
      else if (field === 'newPassword') this._newPassword = text;
      else this._confirm = text;
    });
  }

  // The toast does not look at the page itself, so it is only called while the page is open.
  override _showSuccess(text: string): void {
    if (this.mounted) ToastUtil.showSuccess(this.context, text);
  }

  override _showError(text: string): void {
    if (this.mounted) ToastUtil.showError(this.context, text);
  }

  /**
   * Each rule is a closure that reads its field when it runs, not when this record is built.
   */
  protected override _rules(): FieldRules<ResetField> {
    return {
      mobile: () => validateMobile(this._mobile),
      // Only an empty code is refused here; a wrong or short one such as "123" goes to the backend
      // to judge.
      code: () => validateSmsCode(this._code),
      newPassword: () => validatePassword(this._newPassword, '请输入新密码'),
      confirm: () => validateConfirmation(this._confirm, this._newPassword, '请确认新密码'),
    };
  }

  async _resetPassword(): Promise<void> {
    if (!this._checkForm(this._newPassword)) return;
    // The first argument heads the failure toast, as in "重置失败：验证码错误或已过期".
    await this._send('重置失败', async () => {
      // The password goes out untrimmed, so a blank typed in it is part of the new password.
      await ApiService.post('/parent/auth/resetPassword', {
        mobile: this._mobile.trim(),
        newPassword: this._newPassword,
        verifyCode: this._code.trim(),
      });
      // Runs only once the post has resolved; a rejected request skips both the success message
      // and the move to log-in.
      await this._succeed('密码重置成功！', 1500, '/login');
    });
  }
}

/** Sets a new password with a code sent to the account's mobile number. */
export function ForgotPasswordPage() {
  const state = usePageState(() => new _ForgotPasswordPageState(undefined));
  const errors = state._errors;
  // One flag disables all four fields and their eye buttons while a request runs, so the form
  // keeps showing what was sent.
  const locked = state._loading;
  return (
    <AuthCardPage
      title="重置密码"
      heroTitle="找回账号密码"
      heroSubtitle="请输入手机号和验证码，设置新密码"
      heroIcon={LockResetRoundedIcon}
      heroTone={PremiumBadgeTone.orange}
      year={state._year}
    >
      <AuthForm onSubmit={() => void state._resetPassword()}>
        <MobileField value={state._mobile} onChange={(text) => state.setField('mobile', text)} error={errors.mobile} disabled={locked} />
        <SmsCodeField
          value={state._code}
          onChange={(text) => state.setField('code', text)}
          error={errors.code}
          disabled={locked}
          buttonLabel={state._codeSender.label}
          buttonEnabled={state._codeButtonEnabled}
          onSend={() => void state._sendVerifyCode()}
        />
        <AuthTextField
          label="新密码"
          hint="请输入新密码（至少6位）"
          icon={LockOutlinedIcon}
          autoComplete="new-password"
          value={state._newPassword}
          onChange={(text) => state.setField('newPassword', text)}
          error={errors.newPassword}
          obscured={state._obscurePassword}
          onToggleObscure={() => state.toggleObscurePassword()}
          disabled={locked}
        />
        <AuthTextField
          label="确认新密码"
          hint="请再次输入新密码"
          icon={LockOutlinedIcon}
          autoComplete="new-password"
          value={state._confirm}
          onChange={(text) => state.setField('confirm', text)}
          error={errors.confirm}
          obscured={state._obscureConfirm}
          onToggleObscure={() => state.toggleObscureConfirm()}
          disabled={locked}
        />
      </AuthForm>
      <Box sx={{ mt: '24px' }}>
        <PremiumPrimaryButton label="重置密码" icon={CheckRoundedIcon} loading={state._loading} onPressed={() => void state._resetPassword()} />
      </Box>
      <AuthBackLine question="想起密码了？" action="返回登录" onTap={() => state.context.navigator.pop()} />
    </AuthCardPage>
  );
}
