import { useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { AppColors } from '../theme/app_theme';
import { PremiumAppBar } from './premium_surfaces';

export interface SchoolTabsBarProps {
  title: string;
  labels: readonly string[];
  tab: number;
  onTab: (tab: number) => void;
}

/** The top bar of a school screen with tabs: the app bar above a green tab bar, 104 high. */
export function SchoolTabsBar({ title, labels, tab, onTab }: SchoolTabsBarProps) {
  return (
    <Box sx={{ minHeight: 104 }}>
      <PremiumAppBar title={title} />
      <Tabs
        value={tab}
        onChange={(_, next: number) => onTab(next)}
        variant="fullWidth"
        aria-label={title}
        sx={{
          minHeight: 48,
          '& .MuiTabs-indicator': { bgcolor: AppColors.brandGreen },
          '& .MuiTab-root': { minHeight: 48, fontSize: 15, fontWeight: 700, color: AppColors.muted },
          '& .MuiTab-root.Mui-selected': { color: AppColors.brandGreen },
        }}
      >
        {labels.map((label, index) => (
          <Tab key={label} label={label} value={index} id={`${title}-tab-${index}`} aria-controls={`${title}-pane-${index}`} />
        ))}
      </Tabs>
    </Box>
  );
}

export interface SchoolTabViewProps {
  /** The tab bar's title, which names the panes. */
  title: string;
  tab: number;
  onTab: (tab: number) => void;
  /** One pane per tab, side by side. */
  panes: readonly ReactNode[];
}

// A horizontal move this long, and longer than it is tall, switches to the neighbouring tab.
const SWIPE_PX = 60;

/**
 * The tab pages side by side, switched with the tab bar or by swiping; every pane stays mounted, so
 * a form keeps what was typed. Fills its parent.
 */
export function SchoolTabView({ title, tab, onTab, panes }: SchoolTabViewProps) {
  const start = useRef<{ x: number; y: number } | null>(null);
  return (
    <Box
      onTouchStart={(event) => {
        const touch = event.touches[0];
        start.current = { x: touch.clientX, y: touch.clientY };
      }}
      onTouchEnd={(event) => {
        const from = start.current;
        start.current = null;
        const touch = event.changedTouches[0];
        if (from === null || touch === undefined) return;
        const dx = touch.clientX - from.x;
        if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) <= Math.abs(touch.clientY - from.y)) return;
        const next = dx < 0 ? tab + 1 : tab - 1;
        if (next >= 0 && next < panes.length) onTab(next);
      }}
      sx={{ height: '100%', overflow: 'hidden' }}
    >
      <Box sx={{ display: 'flex', height: '100%', transform: `translateX(-${tab * 100}%)`, transition: 'transform 300ms cubic-bezier(0.33, 1, 0.68, 1)' }}>
        {panes.map((pane, index) => (
          <Box
            key={index}
            role="tabpanel"
            id={`${title}-pane-${index}`}
            aria-labelledby={`${title}-tab-${index}`}
            inert={index !== tab}
            sx={{ flex: '0 0 100%', height: '100%', minWidth: 0, position: 'relative' }}
          >
            {pane}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
