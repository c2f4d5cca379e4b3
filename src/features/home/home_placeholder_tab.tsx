/*
 * Renders a header with the caller's title and a blank school name, above a scrolling area with
 * one "coming soon" notice that carries the caller's icon; it loads nothing and keeps no state.
 */
import Box from '@mui/material/Box';
import { PremiumTabHeader, type KitIcon } from '../../shared/widgets/premium_surfaces';
import { PremiumEmpty } from '../../shared/widgets/premium_controls';

/** Holds a home tab's place until the tab's own page is there. */
export function HomePlaceholderTab({ title, icon }: { title: string; icon: KitIcon }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <PremiumTabHeader title={title} schoolName="" />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 'calc(96px + env(safe-area-inset-bottom))' }}>
        <PremiumEmpty icon={icon} title="即将上线" message="这里的内容正在准备中，敬请期待" />
      </Box>
    </Box>
  );
}
