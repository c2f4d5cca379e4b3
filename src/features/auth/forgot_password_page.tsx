import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CheckRoundedIcon from '@mui/icons-material/CheckRounded';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import LockResetRoundedIcon from '@mui/icons-material/LockResetRounded';
import PhoneIphoneRoundedIcon from '@mui/icons-material/PhoneIphoneRounded';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import { PageState, usePageState } from '../../ui';
import { AppColors } from '../../shared/theme/app_theme';
import {
  PremiumBadgeTone,
  PremiumFadeIn,
  PremiumHeroBanner,
  PremiumIconBadge,
  PremiumPrimaryButton,
  PremiumScaffold,
  PremiumSurface,
} from '../../shared/widgets/premium_widgets';
import { AuthColumn, AuthFooterLine, AuthTextField, HeroBadge, SmsCodeButton, SmsCodeRow } from './auth_widgets';
import { delayFor } from '../../platform/timers';
import { ApiService } from '../../shared/services/api_service';
import { ToastUtil } from '../../shared/widgets/toast_util';
import { validateConfirmation, validateFields, validateMobile, validatePassword, validateSmsCode, withoutMessage } from './auth_validators';
import { errorMessageOf } from '../../shared/utils/error_message';
import { SmsCodeSender } from './sms_code_sender';

type ResetField = 'mobile' | 'code' | 'newPassword' | 'confirm';

export class _ForgotPasswordPageState extends PageState<void> {
  readonly _year = new Date().getFullYear();
  _mobile = '';
  _code = '';
  _newPassword = '';
  _confirm = '';
  _errors: Partial<Record<ResetField, string>> = {};
  _loading = false;
  _obscurePassword = true;
  _obscureConfirm = true;
  readonly _codeSender = new SmsCodeSender(this, 'reset', {
    success: (text) => this._toastSuccess(text),
    error: (text) => this._toastError(text),
  });

  get _sendingCode(): boolean {
    return this._codeSender._sendingCode;
  }

  get _countdown(): number {
    return this._codeSender._countdown;
  }

  /** The code button also waits for a reset request to finish. */
  get _codeButtonEnabled(): boolean {
    return this._codeSender.ready && !this._loading;
  }

  setField(field: ResetField, text: string): void {
    this.setState(() => {
      if (field === 'mobile') this._mobile = text;
      else if (field === 'code') this._code = text;
      else if (field === 'newPassword') this._newPassword = text;
      else this._confirm = text;
      this._errors = withoutMessage(this._errors, field);
    });
  }

  toggleObscurePassword(): void {
    this.setState(() => (this._obscurePassword = !this._obscurePassword));
  }

  toggleObscureConfirm(): void {
    this.setState(() => (this._obscureConfirm = !this._obscureConfirm));
  }

  // The toast does not look at the page itself, so it is only called while the page is open.
  _toastSuccess(text: string): void {
    if (this.mounted) ToastUtil.showSuccess(this.context, text);
  }

  _toastError(text: string): void {
    if (this.mounted) ToastUtil.showError(this.context, text);
  }

  _sendVerifyCode(): Promise<void> {
    if (!this._codeButtonEnabled) return Promise.resolve();
    return this._codeSender._sendVerifyCode(this._mobile);
  }

  _validate(): boolean {
    const { errors, valid } = validateFields<ResetField>({
      mobile: () => validateMobile(this._mobile),
      code: () => validateSmsCode(this._code),
      newPassword: () => validatePassword(this._newPassword, '请输入新密码'),
      confirm: () => validateConfirmation(this._confirm, this._newPassword, '请确认新密码'),
    });
    this.setState(() => (this._errors = errors));
    return valid;
  }

  async _resetPassword(): Promise<void> {
    if (!this._validate()) return;
    if (this._newPassword !== this._confirm) {
      this._toastError('两次输入的密码不一致');
      return;
    }
    this.setState(() => (this._loading = true));
    try {
      await ApiService.post('/parent/auth/resetPassword', {
        mobile: this._mobile.trim(),
        newPassword: this._newPassword,
        verifyCode: this._code.trim(),
      });
      if (!this.mounted) return;
      this._toastSuccess('密码重置成功！');
      await delayFor(1500);
      if (this.mounted) void this.context.navigator.pushReplacementNamed('/login');
    } catch (error) {
      this._toastError(`重置失败：${errorMessageOf(error)}`);
    } finally {
      if (this.mounted) this.setState(() => (this._loading = false));
    }
  }
}

/** Sets a new password with a code sent to the account's mobile number. */
export function ForgotPasswordPage() {
  const state = usePageState(() => new _ForgotPasswordPageState(undefined));
  const errors = state._errors;
  const locked = state._loading;
  return (
    <PremiumScaffold
      title="重置密码"
      body={
        <AuthColumn>
          <PremiumFadeIn>
            <PremiumHeroBanner
              title="找回账号密码"
              subtitle="请输入手机号和验证码，设置新密码"
              trailing={
                <HeroBadge>
                  <PremiumIconBadge icon={LockResetRoundedIcon} tone={PremiumBadgeTone.orange} size={48} />
                </HeroBadge>
              }
            />
          </PremiumFadeIn>
          <PremiumFadeIn delay={80}>
            <Box sx={{ mt: '20px' }}>
              <PremiumSurface padding="24px 20px 16px">
                <Box component="form" noValidate onSubmit={(event) => event.preventDefault()} sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
                  <AuthTextField
                    label="手机号"
                    hint="请输入手机号"
                    icon={PhoneIphoneRoundedIcon}
                    inputMode="tel"
                    autoComplete="tel"
                    value={state._mobile}
                    onChange={(text) => state.setField('mobile', text)}
                    error={errors.mobile}
                    disabled={locked}
                  />
                  <SmsCodeRow
                    field={
                      <AuthTextField
                        label="验证码"
                        hint="请输入验证码"
                        icon={ShieldOutlinedIcon}
                        inputMode="numeric"
                        autoComplete="one-time-code"
                        value={state._code}
                        onChange={(text) => state.setField('code', text)}
                        error={errors.code}
                        disabled={locked}
                      />
                    }
                    button={<SmsCodeButton label={state._codeSender.label} enabled={state._codeButtonEnabled} onPressed={() => void state._sendVerifyCode()} />}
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
                </Box>
                <Box sx={{ mt: '24px' }}>
                  <PremiumPrimaryButton label="重置密码" icon={CheckRoundedIcon} loading={state._loading} onPressed={() => void state._resetPassword()} />
                </Box>
                <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', mt: '8px' }}>
                  <Typography sx={{ fontSize: 14, color: AppColors.muted }}>想起密码了？</Typography>
                  <Button variant="text" sx={{ fontSize: 14, fontWeight: 700, px: '4px', minWidth: 0 }} onClick={() => state.context.navigator.pop()}>
                    返回登录
                  </Button>
                </Box>
              </PremiumSurface>
            </Box>
          </PremiumFadeIn>
          <AuthFooterLine year={state._year} />
        </AuthColumn>
      }
    />
  );
}
