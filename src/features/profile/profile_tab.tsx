/*
 * Draws the logged-in parent's own tab and carries out what it offers: nickname, password, cache,
 * feedback, updates, log-out and account cancellation. `ProfileTab` creates one
 * `_ProfileTabState`, watches `AppState` and hands both to the sections, whose taps call back into
 * the state. Dialogs with input pass a handle and a `setBusy` callback to a submit method, which
 * decides whether the dialog closes or stays open with what was typed. Simple confirmations return
 * true through `showDialogOn` instead. The tab or a dialog can go away during a request, so later
 * steps look at `mounted` or `isOpen` first, and both ways out of the session end in
 * `_replaceStackWithLogin`.
 */
import { useId, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AutoAwesomeRoundedIcon from '@mui/icons-material/AutoAwesomeRounded';
import CalendarMonthRoundedIcon from '@mui/icons-material/CalendarMonthRounded';
import ChatBubbleRoundedIcon from '@mui/icons-material/ChatBubbleRounded';
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import ChildCareRoundedIcon from '@mui/icons-material/ChildCareRounded';
import CleaningServicesRoundedIcon from '@mui/icons-material/CleaningServicesRounded';
import EditRoundedIcon from '@mui/icons-material/EditRounded';
import FamilyRestroomRoundedIcon from '@mui/icons-material/FamilyRestroomRounded';
import HelpRoundedIcon from '@mui/icons-material/HelpRounded';
import InfoRoundedIcon from '@mui/icons-material/InfoRounded';
import LinkRoundedIcon from '@mui/icons-material/LinkRounded';
import LockRoundedIcon from '@mui/icons-material/LockRounded';
import LogoutRoundedIcon from '@mui/icons-material/LogoutRounded';
import PersonOffRoundedIcon from '@mui/icons-material/PersonOffRounded';
import PrivacyTipRoundedIcon from '@mui/icons-material/PrivacyTipRounded';
import SystemUpdateRoundedIcon from '@mui/icons-material/SystemUpdateRounded';
import {
  AppStateScope,
  PageState,
  removeAllRoutes,
  showDialog,
  showModalBottomSheet,
  textOf,
  usePageState,
  type BuildContext,
  type DialogHandle,
  type DialogRouteOptions,
} from '../../ui';
import { DeviceFiles } from '../../platform/device_files';
import { ImageCache } from '../../platform/disk_cached_image';
import { PlatformDirs } from '../../platform/platform_dirs';
import { delayFor } from '../../platform/timers';
import type { AppState } from '../../core/app_state';
import { reportedAppVersion } from '../../core/app_version';
import { runAppVersionCheck } from '../../core/app_upgrade_dialog';
import { ApiException, ApiService } from '../../shared/services/api_service';
import { AppColors, AppTheme } from '../../shared/theme/app_theme';
import { ClientRequestIds } from '../../shared/utils/client_request_ids';
import { AppSnackBar } from '../../shared/utils/snackbar_helper';
import { PremiumFadeIn, spinnerThickness } from '../../shared/widgets/premium_controls';
import { PremiumSurface, PremiumTabHeader, type KitIcon } from '../../shared/widgets/premium_surfaces';
import { errorMessageOf } from '../../shared/utils/error_message';
import { LegalDocViewerPage } from '../privacy/legal_doc_viewer_page';
import { config } from '../../config';
import {
  AboutDialog,
  CancelAccountDialog,
  ChangePasswordDialog,
  ClearCacheDialog,
  FeedbackSheet,
  HelpSheet,
  LogoutDialog,
  NicknameDialog,
  type FeedbackFields,
  type PasswordFields,
} from './profile_dialogs';

/** Feedback sent again before the first send was ever answered is the same message: the backend keeps it once. */
const feedbackRequestIds = new ClientRequestIds();

const KB = 1024;
const MB = 1024 * 1024;

/**
 * A byte count as the cache badge shows it: whole bytes below 1 KB, else KB or MB with exactly one
 * decimal, rounded half up.
 */
export function formatCacheSize(bytes: number): string {
  // The unit is chosen from the raw count, before rounding. 1048575 bytes are therefore still KB
  // and read "1024.0 KB"; one byte more reads "1.0 MB".
  if (bytes < KB) return `${Math.trunc(bytes)} B`;
  const [unit, size] = bytes < MB ? ['KB', KB] : ['MB', MB];
  // Rounds in tenths, then pads to one decimal: 1280 / 1024 is 1.25, times ten 12.5, rounded 13,
  // shown as "1.3 KB". `toFixed` keeps the zero in "1.0".
  return `${(Math.round((bytes / size) * 10) / 10).toFixed(1)} ${unit}`;
}

/** The tab's notices: success green, warning amber, error red. */
export type ProfileSnackTone = 'success' | 'warning' | 'error';

/**
 * One button of the settings card. The label is also its React key, so two actions must not share
 * one. Without a badge the button gets neither the bubble nor a description.
 */
interface _QuickAction {
  icon: KitIcon;
  label: string;
  color: string;
  badge?: string;
  onTap: () => void;
}

/**
 * Holds the two values the tab draws for itself, the cache size and the log-out flag, along with
 * the handlers behind its buttons. Both values are changed inside `setState`, since a bare
 * assignment would not redraw the badge or the button. Everything about the parent and the
 * children stays in `AppState`.
 */
export class _ProfileTabState extends PageState<void> {
  /**
   * Shown until the first count is done. A count that cannot find the temporary directory gives
   * the same text.
   */
  _cacheSize = '0 MB';
  /** A log-out is under way: its button spins and no second one starts. */
  _loggingOut = false;

  override initState(): void {
    // Not awaited, so the tab is drawn at once and the badge follows. `_calculateCacheSize`
    // catches its own failures, so a failed count does not surface here.
    void this._loadData();
  }

  /**
   * A plain read for the handlers; the subscription that redraws the tab is the `watch` in
   * `ProfileTab`. It goes through the context, so a handler that must finish after the tab is gone
   * takes the value into a local before its first await.
   */
  get _appState(): AppState {
    return AppStateScope.read<AppState>(this.context);
  }

  async _loadData(): Promise<void> {
    const size = await this._calculateCacheSize();
    this.setState(() => (this._cacheSize = size));
  }

  // ---- account ----------------------------------------------------------------------------

  async _editParentName(): Promise<void> {
    const appState = this._appState;
    await showDialogOn(this.context, () => (
      <NicknameDialog initialName={appState.parentName ?? ''} onSave={(dialog, name, setBusy) => this._saveParentName(dialog, name, setBusy)} />
    ));
  }

  /**
   * "保存" in the nickname dialog. `AppState` refuses a blank name before sending anything; that
   * refusal is the answer, for the field. The dialog stays open with the name until it is saved.
   */
  async _saveParentName(dialog: DialogHandle, name: string, setBusy: (busy: boolean) => void): Promise<string | null> {
    // The return value is the error text for the input field. Null covers three cases: the tab is
    // gone, the name was saved, or the failure was already told as a notice.
    if (!this.mounted) return null;
    setBusy(true);
    try {
      await this._appState.updateParentName(name);
    } catch (error) {
      setBusy(false);
      // An `ApiException` carries the backend's message and is shown as a notice tied to the
      // dialog. Other errors, such as the refusal of a blank name, become the text under the
      // field.
      if (!(error instanceof ApiException)) return '更新失败';
      this._showSnackBar(error.message, 'error', dialog);
      return null;
    }
    // The dialog may have been closed while the request ran. The success notice is not tied to it,
    // so that closing it here does not drop the notice.
    if (dialog.isOpen) dialog.close();
    this._showSnackBar('昵称已更新', 'success');
    return null;
  }

  _showChangePasswordDialog(): void {
    void showDialogOn(this.context, () => (
      <ChangePasswordDialog onSubmit={(dialog, fields, setBusy) => this._submitPasswordChange(dialog, fields, setBusy)} />
    ));
  }

  /**
   * The checks go from the first field to the last and stop at the first failure, before anything
   * is sent or marked busy. Passwords are neither trimmed nor altered: " new pw " counts eight
   * characters and is sent with its blanks. After the backend accepts, the dialog closes, the
   * notice shows for a second, and the session ends.
   */
  async _submitPasswordChange(dialog: DialogHandle, fields: PasswordFields, setBusy: (busy: boolean) => void): Promise<void> {
    const { oldPassword, newPassword, confirmPassword } = fields;
    if (oldPassword === '') return this._showSnackBar('请输入原密码', 'warning', dialog);
    if (newPassword.length < 6) return this._showSnackBar('新密码长度不能少于6位', 'warning', dialog);
    if (newPassword !== confirmPassword) return this._showSnackBar('两次输入的密码不一致', 'error', dialog);
    // Reached only when the new password is long enough and confirmed: "123456" in all three
    // fields passes the checks above and is refused here.
    if (newPassword === oldPassword) return this._showSnackBar('新密码不能与原密码相同', 'warning', dialog);

    setBusy(true);
    // Taken now: the log-out below runs even when the tab has gone meanwhile.
    const appState = this._appState;
    const parentId = appState.parentId;
    // Without a parent id there is no account to name in the request, so nothing is sent and the
    // dialog becomes usable again.
    if (parentId === null) {
      this._showSnackBar('请先登录', 'error', dialog);
      setBusy(false);
      return;
    }
    try {
      await ApiService.put('/parent/auth/changePassword', { parentId, oldPassword, newPassword });
    } catch (error) {
      this._showSnackBar(`修改失败：${errorMessageOf(error)}`, 'error', dialog);
      // Set free for another try, with the typed fields kept. A dialog closed during the request
      // has nothing left to free.
      if (dialog.isOpen) setBusy(false);
      return;
    }
    if (dialog.isOpen) dialog.close();
    this._showSnackBar('密码修改成功，请重新登录', 'success');
    // For this second the notice stands on the old screen with the session still open. The user
    // may leave the tab meanwhile, which is why the next steps do not lean on the tab's context.
    await delayFor(1000);
    // The old session must not outlive the password it was opened with, whatever is on screen.
    await appState.logout();
    // The log-out above happens in any case; just the navigation needs a tab that is still
    // mounted.
    if (this.mounted) this._replaceStackWithLogin();
  }

  async _showLogoutDialog(): Promise<void> {
    const appState = this._appState;
    // Checked once before asking and again after the answer, as another log-out may have started
    // while the dialog was open.
    if (this._loggingOut) return;
    const confirmed = await showDialogOn<boolean>(this.context, () => <LogoutDialog />, {}, 24);
    // Dismissing the dialog gives undefined, so the answer is compared with true and anything else
    // leaves the session alone.
    if (confirmed !== true || this._loggingOut) return;
    // The flag goes up before the request, so the button is disabled and spinning while a slow
    // backend answers.
    this.setState(() => (this._loggingOut = true));
    await appState.logout();
    if (this.mounted) this._replaceStackWithLogin();
  }

  async _showCancelAccountDialog(): Promise<void> {
    // Taken before the dialog opens, so that the call below does not depend on the tab's context
    // after the wait.
    const appState = this._appState;
    const confirmed = await showDialogOn<boolean>(this.context, () => <CancelAccountDialog />, {}, 24);
    if (confirmed !== true) return;
    try {
      await appState.cancelAccount();
    } catch (error) {
      // A refused cancellation leaves the parent logged in on the same screen. The confirmation
      // dialog has closed by now, so the notice uses the tab's own context.
      if (this.mounted) AppSnackBar.showError(this.context, `注销失败：${errorMessageOf(error)}`);
      return;
    }
    if (!this.mounted) return;
    // Shown before the stack is replaced, while this context still belongs to a mounted page.
    AppSnackBar.showSuccess(this.context, '账号已注销');
    this._replaceStackWithLogin();
  }

  /**
   * Removes the routes below as well, so `/login` is the one entry left and the back button cannot
   * return to the logged-in pages.
   */
  _replaceStackWithLogin(): void {
    void this.context.navigator.pushNamedAndRemoveUntil('/login', removeAllRoutes);
  }

  // ---- cache ------------------------------------------------------------------------------

  /** The size text of the temporary directory and the image cache; never fails. */
  async _calculateCacheSize(): Promise<string> {
    try {
      const dir = await PlatformDirs.temporaryDirectory();
      const files = await this._dirSize(dir);
      // A failing image cache counts as zero, so the size of the files is still shown. A failure
      // to find the directory itself falls through to the catch and gives "0 MB".
      const images = await ImageCache.sizeBytes().catch(() => 0);
      return formatCacheSize(files + images);
    } catch {
      return '0 MB';
    }
  }

  /** The bytes of all files below `dir`; a failure part way gives what was counted until then. */
  async _dirSize(dir: string): Promise<number> {
    // Declared outside the `try`, so the sum so far survives an error in the loop: with 1500 bytes
    // counted and the next file gone, the result is 1500, not 0.
    let total = 0;
    try {
      // A directory that does not exist holds nothing and counts as zero, as does one whose
      // existence cannot be determined.
      if (!(await DeviceFiles.exists(dir))) return 0;
    } catch {
      return 0;
    }
    try {
      // Sizes are read one after the other, and the first failure ends the loop; files listed
      // after it are not counted.
      for (const path of await DeviceFiles.list(dir)) total += await DeviceFiles.size(path);
    } catch {
      // A file may vanish while it is counted.
    }
    return total;
  }

  async _showClearCacheDialog(): Promise<void> {
    // The dialog names the size last measured and does not start a new count.
    const confirmed = await showDialogOn<boolean>(this.context, () => <ClearCacheDialog cacheSize={this._cacheSize} />);
    if (confirmed === true) await this._clearCache();
  }

  async _clearCache(): Promise<void> {
    try {
      const dir = await PlatformDirs.temporaryDirectory();
      if (await DeviceFiles.exists(dir)) {
        // The files go first. If this fails, the image cache is left untouched, the old size stays
        // on the badge and the failure notice is shown.
        await DeviceFiles.deleteRecursive(dir);
        await PlatformDirs.temporaryDirectory();
      }
      await ImageCache.clear();
      // Measured again instead of being set to zero, so the badge shows what is really left. After
      // a full clear that is "0 B", not the starting "0 MB".
      const size = await this._calculateCacheSize();
      this.setState(() => (this._cacheSize = size));
      this._showSnackBar('缓存已清除', 'success');
    } catch {
      this._showSnackBar('清除失败', 'error');
    }
  }

  // ---- feedback, help, about --------------------------------------------------------------

  _showFeedbackSheet(): void {
    // The sheet may grow to the full height. The drawer's paper is transparent and has no shadow,
    // which leaves the visible surface to `FeedbackSheet`.
    void showModalBottomSheet(this.context, () => <FeedbackSheet onSubmit={(sheet, fields, setBusy) => this._submitFeedback(sheet, fields, setBusy)} />, {
      isScrollControlled: true,
      drawerProps: { slotProps: { paper: { sx: { maxHeight: '100%', bgcolor: 'transparent', boxShadow: 'none' } } } },
    });
  }

  async _submitFeedback(sheet: DialogHandle, fields: FeedbackFields, setBusy: (busy: boolean) => void): Promise<void> {
    // Trimmed before the check, so content made of spaces and line breaks is refused like an empty
    // one. The contact is optional and may be sent empty.
    const content = fields.content.trim();
    if (content === '') return this._showSnackBar('请输入反馈内容', 'warning', sheet);
    setBusy(true);
    try {
      const parentId = this._appState.parentId;
      const body = { parentId, content, contact: fields.contact.trim(), appVersion: reportedAppVersion() };
      // The id joins the parent id and the clock's milliseconds, for instance `feedback_10001_`
      // followed by the time. The holder lives at module level, outside the state, so it outlasts
      // a closed sheet or a tab that is mounted again.
      await feedbackRequestIds.post('/parent/home/feedback', body, () => `feedback_${textOf(parentId)}_${Date.now()}`);
      if (sheet.isOpen) sheet.close();
      this._showSnackBar('感谢您的反馈！', 'success');
    } catch (error) {
      this._showSnackBar(`提交失败：${errorMessageOf(error)}`, 'error', sheet);
    } finally {
      // Runs after success and failure alike, but success has already closed the sheet. In
      // practice this frees a sheet that stays open for another try.
      if (sheet.isOpen) setBusy(false);
    }
  }

  /**
   * Unlike the feedback sheet, this one has a fixed height of 75% whatever its content, with the
   * rounded top corners set on the drawer's paper.
   */
  _showHelpPage(): void {
    void showModalBottomSheet(this.context, () => <HelpSheet />, {
      isScrollControlled: true,
      drawerProps: { slotProps: { paper: { sx: { height: '75%', borderRadius: '24px 24px 0 0' } } } },
    });
  }

  async _showAboutDialog(): Promise<void> {
    // The dialog answers true when an update check is wanted; closing it in another way gives no
    // true and ends here. The check needs a mounted tab, as it works on its context.
    const checkUpdate = await showDialogOn<boolean>(this.context, () => <AboutDialog version={reportedAppVersion()} />, {}, 24);
    if (checkUpdate === true && this.mounted) await runAppVersionCheck(this.context, { manual: true });
  }

  _checkUpdate(): void {
    void runAppVersionCheck(this.context, { manual: true });
  }

  /** A notice of the tab; one about an open dialog's input goes with the dialog, so it stops waiting once the dialog closes. */
  _showSnackBar(message: string, tone: ProfileSnackTone, dialog?: DialogHandle): void {
    // A notice that arrives after the tab is gone is dropped without a word. Callers may therefore
    // report a result without checking `mounted` themselves.
    if (!this.mounted) return;
    // The chosen method is called detached from `AppSnackBar`, so these three must not rely on
    // `this`.
    const show = tone === 'success' ? AppSnackBar.showSuccess : tone === 'warning' ? AppSnackBar.showWarning : AppSnackBar.showError;
    // With a dialog, its handle picks the context, with the tab's as the alternative; without one,
    // the tab's context is used directly.
    show(dialog?.contextOr(this.context) ?? this.context, message);
  }

  _push(name: string): void {
    void this.context.navigator.pushNamed(name);
  }
}

// ---- dialog plumbing ------------------------------------------------------------------------

/** A dialog of the tab: rounded corners of `radius`, on the app's navigator. */
function showDialogOn<T>(
  context: BuildContext,
  builder: () => ReactNode,
  dialogProps: NonNullable<DialogRouteOptions['dialogProps']> = {},
  radius = 20,
): Promise<T | undefined> {
  // Resolves to undefined when the dialog closes without a value, so callers test for true. The
  // `slotProps` set here come after the spread and replace any that a caller passes in
  // `dialogProps`. The width leaves 48px for the two side margins and stops growing at 400px.
  return showDialog<T>(context, builder, {
    dialogProps: {
      ...dialogProps,
      slotProps: { paper: { sx: { borderRadius: `${radius}px`, mx: 3, width: 'calc(100% - 48px)', maxWidth: 400 } } },
    },
  });
}

// ---- view -----------------------------------------------------------------------------------

/** The parent's own tab: who is logged in, the family, settings and support. */
export function ProfileTab() {
  // The factory supplies the state that stays with this mounted tab. Watching through the state's
  // context makes a change of name or selected child redraw the whole tab without mounting it
  // again, so the measured cache size is kept.
  const state = usePageState(() => new _ProfileTabState(undefined));
  const appState = AppStateScope.watch<AppState>(state.context);
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'auto', bgcolor: AppColors.pageBackground }}>
      <ProfileHeader appState={appState} onEditName={() => void state._editParentName()} />
      <StatsSection appState={appState} />
      <Box sx={{ px: '20px' }}>
        <SectionTitle title="设置与支持" />
        <PremiumFadeIn delay={60}>
          <QuickActions state={state} />
        </PremiumFadeIn>
        <SectionTitle title="更多服务" />
        <PremiumFadeIn delay={100}>
          <ServiceList state={state} appState={appState} />
        </PremiumFadeIn>
        <LogoutButton busy={state._loggingOut} onTap={() => void state._showLogoutDialog()} />
      </Box>
      <Footer />
    </Box>
  );
}

