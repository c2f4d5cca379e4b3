/*
 * Draws the log-in screen and carries out the log-in. One state object holds the mobile number,
 * the password and the agreement tick; the form reads its values from there and hands edits back
 * through the setters. Submitting runs in a fixed order: field rules, agreement, request, check of
 * the answer, stored session, avatar, route change. A step that fails ends the run, and the user
 * sees field errors or a snack bar instead of the next page.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import LoginRoundedIcon from '@mui/icons-material/LoginRounded';
import MenuBookRoundedIcon from '@mui/icons-material/MenuBookRounded';
import { AppStateScope, usePageState } from '../../ui';
import { config } from '../../config';
import { AppColors, AppTheme } from '../../shared/theme/app_theme';
import {
  PremiumBadgeTone,
  PremiumFadeIn,
  PremiumIconBadge,
  PremiumPrimaryButton,
  PremiumScaffold,
  PremiumSurface,
} from '../../shared/widgets/premium_widgets';
import { LegalDocViewerPage } from '../privacy/legal_doc_viewer_page';
import { AuthColumn, AuthForm, AuthTextField, LegalLink, MobileField, rightsNotice } from './auth_widgets';
import { AuthFormState } from './auth_form_state';
import { ApiService } from '../../shared/services/api_service';
import { IMService } from '../../shared/services/im_service';
import { AppSnackBar } from '../../shared/utils/snackbar_helper';
import { validateMobile, validatePassword, type FieldRules } from './auth_validators';
import { readLoginAnswer } from './login_answer';

/**
 * Keys shared by the edits, the rules and the error texts. The agreement tick is not among them,
 * so it has no rule and no error under a field; a missing tick is reported by snack bar.
 */
type LoginField = 'mobile' | 'password';

/** The route to open after a log-in: the guarded name the page was shown for, else "/home". */
export function loginTarget(routeArgument: unknown): string {
  // A route argument can be anything, hence the type test first. "/grades" comes back as it is,
  // while undefined, "" and "/login" all give "/home"; without the "/login" case a successful
  // log-in would open the log-in page again.
  return typeof routeArgument === 'string' && routeArgument !== '' && routeArgument !== '/login' ? routeArgument : '/home';
}

/**
 * Adds the password, the agreement and the request to what the form base class already keeps, such
 * as the mobile number, the errors and the loading flag.
 */
export class _LoginPageState extends AuthFormState<LoginField> {
  _password = '';
  _agreed = false;

  setMobile(text: string): void {
    // The text is stored as typed, spaces included; trimming waits until the request is built, so
    // the input never changes under the user's cursor.
    this._edit('mobile', () => (this._mobile = text));
  }

  setPassword(text: string): void {
    this._edit('password', () => (this._password = text));
  }

  setAgreed(agreed: boolean): void {
    // Plain setState rather than _edit, because the tick is not a LoginField and has no field
    // error.
    this.setState(() => (this._agreed = agreed));
  }

  protected override _rules(): FieldRules<LoginField> {
    // Each rule is a function, so it reads the field when the rule runs and not when this object
    // is built.
    return {
      mobile: () => validateMobile(this._mobile),
      password: () => validatePassword(this._password),
    };
  }

  /**
   * Does not look at `mounted` itself, so the caller has to do that after an await.
   */
  _showError(): void {
    AppSnackBar.showError(this.context, '登录失败：返回数据格式错误');
  }

  /**
   * Handles its own failures and reports them on the page, which is why the buttons can call it
   * with `void`.
   */
  async _login(): Promise<void> {
    // The field rules come before the agreement here, so an incomplete form shows its field errors
    // first and the agreement warning appears only once the fields pass. Registration checks in
    // the opposite order.
    if (!this._validate()) return;
    if (!this._agreed) {
      AppSnackBar.showWarning(this.context, '请先阅读并同意隐私政策');
      return;
    }
    this.setState(() => (this._loading = true));
    // The block covers everything from the request to the route change, so the early returns
    // inside it also pass through `finally` and release the loading flag.
    try {
      // The mobile number is trimmed, but the password goes out exactly as typed, since a space
      // can be part of it.
      const response = await ApiService.post('/parent/auth/login', { mobile: this._mobile.trim(), password: this._password });
      // Every value is checked before anything is stored, so a malformed answer leaves no session behind.
      const reading = readLoginAnswer(response);
      // A malformed answer is an ordinary result here and not an exception, so it gets its own
      // message and skips the catch block.
      if (!reading.ok) {
        if (this.mounted) this._showError();
        return;
      }
      const answer = reading.answer;
      // A missing name becomes "家长". A null family tenant code is passed on as null in
      // familyTenantCode but as "" in tenantCode, so the two arguments differ in that case.
      await AppStateScope.read(this.context).login({
        token: answer.token,
        parentId: answer.parentId,
        parentName: answer.parentName ?? '家长',
        tenantCode: answer.familyTenantCode ?? '',
        familyTenantCode: answer.familyTenantCode,
        defaultStudentId: answer.defaultStudentId,
      });
      // Runs after the session is stored and is awaited before the route changes. An empty URL
      // means there is no avatar to set.
      if (answer.avatarUrl !== '') await IMService.instance.setMyAvatar(answer.avatarUrl);
      // Looked up after the awaits, because the page may have closed in the meantime. With no page
      // or no route there is nothing to replace, and the stored session stays as it is.
      const route = this.context.route;
      if (!this.mounted || route === null) return;
      // By identity: a legal text or dialog still open above the page must not keep it on the stack.
      void this.context.navigator.pushNamedInPlaceOf(route, loginTarget(route.settings.arguments));
    } catch (error) {
      AppSnackBar.showApiError(this.context, error);
    } finally {
      // After a successful log-in this page may already have been replaced, so the flag is reset
      // only while it is still mounted.
      if (this.mounted) this.setState(() => (this._loading = false));
    }
  }
}

