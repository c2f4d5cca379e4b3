import { useEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import PhoneIphoneRoundedIcon from '@mui/icons-material/PhoneIphoneRounded';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import VisibilityOffOutlinedIcon from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import { config } from '../../config';
import { MOBILE_LENGTH, SMS_CODE_LENGTH } from './auth_validators';
import { AppColors, touchTargetArea } from '../../shared/theme/app_theme';
import {
  PremiumFadeIn,
  PremiumHeroBanner,
  PremiumIconBadge,
  PremiumScaffold,
  PremiumSurface,
  type KitIcon,
  type PremiumBadgeTone,
} from '../../shared/widgets/premium_widgets';

/** The leading icon of a form field: grey, red while the field shows a message. */
export function FieldIconAdornment({ icon: Icon, error }: { icon: KitIcon; error: boolean }) {
  return (
    <InputAdornment position="start">
      <Icon sx={{ fontSize: 22, color: error ? AppColors.red : AppColors.muted }} />
    </InputAdornment>
  );
}

export interface AuthTextFieldProps {
  label: string;
  hint: string;
  icon: KitIcon;
  value: string;
  onChange: (text: string) => void;
  /** The message the last validation left for this field. */
  error?: string;
  /** "tel" brings up the phone keyboard, "numeric" the number pad. */
  inputMode?: 'tel' | 'numeric' | 'text';
  /** A password field: hidden while `obscured`, with an eye button that calls `onToggleObscure`. */
  obscured?: boolean;
  onToggleObscure?: () => void;
  disabled?: boolean;
  maxLength?: number;
  autoComplete?: string;
  /** Shown under the field when there is no error (a character counter). */
  helper?: ReactNode;
}

/** A text field of the account forms: a leading icon, a label, a hint, and its message below. */
export function AuthTextField({
  label,
  hint,
  icon,
  value,
  onChange,
  error,
  inputMode = 'text',
  obscured,
  onToggleObscure,
  disabled = false,
  maxLength,
  autoComplete,
  helper,
}: AuthTextFieldProps) {
  const isPassword = obscured !== undefined;
  return (
    <TextField
      label={label}
      placeholder={hint}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      error={error !== undefined}
      helperText={error ?? helper}
      disabled={disabled}
      type={isPassword && obscured ? 'password' : 'text'}
      autoComplete={autoComplete}
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: { inputMode, maxLength },
        input: {
          startAdornment: <FieldIconAdornment icon={icon} error={error !== undefined} />,
          endAdornment: isPassword ? (
            <InputAdornment position="end">
              <IconButton edge="end" aria-label={obscured ? '显示密码' : '隐藏密码'} onClick={onToggleObscure} disabled={disabled}>
                {obscured ? <VisibilityOffOutlinedIcon /> : <VisibilityOutlinedIcon />}
              </IconButton>
            </InputAdornment>
          ) : undefined,
          sx: { pl: '14px', '& .MuiOutlinedInput-input': { pl: '2px', py: '16px' } },
        },
        formHelperText: { sx: { mx: '4px' } },
      }}
    />
  );
}

/** The mobile number field of the account forms. */
export function MobileField({ value, onChange, error, disabled }: Pick<AuthTextFieldProps, 'value' | 'onChange' | 'error' | 'disabled'>) {
  return (
    <AuthTextField
      label="手机号"
      hint="请输入手机号"
      icon={PhoneIphoneRoundedIcon}
      inputMode="tel"
      maxLength={MOBILE_LENGTH}
      autoComplete="tel"
      value={value}
      onChange={onChange}
      error={error}
      disabled={disabled}
    />
  );
}

export interface SmsCodeFieldProps extends Pick<AuthTextFieldProps, 'value' | 'onChange' | 'error' | 'disabled'> {
  /** What the button shows: null while the code request runs (a spinner). */
  buttonLabel: string | null;
  buttonEnabled: boolean;
  onSend: () => void;
}

/** The code field and, 12 apart, its button: "获取", a spinner, or the seconds of the countdown. */
export function SmsCodeField({ value, onChange, error, disabled, buttonLabel, buttonEnabled, onSend }: SmsCodeFieldProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <AuthTextField
          label="验证码"
          hint="请输入验证码"
          icon={ShieldOutlinedIcon}
          inputMode="numeric"
          maxLength={SMS_CODE_LENGTH}
          autoComplete="one-time-code"
          value={value}
          onChange={onChange}
          error={error}
          disabled={disabled}
        />
      </Box>
      <SmsCodeButton label={buttonLabel} enabled={buttonEnabled} onPressed={onSend} />
    </Box>
  );
}

function SmsCodeButton({ label, enabled, onPressed }: { label: string | null; enabled: boolean; onPressed: () => void }) {
  return (
    <Button
      variant="outlined"
      disabled={!enabled}
      onClick={onPressed}
      aria-label={label === null ? '正在发送验证码' : label === '获取' ? '获取验证码' : `${label}后可重新获取`}
      sx={{
        flexShrink: 0,
        width: 92,
        height: 52,
        minHeight: 52,
        mt: '2px',
        borderRadius: '12px',
        fontSize: 15,
        fontWeight: 700,
        color: AppColors.brandGreen,
        borderColor: AppColors.brandGreen,
        '&.Mui-disabled': { borderColor: alpha(AppColors.line, 0.6), color: AppColors.muted },
      }}
    >
      {label === null ? <CircularProgress size={18} thickness={4} sx={{ color: AppColors.brandGreen }} /> : label}
    </Button>
  );
}

