import type { CSSProperties } from 'react';
import { alpha, createTheme, type Theme } from '@mui/material/styles';

/** The palette every screen draws from. */
export const AppColors = {
  brandGreen: '#00C853',
  teal: '#00BFA5',
  orange: '#FF6E40',
  red: '#FF5252',
  amber: '#FFAB00',
  blue: '#00B0FF',
  ink: '#1A2B24',
  muted: '#6B7C75',
  line: '#B8C4BE',
  pageBackground: '#F3F7F5',
  white: '#FFFFFF',
} as const;

export const APP_FONT_FAMILY = '"Noto Sans CJK SC", "PingFang SC", "Microsoft YaHei", Roboto, sans-serif';

type TextRole = Pick<CSSProperties, 'fontSize' | 'fontWeight' | 'letterSpacing' | 'lineHeight' | 'color'>;

declare module '@mui/material/styles' {
  interface Palette {
    tertiary: Palette['primary'];
    /** Resolves to the on-background colour (black), as the kit's outlines expect. */
    outlineVariant: string;
    /** Resolves to the primary colour. */
    primaryContainer: string;
  }
  interface PaletteOptions {
    tertiary?: PaletteOptions['primary'];
    outlineVariant?: string;
    primaryContainer?: string;
  }
  interface TypographyVariants {
    titleLarge: TextRole;
    titleMedium: TextRole;
    bodyLarge: TextRole;
    bodyMedium: TextRole;
    labelLarge: TextRole;
  }
  interface TypographyVariantsOptions {
    titleLarge?: TextRole;
    titleMedium?: TextRole;
    bodyLarge?: TextRole;
    bodyMedium?: TextRole;
    labelLarge?: TextRole;
  }
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    titleLarge: true;
    titleMedium: true;
    bodyLarge: true;
    bodyMedium: true;
    labelLarge: true;
  }
}

const px = (n: number) => `${n}px`;

/**
 * The least edge of a touch target. Buttons are drawn at least 48 high; a control drawn smaller
 * gets an invisible area of this size, which leaves a 48 neighbour that it overlaps its own 44.
 */
export const TOUCH_TARGET = 44;

/**
 * A box centred on its positioned parent, as large as the parent but at least a touch target each
 * way. Given to a control's invisible input, or to a pseudo-element of a control (see
 * `touchTargetArea`), it takes the taps around a control that is drawn smaller than a finger,
 * without changing how it looks. It lies above its neighbours where they overlap.
 */
export const touchTargetBox = {
  position: 'absolute',
  top: '50%',
  left: '50%',
  width: `max(100%, ${px(TOUCH_TARGET)})`,
  height: `max(100%, ${px(TOUCH_TARGET)})`,
  margin: 0,
  transform: 'translate(-50%, -50%)',
  zIndex: 1,
} as const;

/** Styles for a small control (a link in a sentence) whose invisible `::before` is its touch target. */
export const touchTargetArea = {
  position: 'relative',
  '&::before': { content: '""', ...touchTargetBox },
} as const;

