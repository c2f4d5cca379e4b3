/*
 * Draws the registration screen and turns a filled-in form into an account and a session. The
 * state object keeps the fields and owns the SMS-code sender, which reports back through the
 * page's two notice methods. Registering checks the agreement, then the form, sends the request,
 * reads the answer, logs the parent in and finally opens "/home". The log-in must come before that
 * last step, because the next page expects a session.
 */
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Typography from '@mui/material/Typography';
import CheckCircleRoundedIcon from '@mui/icons-material/CheckCircleRounded';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import PersonAddAlt1RoundedIcon from '@mui/icons-material/PersonAddAlt1Rounded';
import PersonOutlineRoundedIcon from '@mui/icons-material/PersonOutlineRounded';
import { AppStateScope, usePageState } from '../../ui';
import { AppColors } from '../../shared/theme/app_theme';
import { PremiumBadgeTone, PremiumPrimaryButton } from '../../shared/widgets/premium_widgets';
import { LegalDocViewerPage } from '../privacy/legal_doc_viewer_page';
import { AuthBackLine, AuthCardPage, AuthForm, AuthTextField, LegalLink, MobileField, SmsCodeField } from './auth_widgets';
import { SmsCodeFormState } from './auth_form_state';
import { legalTextsVersion } from '../../core/privacy_consent';
import { ApiService } from '../../shared/services/api_service';
import { AppSnackBar } from '../../shared/utils/snackbar_helper';
import {
  validateConfirmation,
  validateMobile,
  validateParentName,
  validatePassword,
  validateSmsCode,
  type FieldRules,
} from './auth_validators';
import { readLoginAnswer } from './login_answer';
import { SmsCodeSender } from './sms_code_sender';

/**
 * Also the keys of the error texts, so each rule's message ends up under the input of the same
 * name.
 */
type RegisterField = 'name' | 'mobile' | 'code' | 'password' | 'confirm';

/**
 * The mobile number, the code, the repeated password and the sending steps come from the base
 * class; only what registration adds is declared here.
 */
export class _RegisterPageState extends SmsCodeFormState<RegisterField> {
  _name = '';
  _password = '';
  _agreed = false;
  /**
   * Base class fields are initialised before this one, so _codeNotices can be read here. Creating
   * the sender also registers its clean-up with this page, which stops the countdown on closing.
   * "register" is sent along with the code request as its type.
   */
  readonly _codeSender = new SmsCodeSender(this, 'register', this._codeNotices);

  setField(field: RegisterField, text: string): void {
    // The assignment runs inside the callback, so that it happens as part of the edit. The final
    // `else` stands for "confirm"; a new field needs its own branch above it or its text would
    // land there.
    this._edit(field, () => {
      if (field === 'name') this._name = text;
      else if (field === 'mobile') this._mobile = text;
      else if (field === 'code') this._code = text;
      else if (field === 'password') this._password = text;
      else this._confirm = text;
    });
  }

  setAgreed(agreed: boolean): void {
    this.setState(() => (this._agreed = agreed));
  }

  override _showSuccess(text: string): void {
    // The mounted test sits inside the method, so callers can use it after an await without
    // testing first.
    if (this.mounted) AppSnackBar.showSuccess(this.context, text);
  }

  override _showError(text: string): void {
    if (this.mounted) AppSnackBar.showError(this.context, text);
  }

  protected override _rules(): FieldRules<RegisterField> {
    // The functions read the fields when they run. The confirmation rule needs both passwords:
    // "secret2" against "secret1" gives an error under the repetition, not under the password.
    return {
      name: () => validateParentName(this._name),
      mobile: () => validateMobile(this._mobile),
      code: () => validateSmsCode(this._code),
      password: () => validatePassword(this._password),
      confirm: () => validateConfirmation(this._confirm, this._password),
    };
  }

  async _register(): Promise<void> {
    // Checked before the form, so without the tick only this message appears and the fields show
    // no new errors.
    if (!this._agreed) {
      this._showError('请先阅读并同意用户协议与隐私政策');
      return;
    }
    if (!this._checkForm(this._password)) return;
    // Taken once, before the request: the same value is sent and later serves as the fallback
    // name, even if the field is edited while the request is under way.
    const name = this._name.trim();
    // The text is the prefix for a failed request: a refused code shows as "注册失败：验证码错误或已过期".
    await this._send('注册失败', async () => {
      // Mobile number and code are trimmed, the password is not. The version of the legal texts
      // goes along, so the request states which texts the parent agreed to.
      const response = await ApiService.post('/parent/auth/register', {
        parentName: name,
        mobile: this._mobile.trim(),
        password: this._password,
        code: this._code.trim(),
        agreementVersion: legalTextsVersion,
      });
      const reading = readLoginAnswer(response);
      // The reader tells which part was unusable: token and parent id have their own messages, and
      // anything else falls to the general one. Returning here leaves the session untouched.
      if (!reading.ok) {
        this._showError(
          reading.fault === 'token' ? '注册失败：缺少token' : reading.fault === 'parentId' ? '注册失败：缺少parentId或格式错误' : '注册失败：返回数据格式错误',
        );
        return;
      }
      const answer = reading.answer;
      // If the page closed during the request, no session is stored, although the backend may
      // already have created the account.
      if (!this.mounted) return;
      // An answer without a name falls back to the trimmed one from the form, so " 周明 " becomes
      // "周明". A null family tenant code turns into "" for tenantCode and stays null for
      // familyTenantCode.
      await AppStateScope.read(this.context).login({
        token: answer.token,
        parentId: answer.parentId,
        parentName: answer.parentName ?? name,
        tenantCode: answer.familyTenantCode ?? '',
        familyTenantCode: answer.familyTenantCode,
        defaultStudentId: answer.defaultStudentId,
      });
      await this._succeed('注册成功！可以开始拍题特训了', 400, '/home');
    });
  }
}

/** Creates a parent account with an SMS code, then logs the parent in. */
export function RegisterPage() {
  // One state object serves the inputs, the code button and both ways to submit.
  const state = usePageState(() => new _RegisterPageState(undefined));
  const context = state.context;
  const errors = state._errors;
  // The submit button stands outside the form element, below the agreement, so it calls _register
  // itself instead of relying on a form submit. The code button takes its label from the sender,
  // where null means sending, but its enabled state from the page. The line at the bottom pops
  // this route to return to the page beneath.
  return (
    <AuthCardPage
      title="注册账号"
      heroTitle="开启学习之旅"
      heroSubtitle="注册即可拍题特训，绑定学校后解锁校园功能"
      heroIcon={PersonAddAlt1RoundedIcon}
      heroTone={PremiumBadgeTone.teal}
      year={state._year}
    >
      <AuthForm onSubmit={() => void state._register()}>
        <AuthTextField
          label="家长姓名"
          hint="请输入您的姓名"
          icon={PersonOutlineRoundedIcon}
          autoComplete="name"
          value={state._name}
          onChange={(text) => state.setField('name', text)}
          error={errors.name}
        />
        <MobileField value={state._mobile} onChange={(text) => state.setField('mobile', text)} error={errors.mobile} />
        <SmsCodeField
          value={state._code}
          onChange={(text) => state.setField('code', text)}
          error={errors.code}
          buttonLabel={state._codeSender.label}
          buttonEnabled={state._codeButtonEnabled}
          onSend={() => void state._sendVerifyCode()}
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
      </AuthForm>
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
      <AuthBackLine question="已有账号？" action="立即登录" onTap={() => context.navigator.pop()} />
    </AuthCardPage>
  );
}
