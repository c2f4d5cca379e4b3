/*
 * Asks the user to confirm a cancellation and hands the answer back as a promise.
 * showCancelEnrollDialog opens the route and waits; each button pops it with true or false, and
 * that value becomes the result. Nothing is cancelled here, so the caller has to act on the
 * answer.
 */
import HelpOutlineRoundedIcon from '@mui/icons-material/HelpOutlineRounded';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { AppColors, AppTheme } from '../../../shared/theme/app_theme';
import { PremiumPrimaryButton, PremiumSecondaryButton } from '../../../shared/widgets/premium_controls';
import { showDialog, useBuildContext, useDialogTitleId, type BuildContext } from '../../../ui';

/**
 * needAudit changes only the explanatory sentence: either a new sign-up must pass the audit again,
 * or it can be made at any time.
 */
function CancelEnrollDialog({ needAudit, title }: { needAudit: boolean; title: string }) {
  // This context is read inside the dialog, and the buttons pop through its navigator.
  const dialog = useBuildContext();
  const titleId = useDialogTitleId();
  return (
    <Box sx={{ bgcolor: AppColors.white, borderRadius: '20px', boxShadow: AppTheme.softShadow, p: '22px', pb: '18px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: '12px',
            bgcolor: alpha(AppColors.red, 0.12),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          <HelpOutlineRoundedIcon sx={{ fontSize: 22, color: AppColors.red }} />
        </Box>
        <Box component="h2" id={titleId} sx={{ m: 0, fontSize: 17, fontWeight: 800, color: AppColors.ink }}>
          确认取消报名？
        </Box>
      </Box>
      <Box sx={{ mt: '14px', fontSize: 14, fontWeight: 700, color: AppColors.ink }}>「{title}」</Box>
      <Box sx={{ mt: '6px', fontSize: 13, fontWeight: 500, color: AppColors.muted, lineHeight: 1.5 }}>
        {needAudit ? '取消后将释放名额，需要再次报名时需重新提交审核。' : '取消后将释放名额，你可以随时重新报名。'}
      </Box>
      <Box sx={{ mt: '20px', display: 'flex', gap: '12px' }}>
        <Box sx={{ flex: 1 }}>
          <PremiumSecondaryButton label="暂不取消" onPressed={() => dialog.navigator.pop(false)} />
        </Box>
        <Box sx={{ flex: 1 }}>
          <PremiumPrimaryButton label="确认取消" color={AppColors.red} onPressed={() => dialog.navigator.pop(true)} />
        </Box>
      </Box>
    </Box>
  );
}

/** Asks before a sign-up is cancelled: true only after "确认取消"; a dismissal counts as no. */
export async function showCancelEnrollDialog(context: BuildContext, needAudit: boolean, title: string): Promise<boolean> {
  // The dialog's own paper is made transparent and flat because the component draws its white card
  // and shadow itself. The side margins of 28 add up to the 56px taken off the width.
  const answer = await showDialog<boolean>(context, () => <CancelEnrollDialog needAudit={needAudit} title={title} />, {
    dialogProps: {
      fullWidth: true,
      slotProps: { paper: { sx: { bgcolor: 'transparent', boxShadow: 'none', mx: '28px', width: 'calc(100% - 56px)', maxWidth: 'none' } } },
    },
  });
  return answer === true;
}
