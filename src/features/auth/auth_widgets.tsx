import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import VisibilityOffOutlinedIcon from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import { config } from '../../config';
import { AppColors } from '../../shared/theme/app_theme';
import type { KitIcon } from '../../shared/widgets/premium_widgets';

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
  icon: Icon,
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
          startAdornment: (
            <InputAdornment position="start">
              <Icon sx={{ fontSize: 22, color: error !== undefined ? AppColors.red : AppColors.muted }} />
            </InputAdornment>
          ),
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

export interface SmsCodeButtonProps {
  /** Null while the code request runs: a spinner. */
  label: string | null;
  enabled: boolean;
  onPressed: () => void;
}

/** The outlined button beside the code field: "获取", a spinner, or the seconds of the countdown. */
export function SmsCodeButton({ label, enabled, onPressed }: SmsCodeButtonProps) {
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

/** The row of the code field and its button, 12 apart. */
export function SmsCodeRow({ field, button }: { field: ReactNode; button: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>{field}</Box>
      {button}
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
export function HeroBadge({ children }: { children: ReactNode }) {
  return <Box sx={{ flexShrink: 0, borderRadius: '16px', bgcolor: alpha(AppColors.white, 0.92) }}>{children}</Box>;
}

/** The rights notice with the year the page was built in. */
export function rightsNotice(year: number): string {
  return `© ${year} 版权所有`;
}

/** One small grey centred line under the registration and reset cards. */
export function AuthFooterLine({ year }: { year: number }) {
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
