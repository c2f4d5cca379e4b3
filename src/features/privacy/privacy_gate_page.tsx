/*
 * Holds the user at a branded screen until the privacy policy is accepted in a dialog. The page
 * state opens the dialog after the first frame, and the dialog's buttons call back into that same
 * state. Agreeing stores the consent, removes the dialog and only then calls the owner's callback;
 * refusing exits the app. The links to the legal texts push a viewer above the dialog, which stays
 * open beneath.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import SchoolRoundedIcon from '@mui/icons-material/SchoolRounded';
import { addPostFrameCallback, PageState, PopScope, showDialog, useBuildContext, usePageState, type BuildContext } from '../../ui';
import { exitApp } from '../../platform/exit_app';
import { PrivacyConsent } from '../../core/privacy_consent';
import { AppColors, AppTheme, touchTargetArea } from '../../shared/theme/app_theme';
import { config } from '../../config';

export interface PrivacyGatePageProps {
  /** Runs once the consent is stored and the dialog has closed. */
  onAgreed: () => void;
}

export class _PrivacyGatePageState extends PageState<PrivacyGatePageProps> {
  /**
   * Set once and never cleared, so one gate page opens its dialog at most once.
   */
  _dialogShown = false;
  /** "同意" is at work: a second tap waits for the first. */
  _agreeing = false;

  override initState(): void {
    // The dialog is a route of its own and waits until the gate has been drawn. Registering the
    // disposer ties the pending callback to the life of the page.
    this.addDisposer(addPostFrameCallback(() => void this._showPrivacyDialog()));
  }

  async _showPrivacyDialog(): Promise<void> {
    if (this._dialogShown || !this.mounted) return;
    this._dialogShown = true;
    // Two settings keep the dialog open: barrierDismissible stops a tap outside, and the PopScope
    // around the content refuses Back. Removing either one opens a way past the question.
    await showDialog(this.context, () => <PrivacyConsentDialog state={this} />, {
      barrierDismissible: false,
      dialogProps: { slotProps: { paper: { sx: { borderRadius: '20px', mx: 3 } } } },
    });
  }

  /**
   * Takes the dialog's context and not the page's, because the route to remove is the dialog's.
   * After a success `_agreeing` stays true, so a late tap cannot hand over a second time.
   */
  async _onAgree(dialogContext: BuildContext): Promise<void> {
    if (this._agreeing) return;
    this._agreeing = true;
    try {
      // Awaited before anything else: the dialog closes and the app goes on only with the consent
      // stored.
      await PrivacyConsent.markAgreed();
    } catch {
      // Nothing was stored: the dialog stays, and the next tap tries again.
      this._agreeing = false;
      return;
    }
    // Removes exactly this route. A legal text may have been opened above the dialog while the
    // consent was being written, and a pop would take that one instead. If the dialog has already
    // gone, there is nothing to remove and the handover still follows.
    const dialog = dialogContext.route;
    if (dialogContext.mounted && dialog?.isActive) dialogContext.navigator.removeRoute(dialog);
    this.widget.onAgreed();
  }

  _onReject(): void {
    void exitApp();
  }
}

/** Shown until the current privacy policy is accepted on this device; nothing else starts before. */
export function PrivacyGatePage(props: PrivacyGatePageProps) {
  // The returned state is not needed here, since the page draws nothing from it. The hook is
  // called so that initState runs and the dialog opens.
  usePageState(() => new _PrivacyGatePageState(props), props);
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        background: AppTheme.brandGradient,
        color: AppColors.white,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        px: 3,
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <SchoolRoundedIcon sx={{ fontSize: 72 }} />
      <Typography component="h1" sx={{ mt: 1.5, fontSize: 28, fontWeight: 700, color: AppColors.white }}>
        {config.appName}
      </Typography>
      <Typography sx={{ mt: 1, fontSize: 15, color: 'rgba(255, 255, 255, 0.7)' }}>请先阅读并确认隐私政策</Typography>
    </Box>
  );
}

// The viewer is fetched on a tap: the fresh start that shows this gate has no other use for it.
function openLegalDoc(context: BuildContext, document: 'openPrivacy' | 'openAgreement'): void {
  // The second argument is the name of the opener to call: 'openPrivacy' ends in
  // LegalDocViewerPage.openPrivacy(context).
  void import('./legal_doc_viewer_page').then(({ LegalDocViewerPage }) => LegalDocViewerPage[document](context));
}

const paragraph = { fontSize: 15, lineHeight: 1.65, color: AppColors.ink } as const;
/**
 * touchTargetArea is spread first, so the text styles after it win wherever both set the same
 * property.
 */
const legalLink = {
  ...touchTargetArea,
  fontSize: 15,
  fontWeight: 700,
  color: AppColors.brandGreen,
  verticalAlign: 'baseline',
  textDecoration: 'none',
} as const;

function PrivacyConsentDialog({ state }: { state: _PrivacyGatePageState }) {
  // This context belongs to the dialog's route. The links use it to push a viewer above the
  // dialog, and `_onAgree` uses it to find the route to remove.
  const dialogContext = useBuildContext();
  // The buttons are not disabled while the consent is being stored; a double tap is held off by
  // the guard in the page state.
  return (
    <PopScope canPop={false}>
      <DialogTitle sx={{ fontSize: 18, fontWeight: 700, color: AppColors.ink, pb: 1 }}>
        用户隐私保护提示
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <Typography sx={paragraph}>
          欢迎使用「{config.appName}」。我们深知个人信息对您的重要性，将严格按法律法规保护您的隐私。
        </Typography>
        <Typography sx={paragraph}>
          在您同意前，我们不会收集设备标识等信息，也不会初始化推送等第三方 SDK。点击「同意」即表示您已阅读并同意：
        </Typography>
        <Typography sx={paragraph}>
          <Link component="button" type="button" sx={legalLink} onClick={() => openLegalDoc(dialogContext, 'openPrivacy')}>
            《隐私政策》
          </Link>
          {' 与 '}
          <Link component="button" type="button" sx={legalLink} onClick={() => openLegalDoc(dialogContext, 'openAgreement')}>
            《用户协议》
          </Link>
        </Typography>
        <Typography sx={{ fontSize: 13, lineHeight: 1.6, color: AppColors.muted }}>
          若您点击「拒绝」，将无法使用本应用，我们会立即退出。
        </Typography>
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'space-between', px: 3, pb: 2.5, pt: 1 }}>
        <Button variant="text" sx={{ color: AppColors.muted, px: 2 }} onClick={() => state._onReject()}>
          拒绝
        </Button>
        <Button
          variant="contained"
          sx={{ px: 4, py: 1.25, minHeight: 44, fontSize: 15 }}
          onClick={() => void state._onAgree(dialogContext)}
        >
          同意
        </Button>
      </DialogActions>
    </PopScope>
  );
}