/** The log-in screen with a mobile number and a password. */
export function LoginPage() {
  // The state object is created through a factory and then passed down to the form, so the form
  // and the footer year read the same instance.
  const state = usePageState(() => new _LoginPageState(undefined));
  return (
    <PremiumScaffold
      body={
        <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'center', pt: 'env(safe-area-inset-top)' }}>
          <AuthColumn top={28}>
            <PremiumFadeIn>
              <LoginHeader />
            </PremiumFadeIn>
            <PremiumFadeIn delay={80}>
              <LoginForm state={state} />
            </PremiumFadeIn>
            <PremiumFadeIn delay={160}>
              <Box sx={{ mt: '28px', textAlign: 'center' }}>
                <Typography sx={{ fontSize: 12, color: AppColors.muted, lineHeight: 1.6 }}>{config.companyName}</Typography>
                <Typography sx={{ fontSize: 12, color: AppColors.muted, lineHeight: 1.6 }}>{rightsNotice(state._year)}</Typography>
              </Box>
            </PremiumFadeIn>
          </AuthColumn>
        </Box>
      }
    />
  );
}

/**
 * Takes no props, since nothing here depends on what the user types. The app name is coloured by
 * its background: the gradient is clipped to the letters and the text colour is transparent so
 * that it shows through. An opaque text colour would cover the gradient.
 */
function LoginHeader() {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', mb: '28px' }}>
      <PremiumIconBadge icon={MenuBookRoundedIcon} tone={PremiumBadgeTone.green} size={64} />
      <Typography
        component="h1"
        sx={{
          mt: '16px',
          fontSize: 36,
          fontWeight: 900,
          letterSpacing: '0.5px',
          lineHeight: 1.15,
          background: AppTheme.brandGradient,
          backgroundClip: 'text',
          WebkitBackgroundClip: 'text',
          color: 'transparent',
        }}
      >
        {config.appName}
      </Typography>
      <Typography sx={{ mt: '8px', fontSize: 15, fontWeight: 600, color: AppColors.muted, letterSpacing: '1px' }}>拍题特训 · 家校共育</Typography>
      <Box
        sx={{
          mt: '14px',
          px: '14px',
          py: '6px',
          borderRadius: '999px',
          bgcolor: alpha(AppColors.brandGreen, 0.1),
          color: AppColors.brandGreen,
          fontSize: 12,
          fontWeight: 600,
        }}
      >
        无需学校也能用 · 绑定学校后更完整
      </Box>
    </Box>
  );
}

/**
 * Submitting the form and pressing the button both lead to _login. The agreement can be changed in
 * two ways: the checkbox passes on its new value, while a tap on the text inverts the stored one.
 * The checkbox carries an aria-label because the text beside it is a separate element and not its
 * label.
 */
function LoginForm({ state }: { state: _LoginPageState }) {
  const context = state.context;
  return (
    <PremiumSurface padding="24px 20px 12px">
      <Typography component="h2" sx={{ fontSize: 22, fontWeight: 800, color: AppColors.ink, lineHeight: 1.3 }}>
        欢迎回来
      </Typography>
      <Typography sx={{ mt: '4px', mb: '22px', fontSize: 14, color: AppColors.muted }}>登录后即可开始拍题特训</Typography>
      <AuthForm onSubmit={() => void state._login()}>
        <MobileField value={state._mobile} onChange={(text) => state.setMobile(text)} error={state._errors.mobile} />
        <AuthTextField
          label="密码"
          hint="请输入密码"
          icon={LockOutlinedIcon}
          autoComplete="current-password"
          value={state._password}
          onChange={(text) => state.setPassword(text)}
          error={state._errors.password}
          obscured={state._obscurePassword}
          onToggleObscure={() => state.toggleObscurePassword()}
        />
        <Box sx={{ mt: '8px' }}>
          <PremiumPrimaryButton label="立即登录" icon={LoginRoundedIcon} loading={state._loading} onPressed={() => void state._login()} />
        </Box>
      </AuthForm>
      <Box sx={{ display: 'flex', alignItems: 'center', mt: '10px', ml: '-8px' }}>
        <Checkbox
          size="small"
          checked={state._agreed}
          onChange={(event) => state.setAgreed(event.target.checked)}
          slotProps={{ input: { 'aria-label': '同意隐私政策和用户协议' } }}
          sx={{ p: '8px' }}
        />
        <Typography
          onClick={() => state.setAgreed(!state._agreed)}
          sx={{ fontSize: 13, color: AppColors.muted, lineHeight: 1.5, cursor: 'pointer', userSelect: 'none' }}
        >
          我已阅读并同意
          <LegalLink onTap={() => void LegalDocViewerPage.openPrivacy(context)}>《隐私政策》</LegalLink>和
          <LegalLink onTap={() => void LegalDocViewerPage.openAgreement(context)}>《用户协议》</LegalLink>
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', mx: '-8px' }}>
        <Button variant="text" sx={textButton} onClick={() => void context.navigator.pushNamed('/forgot-password')}>
          忘记密码？
        </Button>
        <Button variant="text" sx={{ ...textButton, color: AppColors.brandGreen }} onClick={() => void context.navigator.pushNamed('/register')}>
          立即注册
        </Button>
      </Box>
    </PremiumSurface>
  );
}

/**
 * Shared by the two links under the form. The register link spreads it first and then sets its own
 * colour; with the order reversed, the muted colour would win.
 */
const textButton = { fontSize: 14, fontWeight: 600, color: AppColors.muted, px: '8px' } as const;
