import { useRef, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { alpha, useTheme } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import { useBottomInset, useBuildContext, type BuildContext, type NavigatorState } from '../../ui';
import { AppColors, AppTheme } from '../theme/app_theme';

/** An icon of the kit's components: a Material icon component such as `SchoolRoundedIcon`. */
export type KitIcon = ComponentType<SvgIconProps>;

/** Inner or outer spacing: a number is pixels on every side, a text is a CSS shorthand ("14px 16px"). */
export type Insets = number | string;

function cssInsets(value: Insets): string {
  return typeof value === 'number' ? `${value}px` : value;
}

/** The kit's accent tones, in this order. */
export const PremiumBadgeTone = {
  green: 'green',
  teal: 'teal',
  orange: 'orange',
} as const;
export type PremiumBadgeTone = (typeof PremiumBadgeTone)[keyof typeof PremiumBadgeTone];

const TONE_COLORS: Record<PremiumBadgeTone, string> = {
  green: AppColors.brandGreen,
  teal: AppColors.teal,
  orange: AppColors.orange,
};

export function premiumBadgeToneColor(tone: PremiumBadgeTone): string {
  return TONE_COLORS[tone];
}

const LONG_PRESS_MS = 500;

/** Tap and long-press handlers for one element; a long press swallows the click that follows it. */
function usePressHandlers(onTap?: () => void, onLongPress?: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  if (!onLongPress) return { onClick: onTap };
  return {
    onPointerDown: () => {
      longPressed.current = false;
      cancel();
      timer.current = setTimeout(() => {
        timer.current = null;
        longPressed.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (event: { preventDefault(): void }) => event.preventDefault(),
    onClick: () => {
      if (longPressed.current) {
        longPressed.current = false;
        return;
      }
      onTap?.();
    },
  };
}

// ---------------------------------------------------------------------------------------------

/** Two soft coloured discs on the page background; fills its positioned parent. */
export function PremiumAtmosphereBg() {
  const disc = (color: string, opacity: number) =>
    `radial-gradient(circle closest-side, ${alpha(color, opacity)} 0%, ${alpha(color, 0)} 100%)`;
  return (
    <Box
      aria-hidden
      data-testid="premium-atmosphere"
      sx={{ position: 'absolute', inset: 0, overflow: 'hidden', bgcolor: AppColors.pageBackground, pointerEvents: 'none' }}
    >
      <Box sx={{ position: 'absolute', width: 280, height: 280, top: -120, right: -80, background: disc(AppColors.brandGreen, 0.14) }} />
      <Box sx={{ position: 'absolute', width: 220, height: 220, top: 80, left: -100, background: disc(AppColors.teal, 0.1) }} />
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------

export interface PremiumAppBarProps {
  title: ReactNode;
  actions?: ReactNode;
  /** Show the back arrow when the page can go back. Default true. */
  automaticallyImplyLeading?: boolean;
  /** Stands in place of the back arrow. */
  leading?: ReactNode;
  /** Colour of the title and the arrow; light over a dark page. */
  foreground?: string;
}

function navigatorOf(context: BuildContext): NavigatorState | null {
  try {
    return context.navigator;
  } catch {
    return null;
  }
}

function canGoBack(context: BuildContext): boolean {
  const route = context.route;
  if (route !== null && route.navigator !== null) return !route.isFirst;
  return navigatorOf(context)?.canPop() ?? false;
}

const noSubscription = () => () => {};

/** The transparent app bar with a centred bold title; clears the status bar overlaid on the page. */
export function PremiumAppBar({ title, actions, automaticallyImplyLeading = true, leading, foreground = AppColors.ink }: PremiumAppBarProps) {
  const context = useBuildContext();
  // Follows the stack: a page whose routes below are removed loses its back arrow.
  const navigator = navigatorOf(context);
  const showBack = useSyncExternalStore(navigator?.subscribe ?? noSubscription, () => automaticallyImplyLeading && canGoBack(context));
  return (
    <AppBar position="static" color="transparent" elevation={0} sx={{ pt: 'env(safe-area-inset-top)', flexShrink: 0 }}>
      <Box
        sx={{
          height: 56,
          px: 0.5,
          display: 'grid',
          gridTemplateColumns: 'minmax(48px, 1fr) minmax(0, auto) minmax(48px, 1fr)',
          alignItems: 'center',
          color: foreground,
        }}
      >
        <Box sx={{ display: 'flex' }}>
          {leading ?? (showBack ? (
            <IconButton aria-label="返回" color="inherit" onClick={() => void context.navigator.maybePop()}>
              <ArrowBackIcon />
            </IconButton>
          ) : null)}
        </Box>
        <Typography
          component="h1"
          noWrap
          sx={{ fontSize: 18, fontWeight: 800, letterSpacing: '0.2px', lineHeight: 1.3, color: foreground, textAlign: 'center' }}
        >
          {title}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center' }}>{actions}</Box>
      </Box>
    </AppBar>
  );
}

// ---------------------------------------------------------------------------------------------

export interface PremiumScaffoldProps {
  /** Title of the app bar the frame builds itself. */
  title?: ReactNode;
  body: ReactNode;
  /** Actions of the built app bar. */
  actions?: ReactNode;
  floatingActionButton?: ReactNode;
  /** A ready app bar; `title` and `actions` are then ignored. */
  appBar?: ReactNode;
  /** Docked at the bottom of the page. */
  bottomNavigationBar?: ReactNode;
  /** Lays the atmosphere background under the body. Default true. */
  atmosphere?: boolean;
}

/**
 * The frame of every full screen: the page background, the app bar, and a body area that scrolls
 * (a body that scrolls by itself can take the full height with `height: 100%`).
 */
export function PremiumScaffold({
  title,
  body,
  actions,
  floatingActionButton,
  appBar,
  bottomNavigationBar,
  atmosphere = true,
}: PremiumScaffoldProps) {
  const bar = appBar ?? (title !== undefined && title !== null ? <PremiumAppBar title={title} actions={actions} /> : null);
  // The floating button and the bottom bar keep bottom messages above them.
  const pinnedToBottom = useBottomInset();
  return (
    <Box
      sx={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        width: '100%',
        height: '100%',
        minHeight: 0,
        bgcolor: AppColors.pageBackground,
        overflow: 'hidden',
      }}
    >
      {atmosphere ? <PremiumAtmosphereBg /> : null}
      {bar ? <Box sx={{ position: 'relative', flexShrink: 0 }}>{bar}</Box> : null}
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <Box data-testid="premium-scaffold-body" sx={{ position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
          {body}
        </Box>
        {floatingActionButton ? (
          <Box ref={pinnedToBottom} sx={{ position: 'absolute', right: 16, bottom: 16 }}>
            {floatingActionButton}
          </Box>
        ) : null}
      </Box>
      {bottomNavigationBar ? (
        <Box ref={pinnedToBottom} sx={{ position: 'relative', flexShrink: 0, bgcolor: AppColors.white, pb: 'env(safe-area-inset-bottom)' }}>
          {bottomNavigationBar}
        </Box>
      ) : null}
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------

export interface PremiumTabHeaderProps {
  title: ReactNode;
  /** A second line; hidden when empty. */
  schoolName: string;
  trailing?: ReactNode;
  bottom?: ReactNode;
}

/** The gradient header of a home tab; it reaches under the status bar and keeps its text clear of it. */
export function PremiumTabHeader({ title, schoolName, trailing, bottom }: PremiumTabHeaderProps) {
  return (
    <Box
      component="header"
      sx={{
        position: 'relative',
        overflow: 'hidden',
        width: '100%',
        background: AppTheme.brandGradient,
        borderRadius: '0 0 28px 28px',
        boxShadow: `0 10px 24px 0 ${alpha(AppColors.brandGreen, 0.22)}`,
      }}
    >
      <Box aria-hidden sx={{ position: 'absolute', width: 140, height: 140, top: -28, right: -36, borderRadius: '50%', bgcolor: alpha('#fff', 0.1) }} />
      <Box aria-hidden sx={{ position: 'absolute', width: 110, height: 110, right: 40, bottom: -50, borderRadius: '50%', bgcolor: alpha('#fff', 0.06) }} />
      <Box
        sx={{
          position: 'relative',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          p: 'calc(env(safe-area-inset-top) + 14px) 22px 22px 22px',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography component="h1" sx={{ flex: 1, minWidth: 0, fontSize: 24, fontWeight: 800, color: '#fff', letterSpacing: '0.2px', lineHeight: 1.2 }}>
            {title}
          </Typography>
          {trailing}
        </Box>
        {schoolName !== '' ? (
          <Typography
            sx={{
              mt: '6px',
              fontSize: 13,
              fontWeight: 500,
              color: alpha('#fff', 0.88),
              lineHeight: 1.4,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {schoolName}
          </Typography>
        ) : null}
        {bottom !== undefined && bottom !== null ? <Box sx={{ mt: '14px' }}>{bottom}</Box> : null}
      </Box>
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------

export interface PremiumSurfaceProps {
  children?: ReactNode;
  /** Default 20 on every side. */
  padding?: Insets;
  /** Default none. */
  margin?: Insets;
  /** A CSS gradient that fills the card instead of the colour and removes the outline. */
  gradient?: string;
  /** Default the theme's surface colour (white). */
  color?: string;
  onTap?: () => void;
  onLongPress?: () => void;
}

const SURFACE_RADIUS = 20;

/** The rounded card of the kit: outline or gradient, soft shadow, optional tap and long press. */
export function PremiumSurface({ children, padding = 20, margin, gradient, color, onTap, onLongPress }: PremiumSurfaceProps) {
  const theme = useTheme();
  const handlers = usePressHandlers(onTap, onLongPress);
  const card = (
    <Box
      sx={{
        position: 'relative',
        borderRadius: `${SURFACE_RADIUS}px`,
        p: cssInsets(padding),
        background: gradient ?? color ?? theme.palette.background.paper,
        // Read through the theme so screens drawn without the app's theme (tests) still get a colour.
        border: gradient ? 'none' : `1px solid ${alpha(theme.palette.outlineVariant ?? '#000000', 0.55)}`,
        boxShadow: AppTheme.softShadow,
        textAlign: 'start',
      }}
    >
      {children}
    </Box>
  );
  if (!onTap && !onLongPress) {
    return <Box sx={{ m: margin === undefined ? 0 : cssInsets(margin) }}>{card}</Box>;
  }
  // The whole card, margin included, takes the touch; the ripple is clipped to the card's corners.
  return (
    <ButtonBase
      component="div"
      {...handlers}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'start',
        p: margin === undefined ? 0 : cssInsets(margin),
        borderRadius: `${SURFACE_RADIUS}px`,
        '& .MuiTouchRipple-root': { borderRadius: `${SURFACE_RADIUS}px` },
      }}
    >
      {card}
    </ButtonBase>
  );
}

// ---------------------------------------------------------------------------------------------

export interface PremiumSectionHeaderProps {
  title: ReactNode;
  subtitle?: ReactNode;
  trailing?: ReactNode;
}

/** A section title with an optional subtitle and trailing part, and 12 of space below. */
export function PremiumSectionHeader({ title, subtitle, trailing }: PremiumSectionHeaderProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-end', mb: '12px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleMedium" component="h2" sx={{ fontSize: 18, fontWeight: 700, letterSpacing: '0.2px', lineHeight: 1.3 }}>
          {title}
        </Typography>
        {subtitle !== undefined && subtitle !== null ? (
          <Typography variant="bodyMedium" sx={{ mt: '4px', fontSize: 13, lineHeight: 1.4 }}>
            {subtitle}
          </Typography>
        ) : null}
      </Box>
      {trailing}
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------

export interface PremiumHeroBannerProps {
  title: ReactNode;
  subtitle: ReactNode;
  /** An icon or a `PremiumIconBadge`. */
  trailing: ReactNode;
}

/** A gradient banner with a title, a subtitle and a trailing part. */
export function PremiumHeroBanner({ title, subtitle, trailing }: PremiumHeroBannerProps) {
  return (
    <Box
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        background: AppTheme.brandGradient,
        borderRadius: '24px',
        boxShadow: AppTheme.buttonShadow,
        p: '26px 22px',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h2" sx={{ fontSize: 22, fontWeight: 800, color: '#fff', letterSpacing: '-0.2px', lineHeight: 1.25 }}>
          {title}
        </Typography>
        <Typography sx={{ mt: '8px', fontSize: 14, fontWeight: 500, color: alpha('#fff', 0.88), lineHeight: 1.45 }}>{subtitle}</Typography>
      </Box>
      {trailing}
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------

export interface PremiumIconBadgeProps {
  icon: KitIcon;
  tone: PremiumBadgeTone;
  /** The edge length; the icon is drawn at 48% of it. */
  size: number;
}

/** A rounded square tinted in a tone, holding an icon in that tone. */
export function PremiumIconBadge({ icon: Icon, tone, size }: PremiumIconBadgeProps) {
  const color = premiumBadgeToneColor(tone);
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '16px',
        bgcolor: alpha(color, 0.12),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon sx={{ fontSize: size * 0.48, color }} />
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------

export interface PremiumListTileProps {
  icon: KitIcon;
  tone: PremiumBadgeTone;
  title: ReactNode;
  subtitle: ReactNode;
  /** Default a grey chevron pointing right. */
  trailing?: ReactNode;
  onTap?: () => void;
  /** Default 12 below and none elsewhere. */
  margin?: Insets;
}

/** A card row: a toned icon badge, a title, a subtitle of at most two lines and a trailing part. */
export function PremiumListTile({ icon, tone, title, subtitle, trailing, onTap, margin = '0 0 12px 0' }: PremiumListTileProps) {
  return (
    <PremiumSurface padding="14px 16px" margin={margin} onTap={onTap}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <PremiumIconBadge icon={icon} tone={tone} size={44} />
        <Box sx={{ flex: 1, minWidth: 0, ml: '14px' }}>
          <Typography sx={{ fontSize: 16, fontWeight: 700, color: AppColors.ink, lineHeight: 1.3 }}>{title}</Typography>
          <Typography
            sx={{
              mt: '4px',
              fontSize: 13,
              color: AppColors.muted,
              lineHeight: 1.4,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {subtitle}
          </Typography>
        </Box>
        {trailing ?? <ChevronRightRoundedIcon data-testid="premium-list-tile-chevron" sx={{ color: alpha(AppColors.line, 0.9) }} />}
      </Box>
    </PremiumSurface>
  );
}
