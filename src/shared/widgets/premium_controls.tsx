import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha, keyframes, useTheme } from '@mui/material/styles';
import { AppColors, AppTheme } from '../theme/app_theme';
import type { KitIcon } from './premium_surfaces';

/** MUI sizes a spinner's stroke in a 44-unit box; this gives a stroke of `stroke` pixels at `size`. */
export function spinnerThickness(size: number, stroke: number): number {
  return (stroke * 44) / size;
}

/** Material's ease-out cubic curve. */
export const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';

// ---------------------------------------------------------------------------------------------

export interface PremiumPrimaryButtonProps {
  label: string;
  /** Absent means disabled. */
  onPressed?: () => void;
  icon?: KitIcon;
  /** Shows a spinner instead of icon and label and disables the button. */
  loading?: boolean;
  /** A flat fill (and glow) instead of the brand gradient. */
  color?: string;
}

/** The full-width, 52 high gradient button; it glows while it can be pressed. */
export function PremiumPrimaryButton({ label, onPressed, icon: Icon, loading = false, color }: PremiumPrimaryButtonProps) {
  const enabled = onPressed !== undefined && !loading;
  const glow = color ?? AppColors.brandGreen;
  return (
    <Box
      sx={{
        width: '100%',
        height: 52,
        borderRadius: '16px',
        background: color ?? AppTheme.brandGradient,
        boxShadow: enabled ? `0 8px 18px 0 ${alpha(glow, 0.32)}` : 'none',
        transition: 'box-shadow 200ms',
      }}
    >
      <Button
        fullWidth
        disabled={!enabled}
        onClick={onPressed}
        aria-label={loading ? label : undefined}
        aria-busy={loading || undefined}
        sx={{
          height: 52,
          minHeight: 52,
          p: '0 16px',
          borderRadius: '16px',
          bgcolor: 'transparent',
          color: '#fff',
          boxShadow: 'none',
          '&:hover': { bgcolor: alpha('#fff', 0.08) },
          '&.Mui-disabled': { color: alpha(AppColors.ink, 0.38), bgcolor: 'transparent' },
        }}
      >
        {loading ? (
          <CircularProgress size={22} thickness={spinnerThickness(22, 2.4)} sx={{ color: '#fff' }} />
        ) : (
          <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
            {Icon ? <Icon sx={{ fontSize: 20, mr: '8px' }} /> : null}
            <Box component="span" sx={{ fontSize: 16, fontWeight: 700, letterSpacing: '0.3px', lineHeight: 1.3 }}>
              {label}
            </Box>
          </Box>
        )}
      </Button>
    </Box>
  );
}

export interface PremiumSecondaryButtonProps {
  label: string;
  /** Absent means disabled. */
  onPressed?: () => void;
}

/** The full-width, 52 high outlined button. */
export function PremiumSecondaryButton({ label, onPressed }: PremiumSecondaryButtonProps) {
  return (
    <Button
      variant="outlined"
      fullWidth
      disabled={onPressed === undefined}
      onClick={onPressed}
      sx={{ height: 52, minHeight: 52, fontSize: 15, fontWeight: 700 }}
    >
      {label}
    </Button>
  );
}

// ---------------------------------------------------------------------------------------------

export interface PremiumPressableProps {
  children: ReactNode;
  onTap: () => void;
  /** The scale while pressed. Default 0.97. */
  pressedScale?: number;
}

/** Shrinks its child slightly while pressed and reports the tap when the touch comes up on it. */
export function PremiumPressable({ children, onTap, pressedScale = 0.97 }: PremiumPressableProps) {
  const [pressed, setPressed] = useState(false);
  return (
    <Box
      role="button"
      tabIndex={0}
      data-pressed={pressed || undefined}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => {
        if (!pressed) return;
        setPressed(false);
        onTap();
      }}
      onPointerLeave={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          onTap();
        }
      }}
      sx={{
        transform: `scale(${pressed ? pressedScale : 1})`,
        transition: `transform 140ms ${EASE_OUT_CUBIC}`,
        cursor: 'pointer',
        outline: 'none',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      {children}
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------

const fadeInUp = keyframes`
  from { opacity: 0; transform: translateY(15%); }
  to { opacity: 1; transform: none; }
`;

export interface PremiumFadeInProps {
  children: ReactNode;
  /** Milliseconds before the entrance starts. Default 0. */
  delay?: number;
  /** Milliseconds the entrance takes. Default 420. */
  duration?: number;
}

/**
 * Fades its child in and slides it up from 15% of its own height, once per mount. The child is
 * invisible from the first frame until the delay has passed.
 */
export function PremiumFadeIn({ children, delay = 0, duration = 420 }: PremiumFadeInProps) {
  return <Box sx={{ animation: `${fadeInUp} ${duration}ms ${EASE_OUT_CUBIC} ${delay}ms both` }}>{children}</Box>;
}

// ---------------------------------------------------------------------------------------------

export interface AppEmptyStateProps {
  icon: KitIcon;
  title: ReactNode;
  message?: ReactNode;
  actionLabel?: string;
  /** The action button shows only when both `actionLabel` and `onAction` are given. */
  onAction?: () => void;
}

/** The themed empty-state block: a tinted circle with the icon, a title, a message and an action. */
export function AppEmptyState({ icon: Icon, title, message, actionLabel, onAction }: AppEmptyStateProps) {
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', height: '100%', boxSizing: 'border-box', p: '32px' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <Box
          sx={{
            width: 80,
            height: 80,
            borderRadius: '50%',
            bgcolor: alpha(theme.palette.primaryContainer ?? theme.palette.primary.main, 0.55),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon sx={{ fontSize: 40, color: theme.palette.primary.main }} />
        </Box>
        <Typography variant="titleMedium" sx={{ mt: '20px' }}>
          {title}
        </Typography>
        {message !== undefined && message !== null ? (
          <Typography variant="bodyMedium" sx={{ mt: '8px' }}>
            {message}
          </Typography>
        ) : null}
        {actionLabel !== undefined && onAction !== undefined ? (
          <Button variant="contained" onClick={onAction} sx={{ mt: '24px', p: '0 24px', fontSize: 15 }}>
            {actionLabel}
          </Button>
        ) : null}
      </Box>
    </Box>
  );
}

export type PremiumEmptyProps = AppEmptyStateProps;

/** The kit's empty-state block: exactly an `AppEmptyState`. */
export function PremiumEmpty(props: PremiumEmptyProps) {
  return <AppEmptyState {...props} />;
}

export interface AppLoadingStateProps {
  message: string;
}

/** A spinner with a message, announced as a live region. */
export function AppLoadingState({ message }: AppLoadingStateProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', height: '100%' }}>
      <Box role="status" aria-live="polite" aria-label={message} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <CircularProgress size={36} thickness={spinnerThickness(36, 4)} color="primary" />
        <Typography variant="bodyMedium" sx={{ mt: '16px' }}>
          {message}
        </Typography>
      </Box>
    </Box>
  );
}