function buildLightTheme(): Theme {
  const c = AppColors;
  const textRoles = {
    titleLarge: { fontSize: px(22), fontWeight: 800, letterSpacing: px(-0.4), lineHeight: 1.3, color: c.ink },
    titleMedium: { fontSize: px(18), fontWeight: 700, letterSpacing: 0, lineHeight: 1.35, color: c.ink },
    bodyLarge: { fontSize: px(16), fontWeight: 500, lineHeight: 1.55, color: c.ink },
    bodyMedium: { fontSize: px(14), fontWeight: 500, lineHeight: 1.55, color: c.muted },
    labelLarge: { fontSize: px(15), fontWeight: 700, lineHeight: 1.45, color: c.ink },
  } satisfies Record<string, TextRole>;

  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: c.brandGreen, contrastText: c.white },
      secondary: { main: c.orange, contrastText: c.white },
      tertiary: { main: c.teal, contrastText: c.white },
      error: { main: c.red, contrastText: c.white },
      warning: { main: c.amber, contrastText: c.white },
      info: { main: c.blue, contrastText: c.white },
      success: { main: c.brandGreen, contrastText: c.white },
      text: { primary: c.ink, secondary: c.muted },
      background: { default: c.pageBackground, paper: c.white },
      outlineVariant: '#000000',
      primaryContainer: c.brandGreen,
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: APP_FONT_FAMILY,
      ...textRoles,
      body1: { fontSize: px(16), fontWeight: 500, lineHeight: 1.55 },
      body2: { fontSize: px(14), fontWeight: 500, lineHeight: 1.55 },
      button: { textTransform: 'none', fontWeight: 700 },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          // The WebView must not darken the app when the phone is in dark mode.
          html: { colorScheme: 'light' },
          body: { backgroundColor: c.pageBackground, color: c.ink, WebkitTapHighlightColor: 'transparent' },
        },
      },
      MuiTypography: {
        defaultProps: {
          variantMapping: { titleLarge: 'h2', titleMedium: 'h3', bodyLarge: 'p', bodyMedium: 'p', labelLarge: 'span' },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'transparent' },
        styleOverrides: { root: { backgroundColor: 'transparent', color: c.ink, boxShadow: 'none' } },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { backgroundColor: c.white, borderRadius: 20, margin: 0, overflow: 'hidden' } },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { minWidth: 48, minHeight: 48, borderRadius: 16, textTransform: 'none', fontWeight: 700 },
          contained: {
            backgroundColor: c.brandGreen,
            color: c.white,
            padding: '16px 28px',
            fontSize: px(16),
            letterSpacing: px(0.3),
            lineHeight: 1.3,
          },
          outlined: { color: c.brandGreen, border: `1px solid ${c.brandGreen}` },
        },
      },
      MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
      // The box is drawn at 20 or 24 px; its invisible input takes the taps around it.
      MuiCheckbox: { styleOverrides: { root: { '& input': touchTargetBox } } },
      // A spinner is a progress bar to assistive technology, and one without a name is announced as nothing.
      MuiCircularProgress: { defaultProps: { 'aria-label': '加载中' } },
      MuiTextField: { defaultProps: { variant: 'outlined', fullWidth: true } },
      MuiInputLabel: {
        styleOverrides: {
          root: { fontSize: px(15), fontWeight: 500, lineHeight: 1.4, color: c.muted },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: c.white,
            borderRadius: 12,
            '& .MuiOutlinedInput-notchedOutline': { borderWidth: 1, borderColor: alpha(c.line, 0.35) },
            '&:hover:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline': { borderColor: alpha(c.line, 0.7) },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderWidth: 2, borderColor: c.brandGreen },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderWidth: 1, borderColor: c.red },
          },
          input: { padding: '18px 20px' },
        },
      },
      MuiBottomNavigation: {
        defaultProps: { showLabels: true },
        // Elevation 12 at the foot of the screen: only the soft edge above the bar shows.
        styleOverrides: { root: { backgroundColor: c.white, boxShadow: `0 -4px 16px ${alpha(c.ink, 0.06)}` } },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: c.muted,
            '& .MuiBottomNavigationAction-label': { fontSize: px(12), fontWeight: 500 },
            '&.Mui-selected': { color: c.brandGreen },
            '& .MuiBottomNavigationAction-label.Mui-selected': { fontSize: px(12), fontWeight: 700 },
          },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: { root: { backgroundColor: c.ink, color: c.white, borderRadius: 16 } },
      },
      MuiDialog: { styleOverrides: { paper: { borderRadius: 28 } } },
    },
  });
}

/** The app's one look; light whatever the phone's setting. Each getter builds its value afresh. */
export const AppTheme = {
  get lightTheme(): Theme {
    return buildLightTheme();
  },
  /** The soft card shadow: a teal glow and a faint contact shadow. */
  get softShadow(): string {
    return `0 10px 28px 0 ${alpha(AppColors.teal, 0.07)}, 0 2px 8px 0 ${alpha('#000000', 0.03)}`;
  },
  /** The green glow under the hero banner. */
  get buttonShadow(): string {
    return `0 8px 20px 0 ${alpha(AppColors.brandGreen, 0.32)}`;
  },
  /** The thin card border. */
  get cardBorder(): string {
    return `1px solid ${alpha(AppColors.line, 0.28)}`;
  },
  /** Brand green to teal, top-left to bottom-right. */
  get brandGradient(): string {
    return `linear-gradient(to bottom right, ${AppColors.brandGreen} 0%, ${AppColors.teal} 100%)`;
  },
} as const;
