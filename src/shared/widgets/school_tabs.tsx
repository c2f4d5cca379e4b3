import { useEffect, useRef, type ReactNode } from 'react';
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

/**
 * The tab pages side by side, switched with the tab bar or by swiping; every pane stays mounted, so
 * a form keeps what was typed. Fills its parent.
 */
export function SchoolTabView({ title, tab, onTab, panes }: SchoolTabViewProps) {
  const scroller = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = scroller.current;
    if (element === null || element.clientWidth === 0) return;
    const left = tab * element.clientWidth;
    if (Math.abs(element.scrollLeft - left) > 1) element.scrollTo({ left, behavior: 'smooth' });
  }, [tab]);
  const settle = () => {
    const element = scroller.current;
    if (element === null || element.clientWidth === 0) return;
    const index = Math.round(element.scrollLeft / element.clientWidth);
    // Only a swipe that has come to rest on another pane switches the tab.
    if (index !== tab && Math.abs(element.scrollLeft - index * element.clientWidth) <= 1) onTab(index);
  };
  return (
    <Box
      ref={scroller}
      onScroll={settle}
      sx={{
        display: 'flex',
        height: '100%',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {panes.map((pane, index) => (
        <Box
          key={index}
          role="tabpanel"
          id={`${title}-pane-${index}`}
          aria-labelledby={`${title}-tab-${index}`}
          inert={index !== tab}
          sx={{ flex: '0 0 100%', height: '100%', minWidth: 0, scrollSnapAlign: 'start', position: 'relative' }}
        >
          {pane}
        </Box>
      ))}
    </Box>
  );
}
