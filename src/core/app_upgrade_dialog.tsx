/*
 * Turns a version answer or a 426 payload into an upgrade dialog, and runs the version check that
 * leads to it. The raw info is reduced once to plain texts and links, then the dialog route is
 * pushed, and the returned promise stays pending until that route is gone. One forced flag runs
 * through it all: it picks the default title, the buttons, and whether Back or the barrier may
 * close the dialog. Every wait is followed by a mounted check before the context is used again.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { exitApp } from '../platform/exit_app';
import { AppColors } from '../shared/theme/app_theme';
import { AppSnackBar } from '../shared/utils/snackbar_helper';
import { PopScope, showDialog, textOf, useBuildContext, type BuildContext } from '../ui';
import { AppVersionService, updateLinkOf, type UpgradeInfo } from './app_version_service';
import { upgradeRequiredDialogClosed } from './upgrade_required_handler';

interface UpgradeTexts {
  title: string;
  text: string;
  storeUrl: string;
  downloadUrl: string;
  latest: string;
}

/**
 * Null and undefined both become null, so the callers can chain defaults with ??; other values,
 * such as a number sent as version, go through textOf.
 */
function presentText(value: unknown): string | null {
  return value === undefined || value === null ? null : textOf(value);
}

/**
 * The msg key wins over message, and the fixed sentence is used only when both are absent. Both
 * links pass updateLinkOf, so a link such as tel:10086 counts as missing from here on.
 */
export function upgradeTextsOf(info: UpgradeInfo, forced: boolean): UpgradeTexts {
  return {
    title: presentText(info.title) ?? (forced ? '需要升级' : '发现新版本'),
    text: presentText(info.msg) ?? presentText(info.message) ?? '请升级到最新版本后继续使用',
    storeUrl: updateLinkOf(info.storeUrl),
    downloadUrl: updateLinkOf(info.downloadUrl),
    latest: presentText(info.latestVersion) ?? '',
  };
}

function AppUpgradeDialog({ texts, forced }: { texts: UpgradeTexts; forced: boolean }) {
  const context = useBuildContext();
  const [busy, setBusy] = useState(false);
  const noLinks = texts.storeUrl === '' && texts.downloadUrl === '';

  // Removes the dialog's own route instead of popping the top one, so a route pushed above it is
  // not closed by mistake. A route that has already been removed is left alone.
  const close = () => {
    const route = context.route;
    if (route?.isActive) route.navigator?.removeRoute(route);
  };

  // Runs one button action at a time: busy disables the buttons that start actions, and the
  // finally block frees them even when the action throws.
  const run = async (action: () => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    try {
      await action();
    } finally {
      // The action may have closed the dialog, so the state is set only while it is still mounted.
      if (context.mounted) setBusy(false);
    }
  };

  const later = () =>
    run(async () => {
      // Stored before closing, so the version is already remembered when the caller's promise
      // completes.
      await AppVersionService.dismissSoftPrompt(texts.latest);
      close();
    });

  const update = () =>
    run(async () => {
      const opened = await AppVersionService.openUpdateLinks(texts.storeUrl, texts.downloadUrl);
      // The warning needs a mounted context, so it comes before the close below.
      if (!opened && context.mounted) {
        AppSnackBar.showWarning(
          context,
          noLinks ? '暂未配置下载地址，请联系学校或客服获取最新安装包' : '无法打开更新链接，请稍后重试或联系客服',
        );
      }
      // A soft dialog closes whether or not a link opened; a forced one stays so the user can try
      // again.
      if (!forced) close();
    });

  return (
    <PopScope canPop={!forced}>
      <DialogTitle sx={{ fontWeight: 800, fontSize: 20, pb: 1 }}>{texts.title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 15, lineHeight: 1.6, color: AppColors.ink, whiteSpace: 'pre-line' }}>{texts.text}</Typography>
        {texts.latest !== '' ? (
          <Typography sx={{ mt: 1.5, fontSize: 14, fontWeight: 700, color: AppColors.brandGreen }}>
            最新版本 v{texts.latest}
          </Typography>
        ) : null}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, gap: 1 }}>
        {forced ? null : (
          <Button onClick={() => void later()} disabled={busy} sx={{ color: AppColors.muted, px: 2 }}>
            稍后再说
          </Button>
        )}
        <Button variant="contained" onClick={() => void update()} disabled={busy} sx={{ px: 3, py: 1.25, fontSize: 15 }}>
          {forced ? '立即更新' : '去更新'}
        </Button>
        {forced && noLinks ? (
          <Button onClick={() => void exitApp()} sx={{ color: AppColors.red, px: 2 }}>
            退出应用
          </Button>
        ) : null}
      </DialogActions>
    </PopScope>
  );
}

/**
 * Shows the upgrade dialog and completes when it has closed. The forced one cannot be dismissed
 * and no button closes it; when it does close (its routes removed), a later 426 may show it again.
 */
export async function showAppUpgradeDialog(context: BuildContext, info: UpgradeInfo, forced: boolean): Promise<void> {
  if (!context.mounted) return;
  // Computed once before the route is pushed, so each rebuild of the dialog shows the same texts.
  const texts = upgradeTextsOf(info, forced);
  try {
    await showDialog(context, () => <AppUpgradeDialog texts={texts} forced={forced} />, {
      barrierDismissible: !forced,
      dialogProps: { fullWidth: true, maxWidth: 'xs' },
    });
  } finally {
    // Runs in finally, so the handler learns that the dialog is gone even when showing it fails.
    // Without this call it would keep swallowing later 426 answers.
    if (forced) upgradeRequiredDialogClosed();
  }
}

/**
 * Asks the backend for updates and shows what it answers. Automatic mode (after start-up) keeps
 * quiet about failures and skips a dismissed soft update; manual mode (the profile tab) reports
 * both outcomes. Never fails.
 */
export async function runAppVersionCheck(context: BuildContext, { manual = false }: { manual?: boolean } = {}): Promise<void> {
  try {
    const info = await AppVersionService.checkUpdate();
    if (!context.mounted) return;
    if (info === null) {
      if (manual) AppSnackBar.showWarning(context, '暂时无法检查更新，请稍后重试');
      return;
    }
    // Tested before hasUpdate, so an answer with both flags true gets the forced dialog. The
    // strict comparison means the text 'true' does not count.
    if (info.forceUpdate === true) {
      await showAppUpgradeDialog(context, info, true);
      return;
    }
    if (info.hasUpdate === true) {
      // The stored dismissal is consulted only in automatic mode; a manual check shows version
      // 2.1.0 even after it was dismissed.
      if (!manual && !(await AppVersionService.shouldShowSoftPrompt(info))) return;
      if (context.mounted) await showAppUpgradeDialog(context, info, false);
      return;
    }
    // Reached when neither flag is true, which counts as being up to date.
    if (manual) {
      const version = await AppVersionService.currentVersion();
      if (context.mounted) AppSnackBar.showSuccess(context, `当前已是最新版本 v${version}`);
    }
  } catch {
    // A failing check changes nothing for the parent.
  }
}
