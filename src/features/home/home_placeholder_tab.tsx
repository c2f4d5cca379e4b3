import Box from '@mui/material/Box';
import { PremiumBadgeTone, PremiumListTile, PremiumTabHeader, type KitIcon } from '../../shared/widgets/premium_surfaces';
import { PremiumEmpty } from '../../shared/widgets/premium_controls';
import { useBuildContext } from '../../ui';

/** A screen the placeholder already leads to, by its route name. */
export interface PlaceholderShortcut {
  title: string;
  subtitle: string;
  icon: KitIcon;
  tone: PremiumBadgeTone;
  route: string;
}

/** Holds a home tab's place until the tab's own page is there, with the screens it already leads to. */
export function HomePlaceholderTab({ title, icon, shortcuts = [] }: { title: string; icon: KitIcon; shortcuts?: readonly PlaceholderShortcut[] }) {
  const context = useBuildContext();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <PremiumTabHeader title={title} schoolName="" />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 'calc(96px + env(safe-area-inset-bottom))' }}>
        {shortcuts.length > 0 ? (
          <Box sx={{ p: '16px 20px 0' }}>
            {shortcuts.map((shortcut) => (
              <PremiumListTile
                key={shortcut.route}
                icon={shortcut.icon}
                tone={shortcut.tone}
                title={shortcut.title}
                subtitle={shortcut.subtitle}
                onTap={() => void context.navigator.pushNamed(shortcut.route)}
              />
            ))}
          </Box>
        ) : null}
        <PremiumEmpty icon={icon} title="即将上线" message="这里的内容正在准备中，敬请期待" />
      </Box>
    </Box>
  );
}
