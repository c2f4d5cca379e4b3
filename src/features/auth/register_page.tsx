import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Typography from '@mui/material/Typography';
import CheckCircleRoundedIcon from '@mui/icons-material/CheckCircleRounded';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import PersonAddAlt1RoundedIcon from '@mui/icons-material/PersonAddAlt1Rounded';
import PersonOutlineRoundedIcon from '@mui/icons-material/PersonOutlineRounded';
import PhoneIphoneRoundedIcon from '@mui/icons-material/PhoneIphoneRounded';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import { AppStateScope, PageState, usePageState } from '../../ui';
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
import { LegalDocViewerPage } from '../privacy/legal_doc_viewer_page';
import { AuthColumn, AuthFooterLine, AuthTextField, HeroBadge, LegalLink, SmsCodeButton, SmsCodeRow } from './auth_widgets';
import { delayFor } from '../../platform/timers';
import { legalTextsVersion } from '../../core/privacy_consent';
import { ApiService } from '../../shared/services/api_service';
import { AppSnackBar } from '../../shared/utils/snackbar_helper';
import {
  validateConfirmation,
  validateFields,
  validateMobile,
  validateParentName,
  validatePassword,
  validateSmsCode,
  withoutMessage,
} from './auth_validators';
import { errorMessageOf } from '../../shared/utils/error_message';
import { readLoginAnswer } from './login_answer';
import { SmsCodeSender } from './sms_code_sender';

type RegisterField = 'name' | 'mobile' | 'code' | 'password' | 'confirm';

export class _RegisterPageState extends PageState<void> {
  readonly _year = new Date().getFullYear();
  _name = '';
  _mobile = '';
  _password = '';
  _confirm = '';
  _code = '';
  _errors: Partial<Record<RegisterField, string>> = {};
  _loading = false;
  _obscurePassword = true;
  _obscureConfirm = true;
  _agreed = false;
  readonly _codeSender = new SmsCodeSender(this, 'register', {
    success: (text) => this._showSuccess(text),
    error: (text) => this._showError(text),
  });

  get _sendingCode(): boolean {
    return this._codeSender._sendingCode;
  }

  get _countdown(): number {
    return this._codeSender._countdown;
  }