/** The shown name: the parent's name, "家长" when there is none (an empty name stays empty). */
export function shownParentName(appState: AppState): string {
  return appState.parentName ?? '家长';
}

/** The header's second line: the school of a school-bound child, else the family mode. */
export function profileSchoolLine(appState: AppState): string {
  // The mode is decided first, so a school name left on a child outside school mode is not shown.
  // For a bound child, "文澜实验小学" is shown as it is and an empty name becomes "学校绑定".
  if (!appState.isSchoolBoundSelected) return '家庭学习模式';
  const school = textOf(appState.selectedStudent?.schoolName);
  return school === '' ? '学校绑定' : school;
}

function ProfileHeader({ appState, onEditName }: { appState: AppState; onEditName: () => void }) {
  const name = shownParentName(appState);
  // Spreading splits the name by code points, so an emoji at the start is not cut in half as
  // `name[0]` would do. The empty case must come first: the first element would be undefined and
  // `toUpperCase` would throw.
  const initial = name === '' ? 'P' : [...name][0].toUpperCase();
  const childName = textOf(appState.selectedStudent?.studentName);
  // The avatar is hidden from screen readers because it just repeats the start of the name. Name,
  // pencil icon and child line form one button, and the icon's title adds "修改昵称" to its spoken
  // name.
  return (
    <PremiumTabHeader
      title="个人中心"
      schoolName={profileSchoolLine(appState)}
      bottom={
        <Box sx={{ display: 'flex', alignItems: 'center', pb: '16px' }}>
          <Box
            aria-hidden
            sx={{
              width: 48,
              height: 48,
              flexShrink: 0,
              borderRadius: '14px',
              bgcolor: alpha('#fff', 0.2),
              border: `1px solid ${alpha('#fff', 0.35)}`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: '#fff',
              fontSize: 20,
              fontWeight: 800,
            }}
          >
            {initial}
          </Box>
          <ButtonBase
            onClick={onEditName}
            sx={{ ml: '8px', minWidth: 0, flexDirection: 'column', alignItems: 'flex-start', borderRadius: '10px', p: '2px 6px' }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', maxWidth: '100%' }}>
              <Typography noWrap sx={{ fontSize: 18, fontWeight: 800, color: '#fff', lineHeight: 1.3 }}>
                {name}
              </Typography>
              <EditRoundedIcon titleAccess="修改昵称" sx={{ ml: '6px', fontSize: 16, color: alpha('#fff', 0.85) }} />
            </Box>
            <Typography noWrap sx={{ mt: '2px', fontSize: 13, color: alpha('#fff', 0.85) }}>
              {childName === '' ? '家长' : `${childName} 家长`}
            </Typography>
          </ButtonBase>
        </Box>
      }
    />
  );
}

function StatsSection({ appState }: { appState: AppState }) {
  // The negative top margin pulls the card 16px up over the header, and the relative position
  // keeps it painted above. The mode is a word and not a count, so it gets a smaller font than the
  // default 24.
  return (
    <Box sx={{ position: 'relative', mt: '-16px', mx: '20px', mb: '8px' }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          bgcolor: AppColors.white,
          borderRadius: '20px',
          boxShadow: AppTheme.softShadow,
          p: '18px 12px',
        }}
      >
        <StatItem value={String(appState.students.length)} label="孩子" icon={ChildCareRoundedIcon} />
        <StatDivider />
        <StatItem
          value={appState.isSchoolBoundSelected ? '已绑校' : '家庭学'}
          label="当前模式"
          icon={AutoAwesomeRoundedIcon}
          valueFontSize={15}
        />
      </Box>
    </Box>
  );
}

