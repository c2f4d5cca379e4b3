/*
 * Draws the sheet in which a parent picks a child or goes on to manage the children. The sheet
 * watches the app state, so its cards and highlight follow the list and the selection, but it
 * changes neither itself. Taps are handed to the caller's callbacks together with the sheet's
 * handle, and the texts on a card come ready-made from `childOptionLines`.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CheckCircleRoundedIcon from '@mui/icons-material/CheckCircleRounded';
import HomeRoundedIcon from '@mui/icons-material/HomeRounded';
import SchoolRoundedIcon from '@mui/icons-material/SchoolRounded';
import SettingsRoundedIcon from '@mui/icons-material/SettingsRounded';
import type { AppState, ChildProfile } from '../../core/app_state';
import { AppColors, AppTheme } from '../../shared/theme/app_theme';
import { dialogHandleOf, useAppStateWatch, useBuildContext, useDialogTitleId, type DialogHandle } from '../../ui';
import { childOptionLines } from './dashboard_data';

export interface ChildSelectorSheetProps {
  /**
   * The handle is passed on because the sheet does not close itself on a tap; that is up to the
   * callback. The tap handler does not wait for the promise, so an implementation has to deal with
   * its own failures.
   */
  onPick: (child: ChildProfile, sheet: DialogHandle) => Promise<void>;
  onManage: (sheet: DialogHandle) => void;
}

/** The sheet options of the child selector: at most half the screen high. */
export const childSelectorSheetOptions = {
  isScrollControlled: true,
  drawerProps: { slotProps: { paper: { sx: { maxHeight: '50%', borderRadius: '24px 24px 0 0' } } } },
} as const;

/** The family's children, one card each, the selected one highlighted. */
export function ChildSelectorSheet({ onPick, onManage }: ChildSelectorSheetProps) {
  const appState = useAppStateWatch<AppState>();
  // Taken during render because hooks cannot be called from click handlers; the handlers below
  // close over the result.
  const sheet = dialogHandleOf(useBuildContext());
  // Undefined while no child is selected. The check against undefined further down keeps a child
  // without an id from being highlighted then, as two undefined ids would compare equal.
  const selectedId = appState.selectedStudent?.studentId;
  // The handle bar and the title row have `flexShrink: 0`, while the list has `minHeight: 0`, so
  // in a short sheet the list gives way and scrolls and the title row stays in view.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', maxHeight: '100%', minHeight: 0, bgcolor: AppColors.white }}>
      <Box aria-hidden sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: alpha(AppColors.line, 0.6), mx: 'auto', mt: '10px', flexShrink: 0 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', p: '12px 12px 8px 20px', flexShrink: 0 }}>
        <Typography component="h2" id={useDialogTitleId()} sx={{ flex: 1, fontSize: 18, fontWeight: 800, color: AppColors.ink }}>
          选择孩子
        </Typography>
        <Button startIcon={<SettingsRoundedIcon />} onClick={() => onManage(sheet)} sx={{ minHeight: 44, color: AppColors.muted, fontWeight: 700 }}>
          管理
        </Button>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '4px 16px', pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
        {appState.students.map((child, index) => (
          <ChildOption key={index} child={child} selected={selectedId !== undefined && child.studentId === selectedId} onTap={() => void onPick(child, sheet)} />
        ))}
      </Box>
    </Box>
  );
}

/**
 * Shared by the card, its icon tile and the name, so that their colour changes run over the same
 * 200 ms.
 */
const HIGHLIGHT_TRANSITION = 'background-color 200ms ease, border-color 200ms ease, color 200ms ease';

function ChildOption({ child, selected, onTap }: { child: ChildProfile; selected: boolean; onTap: () => void }) {
  // `detail` and `school` are null rather than empty when there is nothing to say, and the card
  // then leaves out the row. A school child with no grade, class or school shows a name alone.
  const lines = childOptionLines(child);
  // The capital matters: JSX would take a lower-case tag for an HTML element.
  const Icon = lines.family ? HomeRoundedIcon : SchoolRoundedIcon;
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        textAlign: 'start',
        p: '12px 14px',
        mb: '10px',
        borderRadius: '16px',
        border: `1px solid ${selected ? AppColors.brandGreen : alpha(AppColors.line, 0.4)}`,
        bgcolor: selected ? alpha(AppColors.brandGreen, 0.08) : AppColors.white,
        transition: HIGHLIGHT_TRANSITION,
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          flexShrink: 0,
          borderRadius: '14px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: selected ? AppTheme.brandGradient : alpha(AppColors.brandGreen, 0.1),
          color: selected ? AppColors.white : AppColors.brandGreen,
          transition: HIGHLIGHT_TRANSITION,
        }}
      >
        <Icon />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 16, fontWeight: 800, color: selected ? '#00873A' : AppColors.ink, transition: HIGHLIGHT_TRANSITION }}>
          {lines.name}
        </Typography>
        {lines.detail !== null ? <Typography noWrap sx={{ mt: '2px', fontSize: 13, color: AppColors.muted }}>{lines.detail}</Typography> : null}
        {lines.school !== null ? <Typography noWrap sx={{ mt: '2px', fontSize: 12, color: AppColors.muted }}>{lines.school}</Typography> : null}
      </Box>
      {selected ? <CheckCircleRoundedIcon sx={{ color: AppColors.brandGreen }} /> : null}
    </ButtonBase>
  );
}