  setField(field: RegisterField, text: string): void {
    this.setState(() => {
      if (field === 'name') this._name = text;
      else if (field === 'mobile') this._mobile = text;
      else if (field === 'code') this._code = text;
      else if (field === 'password') this._password = text;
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

  setAgreed(agreed: boolean): void {
    this.setState(() => (this._agreed = agreed));
  }

  _showSuccess(text: string): void {
    if (this.mounted) AppSnackBar.showSuccess(this.context, text);
  }

  _showError(text: string): void {
    if (this.mounted) AppSnackBar.showError(this.context, text);
  }

  _sendVerifyCode(): Promise<void> {
    return this._codeSender._sendVerifyCode(this._mobile);
  }

  _validate(): boolean {
    const { errors, valid } = validateFields<RegisterField>({
      name: () => validateParentName(this._name),
      mobile: () => validateMobile(this._mobile),
      code: () => validateSmsCode(this._code),
      password: () => validatePassword(this._password),
      confirm: () => validateConfirmation(this._confirm, this._password),
    });
    this.setState(() => (this._errors = errors));
    return valid;
  }

  async _register(): Promise<void> {
    if (!this._agreed) {
      this._showError('请先阅读并同意用户协议与隐私政策');
      return;
    }
    if (!this._validate()) return;
    if (this._password !== this._confirm) {
      this._showError('两次输入的密码不一致');
      return;
    }
    this.setState(() => (this._loading = true));
    const name = this._name.trim();
    try {
      const response = await ApiService.post('/parent/auth/register', {
        parentName: name,
        mobile: this._mobile.trim(),
        password: this._password,
        code: this._code.trim(),
        agreementVersion: legalTextsVersion,
      });
      const reading = readLoginAnswer(response);
      if (!reading.ok) {
        this._showError(
          reading.fault === 'token' ? '注册失败：缺少token' : reading.fault === 'parentId' ? '注册失败：缺少parentId或格式错误' : '注册失败：返回数据格式错误',
        );
        return;
      }
      const answer = reading.answer;
      if (!this.mounted) return;
      await AppStateScope.read(this.context).login({
        token: answer.token,
        parentId: answer.parentId,
        parentName: answer.parentName ?? name,
        tenantCode: answer.familyTenantCode ?? '',
        familyTenantCode: answer.familyTenantCode,
        defaultStudentId: answer.defaultStudentId,
      });
      if (!this.mounted) return;
      this._showSuccess('注册成功！可以开始拍题特训了');
      await delayFor(400);
      if (this.mounted) void this.context.navigator.pushReplacementNamed('/home');
    } catch (error) {
      this._showError(`注册失败：${errorMessageOf(error)}`);
    } finally {
      if (this.mounted) this.setState(() => (this._loading = false));
    }
  }
}

/** Creates a parent account with an SMS code, then logs the parent in. */
export function RegisterPage() {
  const state = usePageState(() => new _RegisterPageState(undefined));
  const context = state.context;
  const errors = state._errors;
  return (
    <PremiumScaffold
      title="注册账号"
      body={
        <AuthColumn>
          <PremiumFadeIn>
            <PremiumHeroBanner
              title="开启学习之旅"
              subtitle="注册即可拍题特训，绑定学校后解锁校园功能"
              trailing={
                <HeroBadge>
                  <PremiumIconBadge icon={PersonAddAlt1RoundedIcon} tone={PremiumBadgeTone.teal} size={48} />
                </HeroBadge>
              }
            />
          </PremiumFadeIn>
          <PremiumFadeIn delay={80}>
            <Box sx={{ mt: '20px' }}>
              <PremiumSurface padding="24px 20px 16px">
                <Box component="form" noValidate onSubmit={(event) => event.preventDefault()} sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
                  <AuthTextField
                    label="家长姓名"
                    hint="请输入您的姓名"
                    icon={PersonOutlineRoundedIcon}
                    autoComplete="name"
                    value={state._name}
                    onChange={(text) => state.setField('name', text)}
                    error={errors.name}
                  />
                  <AuthTextField
                    label="手机号"
                    hint="请输入手机号"
                    icon={PhoneIphoneRoundedIcon}
                    inputMode="tel"
                    autoComplete="tel"
                    value={state._mobile}
                    onChange={(text) => state.setField('mobile', text)}
                    error={errors.mobile}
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
                      />
                    }
                    button={<SmsCodeButton label={state._codeSender.label} enabled={state._codeSender.ready} onPressed={() => void state._sendVerifyCode()} />}
                  />
                  <AuthTextField
                    label="密码"
                    hint="请输入密码（至少6位）"
                    icon={LockOutlinedIcon}
                    autoComplete="new-password"
                    value={state._password}
                    onChange={(text) => state.setField('password', text)}
                    error={errors.password}
                    obscured={state._obscurePassword}
                    onToggleObscure={() => state.toggleObscurePassword()}
                  />
                  <AuthTextField
                    label="确认密码"
                    hint="请再次输入密码"
                    icon={LockOutlinedIcon}
                    autoComplete="new-password"
                    value={state._confirm}
                    onChange={(text) => state.setField('confirm', text)}
                    error={errors.confirm}
                    obscured={state._obscureConfirm}
                    onToggleObscure={() => state.toggleObscureConfirm()}
                  />
                </Box>
                <Box sx={{ display: 'flex', alignItems: 'flex-start', mt: '8px', ml: '-8px' }}>
                  <Checkbox
                    checked={state._agreed}
                    onChange={(event) => state.setAgreed(event.target.checked)}
                    slotProps={{ input: { 'aria-label': '同意用户协议与隐私政策' } }}
                    sx={{ p: '8px' }}
                  />
                  <Typography sx={{ pt: '10px', fontSize: 13, color: AppColors.muted, lineHeight: 1.6 }}>
                    我已阅读并同意
                    <LegalLink onTap={() => void LegalDocViewerPage.openAgreement(context)}>《用户协议》</LegalLink>和
                    <LegalLink onTap={() => void LegalDocViewerPage.openPrivacy(context)}>《隐私政策》</LegalLink>
                  </Typography>
                </Box>
                <Box sx={{ mt: '16px' }}>
                  <PremiumPrimaryButton label="立即注册" icon={CheckCircleRoundedIcon} loading={state._loading} onPressed={() => void state._register()} />
                </Box>
                <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', mt: '8px' }}>
                  <Typography sx={{ fontSize: 14, color: AppColors.muted }}>已有账号？</Typography>
                  <Button variant="text" sx={{ fontSize: 14, fontWeight: 700, px: '4px', minWidth: 0 }} onClick={() => context.navigator.pop()}>
                    立即登录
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