const TEXT_INPUTS = 'input:not([type="checkbox"]):not([type="radio"]):not([type="hidden"]):not(:disabled)';

function textInputsOf(form: HTMLElement | null): HTMLInputElement[] {
  return form === null ? [] : [...form.querySelectorAll<HTMLInputElement>(TEXT_INPUTS)];
}

/**
 * The form of the account pages: its fields in a column, 16 apart. The keyboard's Enter moves to
 * the next field, and on the last one runs `onSubmit` (what the page's main button does).
 */
export function AuthForm({ children, onSubmit }: { children: ReactNode; onSubmit?: () => void }) {
  const form = useRef<HTMLFormElement>(null);
  // The keyboard labels its Enter key "next" or, on the last field, "go".
  useEffect(() => {
    const fields = textInputsOf(form.current);
    fields.forEach((field, index) => field.setAttribute('enterkeyhint', index === fields.length - 1 ? 'go' : 'next'));
  });
  const onKeyDown = (event: KeyboardEvent<HTMLFormElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing || !(event.target instanceof HTMLInputElement)) return;
    const fields = textInputsOf(event.currentTarget);
    const index = fields.indexOf(event.target);
    if (index < 0) return;
    event.preventDefault();
    const next = fields[index + 1];
    if (next !== undefined) next.focus();
    else onSubmit?.();
  };
  return (
    <Box
      component="form"
      ref={form}
      noValidate
      onSubmit={(event) => event.preventDefault()}
      onKeyDown={onKeyDown}
      sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}
    >
      {children}
    </Box>
  );
}

/** A green title in an agreement sentence that opens a legal document. */
export function LegalLink({ children, onTap }: { children: ReactNode; onTap: () => void }) {
  return (
    <Box
      component="button"
      type="button"
      onClick={(event) => {
        event.stopPropagation();
        onTap();
      }}
      sx={{
        ...touchTargetArea,
        p: 0,
        border: 0,
        background: 'none',
        font: 'inherit',
        fontWeight: 700,
        color: AppColors.brandGreen,
        cursor: 'pointer',
        verticalAlign: 'baseline',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * A white plate under an icon badge that sits on a gradient banner: the badge's own tint, made
 * for white cards, all but vanishes on green and teal.
 */
export function HeroBadge({ icon, tone }: { icon: KitIcon; tone: PremiumBadgeTone }) {
  return (
    <Box sx={{ flexShrink: 0, borderRadius: '16px', bgcolor: alpha(AppColors.white, 0.92) }}>
      <PremiumIconBadge icon={icon} tone={tone} size={48} />
    </Box>
  );
}

/** The rights notice with the year the page was built in. */
export function rightsNotice(year: number): string {
  return `© ${year} 版权所有`;
}

/** One small grey centred line under the registration and reset cards. */
function AuthFooterLine({ year }: { year: number }) {
  return (
    <Typography sx={{ mt: '24px', fontSize: 12, color: AppColors.muted, textAlign: 'center', lineHeight: 1.6 }}>
      {`${rightsNotice(year)} ${config.companyName}`}
    </Typography>
  );
}

/** A centred column at most 440 wide inside the safe area, for the account pages' bodies. */
export function AuthColumn({ children, top = 16 }: { children: ReactNode; top?: number }) {
  return (
    <Box
      sx={{
        maxWidth: 440,
        mx: 'auto',
        px: '20px',
        pt: `${top}px`,
        pb: 'calc(28px + env(safe-area-inset-bottom))',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {children}
    </Box>
  );
}

export interface AuthCardPageProps {
  /** The app bar's title. */
  title: string;
  heroTitle: string;
  heroSubtitle: string;
  heroIcon: KitIcon;
  heroTone: PremiumBadgeTone;
  /** The year of the rights line under the card. */
  year: number;
  /** What the card holds: the form and its buttons. */
  children: ReactNode;
}

/** The registration and reset pages: a banner, the card with the form, and the rights line. */
export function AuthCardPage({ title, heroTitle, heroSubtitle, heroIcon, heroTone, year, children }: AuthCardPageProps) {
  return (
    <PremiumScaffold
      title={title}
      body={
        <AuthColumn>
          <PremiumFadeIn>
            <PremiumHeroBanner title={heroTitle} subtitle={heroSubtitle} trailing={<HeroBadge icon={heroIcon} tone={heroTone} />} />
          </PremiumFadeIn>
          <PremiumFadeIn delay={80}>
            <Box sx={{ mt: '20px' }}>
              <PremiumSurface padding="24px 20px 16px">{children}</PremiumSurface>
            </Box>
          </PremiumFadeIn>
          <AuthFooterLine year={year} />
        </AuthColumn>
      }
    />
  );
}

/** The centred line at the foot of a card that leads back to log-in: a grey question and a text button. */
export function AuthBackLine({ question, action, onTap }: { question: string; action: string; onTap: () => void }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', mt: '8px' }}>
      <Typography sx={{ fontSize: 14, color: AppColors.muted }}>{question}</Typography>
      <Button variant="text" sx={{ fontSize: 14, fontWeight: 700, px: '4px', minWidth: 0 }} onClick={onTap}>
        {action}
      </Button>
    </Box>
  );
}