/**
 * `minWidth: 0` lets the flex children shrink below the width of their text. Without it `noWrap`
 * could not cut a long value with an ellipsis and the row would overflow.
 */
function StatItem({ value, label, icon, valueFontSize = 24 }: { value: string; label: string; icon: KitIcon; valueFontSize?: number }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '12px', px: '6px' }}>
      <IconTile icon={icon} />
      <Box sx={{ minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: valueFontSize, fontWeight: 800, color: AppColors.ink, lineHeight: 1.25 }}>
          {value}
        </Typography>
        <Typography noWrap sx={{ mt: '2px', fontSize: 12, color: AppColors.muted }}>
          {label}
        </Typography>
      </Box>
    </Box>
  );
}

/** The green tile behind the icon of a statistic and of a service row. */
function IconTile({ icon: Icon }: { icon: KitIcon }) {
  return (
    <Box
      sx={{
        width: 44,
        height: 44,
        flexShrink: 0,
        borderRadius: '14px',
        bgcolor: alpha(AppColors.brandGreen, 0.1),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon sx={{ fontSize: 22, color: AppColors.brandGreen }} />
    </Box>
  );
}

function StatDivider() {
  return <Box aria-hidden sx={{ width: '1px', height: 60, flexShrink: 0, bgcolor: alpha(AppColors.line, 0.45) }} />;
}

/**
 * Drawn as a real `h2`, so screen reader users can jump between the sections; `Typography` alone
 * would give a paragraph.
 */
function SectionTitle({ title }: { title: string }) {
  return (
    <Typography component="h2" sx={{ mt: '20px', mb: '12px', fontSize: 16, fontWeight: 600, color: AppColors.ink }}>
      {title}
    </Typography>
  );
}

/**
 * The list is built anew on each draw, which is how the badge picks up a new `_cacheSize` after a
 * count or a clear. The cache action is the one with a badge.
 */
function QuickActions({ state }: { state: _ProfileTabState }) {
  const actions: _QuickAction[] = [
    { icon: LockRoundedIcon, label: '修改密码', color: '#00C853', onTap: () => state._showChangePasswordDialog() },
    { icon: CleaningServicesRoundedIcon, label: '清除缓存', color: '#00BFA5', badge: state._cacheSize, onTap: () => void state._showClearCacheDialog() },
    { icon: HelpRoundedIcon, label: '帮助与支持', color: '#00897B', onTap: () => state._showHelpPage() },
    { icon: ChatBubbleRoundedIcon, label: '意见反馈', color: '#FF6E40', onTap: () => state._showFeedbackSheet() },
  ];
  return (
    <PremiumSurface padding="18px 8px">
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly' }}>
        {actions.map((action) => (
          <QuickActionItem key={action.label} action={action} />
        ))}
      </Box>
    </PremiumSurface>
  );
}

function QuickActionItem({ action }: { action: _QuickAction }) {
  // The icon is renamed with a capital letter because JSX takes a lower-case tag for an HTML
  // element.
  const { icon: Icon, label, color, badge, onTap } = action;
  // The badge is drawn first, so it is told after the name, as the action's description.
  const badgeId = useId();
  // The badge is `aria-hidden`, which keeps the size out of the button's name, but
  // `aria-describedby` may still point at a hidden element. The button is thus read as "清除缓存" with
  // "0 B" as its description.
  return (
    <ButtonBase
      onClick={onTap}
      aria-describedby={badge === undefined ? undefined : badgeId}
      sx={{ flex: 1, minWidth: 0, flexDirection: 'column', borderRadius: '14px', py: '4px' }}
    >
      <Box sx={{ position: 'relative' }}>
        <Box
          sx={{
            width: 52,
            height: 52,
            borderRadius: '16px',
            bgcolor: alpha(color, 0.1),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon sx={{ fontSize: 26, color }} />
        </Box>
        {badge !== undefined ? (
          <Box
            id={badgeId}
            aria-hidden
            data-testid="cache-badge"
            sx={{
              position: 'absolute',
              top: -8,
              left: 34,
              px: '6px',
              py: '1px',
              borderRadius: '999px',
              bgcolor: color,
              color: '#fff',
              fontSize: 10,
              fontWeight: 700,
              lineHeight: '16px',
              whiteSpace: 'nowrap',
              boxShadow: `0 0 0 2px ${AppColors.white}`,
            }}
          >
            {badge}
          </Box>
        ) : null}
      </Box>
      <Typography noWrap sx={{ mt: '8px', fontSize: 12, color: AppColors.muted, maxWidth: '100%' }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

function ServiceList({ state, appState }: { state: _ProfileTabState; appState: AppState }) {
  const version = reportedAppVersion();
  // Concerns the children as a whole and changes just the wording of the binding row. The
  // attendance row asks about the selected child instead: with a family child selected beside a
  // school child, the row says "绑定学校学生" and attendance is missing.
  const bound = appState.hasSchoolBound;
  return (
    <Box
      sx={{
        bgcolor: AppColors.white,
        borderRadius: '20px',
        boxShadow: `0 4px 16px ${alpha(AppColors.teal, 0.05)}`,
        border: AppTheme.cardBorder,
        p: '6px',
      }}
    >
      <ServiceItem icon={FamilyRestroomRoundedIcon} title="孩子档案" subtitle="添加家庭孩子 / 切换当前孩子" onTap={() => state._push('/child-manage')} />
      {appState.isSchoolBoundSelected ? (
        <ServiceItem icon={CalendarMonthRoundedIcon} title="考勤" subtitle="查看到校/离校记录" onTap={() => state._push('/attendance')} />
      ) : null}
      <ServiceItem
        icon={LinkRoundedIcon}
        title={bound ? '绑定学校学生' : '绑定学校（可选增强）'}
        subtitle={bound ? '继续绑定更多学校孩子' : '绑定后解锁当前孩子的校园功能'}
        onTap={() => state._push('/student-bind')}
      />
      <ServiceItem icon={SystemUpdateRoundedIcon} title="检查更新" subtitle={`当前 v${version}`} onTap={() => state._checkUpdate()} />
      <ServiceItem
        icon={InfoRoundedIcon}
        title="关于我们"
        subtitle="了解应用详情"
        onTap={() => void state._showAboutDialog()}
        trailing={<Typography sx={{ fontSize: 13, color: alpha(AppColors.muted, 0.75), mr: '4px' }}>{`v${version}`}</Typography>}
      />
      <ServiceItem
        icon={PrivacyTipRoundedIcon}
        title="隐私政策"
        subtitle="查看个人信息处理规则"
        onTap={() => void LegalDocViewerPage.openPrivacy(state.context)}
      />
      <ServiceItem icon={PersonOffRoundedIcon} title="注销账号" subtitle="注销后无法恢复，请谨慎操作" onTap={() => void state._showCancelAccountDialog()} />
    </Box>
  );
}

/**
 * A full-width row: icon tile, two lines of text, then the arrow. The texts take the space left
 * over and are cut with an ellipsis, so a long subtitle does not push the arrow out.
 */
function ServiceItem({
  icon,
  title,
  subtitle,
  onTap,
  trailing,
}: {
  icon: KitIcon;
  title: string;
  subtitle: string;
  onTap: () => void;
  /**
   * Drawn between the texts and the arrow; the "关于我们" row puts the version there. Left out, it
   * renders nothing and takes no room.
   */
  trailing?: ReactNode;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ width: '100%', justifyContent: 'flex-start', textAlign: 'left', borderRadius: '20px', p: '12px 10px' }}
    >
      <IconTile icon={icon} />
      <Box sx={{ flex: 1, minWidth: 0, ml: '14px' }}>
        <Typography noWrap sx={{ fontSize: 15, fontWeight: 600, color: AppColors.ink, lineHeight: 1.35 }}>
          {title}
        </Typography>
        <Typography noWrap sx={{ mt: '2px', fontSize: 12, color: alpha(AppColors.muted, 0.8) }}>
          {subtitle}
        </Typography>
      </Box>
      {trailing}
      <ChevronRightRoundedIcon aria-hidden sx={{ color: alpha(AppColors.line, 0.9), fontSize: 22 }} />
    </ButtonBase>
  );
}

/**
 * While busy the button is disabled, shows a spinner and reads "正在退出…", so its accessible name
 * changes along with the picture. The flag checked in `_showLogoutDialog` guards the same thing in
 * the handler, should a tap arrive before the redraw.
 */
function LogoutButton({ busy, onTap }: { busy: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      disabled={busy}
      aria-busy={busy}
      sx={{
        mt: '24px',
        width: '100%',
        height: 54,
        borderRadius: '16px',
        border: `1.5px solid ${alpha(AppColors.red, 0.3)}`,
        color: AppColors.red,
        gap: '8px',
      }}
    >
      {busy ? <CircularProgress size={20} thickness={spinnerThickness(20, 2.5)} sx={{ color: AppColors.red }} /> : <LogoutRoundedIcon sx={{ fontSize: 22 }} />}
      <Typography sx={{ fontSize: 16, fontWeight: 600, color: AppColors.red }}>{busy ? '正在退出…' : '退出登录'}</Typography>
    </ButtonBase>
  );
}

function Footer() {
  // `pb` comes after `py` and replaces its lower half: 40px remain above, while 136px plus the
  // device's bottom inset lie below. That lets the last line scroll well clear of the lower edge.
  return (
    <Typography sx={{ py: '40px', pb: 'calc(40px + 96px + env(safe-area-inset-bottom))', textAlign: 'center', fontSize: 12, color: alpha(AppColors.muted, 0.7) }}>
      {config.companyName}
    </Typography>
  );
}
