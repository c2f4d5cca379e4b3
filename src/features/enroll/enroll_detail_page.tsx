/*
 * Shows one enrolment target and lets the family sign up, sign up again after a rejection or
 * cancellation, or cancel a sign-up awaiting approval. The state object loads the target through
 * the repository and holds it together with the typed remark and a busy flag; the plain build
 * functions and small components below only read from it. The body switches between loading,
 * failure and content, while the bottom bar picks its content from the target's display status. A
 * successful sign-up closes the route with true, whereas a successful cancellation loads the
 * target again and stays.
 */
import DescriptionRoundedIcon from '@mui/icons-material/DescriptionRounded';
import ErrorOutlineRoundedIcon from '@mui/icons-material/ErrorOutlineRounded';
import HowToRegRoundedIcon from '@mui/icons-material/HowToRegRounded';
import LockClockRoundedIcon from '@mui/icons-material/LockClockRounded';
import PeopleRoundedIcon from '@mui/icons-material/PeopleRounded';
import PersonOutlineRoundedIcon from '@mui/icons-material/PersonOutlineRounded';
import PlaceRoundedIcon from '@mui/icons-material/PlaceRounded';
import RemoveCircleOutlineRoundedIcon from '@mui/icons-material/RemoveCircleOutlineRounded';
import ScheduleRoundedIcon from '@mui/icons-material/ScheduleRounded';
import SchoolOutlinedIcon from '@mui/icons-material/SchoolOutlined';
import VerifiedUserOutlinedIcon from '@mui/icons-material/VerifiedUserOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputBase from '@mui/material/InputBase';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppColors, AppTheme } from '../../shared/theme/app_theme';
import { errorMessageOf } from '../../shared/utils/error_message';
import { AppSnackBar } from '../../shared/utils/snackbar_helper';
import { ImageViewerPage } from '../../shared/widgets/image_viewer_page';
import { AppLoadingState, PremiumEmpty, PremiumFadeIn, PremiumPrimaryButton } from '../../shared/widgets/premium_controls';
import type { KitIcon } from '../../shared/widgets/premium_surfaces';
import { PremiumScaffold } from '../../shared/widgets/premium_surfaces';
import { RemoteImage } from '../../shared/widgets/remote_image';
import { closeRoute, formatHm, usePageState } from '../../ui';
import { EnrollRepository } from './data/enroll_repository';
import { EnrollPageState } from './enroll_page_state';
import { EnrollDisplayStatus } from './models/enroll_display_status';
import { EnrollParse, type EnrollTarget } from './models/enroll_target';
import type { EnrollTargetType } from './models/enroll_types';
import { showCancelEnrollDialog } from './widgets/cancel_enroll_dialog';
import { EnrollStatusTag } from './widgets/enroll_status_tag';
import { EnrollQuotaBar } from './widgets/quota_bar';
import { oneLine, twoLines } from './widgets/enroll_text_styles';

/**
 * The length of 24 hours in milliseconds: distances are measured in elapsed time, not in calendar
 * dates.
 */
const DAY_MS = 86_400_000;

export interface EnrollDetailPageProps {
  targetId: number;
  /** As the link gave it; what the page shows follows the loaded target's own kind. */
  type: EnrollTargetType | null;
}

/** The bottom strip's words for a state that offers no action. */
export function enrollStatusBarText(status: EnrollDisplayStatus, target: EnrollTarget): string {
  // getMonth counts from zero, hence the added 1: a start on 1 September at 08:00 gives 9月1日 08:00
  // 开启报名. Without a start time the status falls through to its own label.
  const start = target.enrollStartTime;
  if (status === EnrollDisplayStatus.notStarted && start !== null) {
    return `${start.getMonth() + 1}月${start.getDate()}日 ${formatHm(start)} 开启报名`;
  }
  if (status === EnrollDisplayStatus.signedApproved) return '已报名并通过审核';
  return status.label;
}

/** A deadline three whole days away or nearer (past ones included) is shown in orange. */
function deadlineIsNear(deadline: Date | null): boolean {
  // Math.trunc drops the started day: 3 days 23 hours gives 3 and is near, exactly 4 days gives 4
  // and is not. Past deadlines give zero or less and so count as near; no deadline never does.
  return deadline !== null && Math.trunc((deadline.getTime() - Date.now()) / DAY_MS) <= 3;
}

/** One target with what the backend says about it; signs up, signs up again, or cancels a pending sign-up. */
export class _EnrollDetailPageState extends EnrollPageState<EnrollDetailPageProps> {
  /** The remark as typed; it survives reloads and failed sign-ups. */
  _remark = '';
  /**
   * Null until the first load succeeds. A reload does not clear it, so the title and the bottom
   * bar stay in place while the body shows the loading state.
   */
  _target: EnrollTarget | null = null;
  /** A sign-up or a cancellation is running. */
  _submitting = false;

  /** Parent courses are the parent's own: sign-up and cancellation name no child. */
  _childFor(target: EnrollTarget): number | null {
    // With null the repository leaves studentId out of the request altogether.
    return target.forParent ? null : this._studentId;
  }

  /**
   * Loads the target, and serves the retry button as well as the refresh after a cancellation.
   * Failures end in _loadFailed instead of being thrown, so callers may await it without a catch
   * of their own.
   */
  async _load(): Promise<void> {
    if (!this._startLoading()) return;
    try {
      // Sends the selected child even for parent courses, because the target's kind is known only
      // once this answer is here.
      const target = await EnrollRepository.getDetail(this.widget.targetId, this._studentId);
      // The page may have been closed while the request ran; its state must not be touched then.
      if (!this.mounted) return;
      // Both fields change in one update, so no render sees loading finished without the target it
      // was waiting for.
      this.setState(() => {
        this._target = target;
        this._loading = false;
      });
    } catch (error) {
      this._loadFailed(error);
    }
  }

  /**
   * Sends the sign-up and leaves the page on success. On failure the page stays open with the
   * remark untouched, ready for another try.
   */
  async _submit(): Promise<void> {
    const target = this._target;
    // The flag is set before the first await, so a second tap arriving while the request runs
    // finds it true and returns here.
    if (target === null || this._submitting) return;
    this.setState(() => (this._submitting = true));
    try {
      // The remark goes out as typed; the repository trims it and drops it when nothing is left.
      await EnrollRepository.signUp({ targetId: target.id, studentId: this._childFor(target), remark: this._remark });
      if (!this.mounted) return;
      // The message comes before closing, while this page's context is still in use. The true
      // handed to closeRoute tells the opener that a sign-up took place.
      AppSnackBar.showSuccess(this.context, target.needAudit ? '报名成功，等待老师审核' : '报名成功');
      closeRoute(this.context, true);
    } catch (error) {
      if (this.mounted) AppSnackBar.showError(this.context, errorMessageOf(error));
    } finally {
      // After a success the route is already closing, so the flag is reset only if the page is
      // still mounted; after a failure this makes the button usable again.
      if (this.mounted) this.setState(() => (this._submitting = false));
    }
  }

  /**
   * Asks first, then cancels the record named in the loaded target; without a record there is
   * nothing to cancel. Target and record id are read once before the dialog, so the request
   * concerns exactly what the user confirmed, even if the state changes meanwhile.
   */
  async _cancel(): Promise<void> {
    const target = this._target;
    const recordId = target?.myRecordId ?? null;
    if (target === null || recordId === null) return;
    const confirmed = await showCancelEnrollDialog(this.context, target.needAudit, target.title);
    // The dialog waits for the user for as long as it takes, so the page may be gone by the time
    // it answers.
    if (!confirmed || !this.mounted) return;
    // Set only after the confirmation, so the button does not look busy behind an open dialog or
    // after the user backs out.
    this.setState(() => (this._submitting = true));
    try {
      // May also succeed after a refused or lost request, when the repository then finds this
      // record among the cancelled ones.
      await EnrollRepository.cancel(recordId, this._childFor(target));
      if (!this.mounted) return;
      AppSnackBar.showSuccess(this.context, '已取消报名');
      // Awaited inside the try, so the button stays busy until the new status is in. A failed
      // reload is handled within _load and does not appear as a failed cancellation.
      await this._load();
    } catch (error) {
      if (this.mounted) AppSnackBar.showError(this.context, errorMessageOf(error));
    } finally {
      if (this.mounted) this.setState(() => (this._submitting = false));
    }
  }
}

export function EnrollDetailPage(props: EnrollDetailPageProps) {
  // The state object is passed on whole, so the functions below can read its fields and start its
  // actions from their handlers.
  const state = usePageState(() => new _EnrollDetailPageState(props), props);
  const target = state._target;
  return (
    <PremiumScaffold
      title={target?.title ?? '报名详情'}
      body={buildBody(state)}
      bottomNavigationBar={target !== null ? <BottomBar state={state} target={target} /> : undefined}
    />
  );
}

function buildBody(state: _EnrollDetailPageState) {
  const target = state._target;
  // Loading is checked first, so a reload replaces the old content even though the old target is
  // still held.
  if (state._loading) return <AppLoadingState message="正在加载详情..." />;
  // An error wins over a target loaded earlier, so stale details are not shown after a failed
  // reload. The fixed text steps in when there is no target and no message either.
  if (state._errorMessage !== null || target === null) {
    return (
      <PremiumEmpty
        icon={ErrorOutlineRoundedIcon}
        title="加载失败"
        message={state._errorMessage ?? '报名内容不存在或已下架'}
        actionLabel="重新加载"
        onAction={() => void state._load()}
      />
    );
  }
  // An empty cover address counts as no cover, so neither the card nor its viewer button appears.
  const hasCover = target.coverUrl !== null && target.coverUrl !== '';
  const hasDescription = target.summary !== null || target.description !== null;
  // The delays grow down the page, from none for the banner to 160 for the description, so the
  // blocks enter from top to bottom. They are fixed for each card, so a target without a cover
  // leaves the others' timing as it is.
  return (
    <Box sx={{ px: '16px', pt: '8px', pb: '24px', display: 'flex', flexDirection: 'column', gap: '14px' }}>
      <PremiumFadeIn>
        <HeroBanner target={target} />
      </PremiumFadeIn>
      {hasCover ? <PremiumFadeIn delay={40}>{buildCoverCard(state, target)}</PremiumFadeIn> : null}
      <PremiumFadeIn delay={60}>{buildInfoCard(target)}</PremiumFadeIn>
      <PremiumFadeIn delay={110}>{buildQuotaCard(target)}</PremiumFadeIn>
      {hasDescription ? <PremiumFadeIn delay={160}>{buildDescCard(target)}</PremiumFadeIn> : null}
      <Box sx={{ height: 24 }} />
    </Box>
  );
}

/**
 * Takes its colour and icon from the target's own kind. The large icon is decoration: it is hidden
 * from assistive technology, hangs over the corner and is clipped by the banner. The content box
 * is positioned too and comes later, which paints the text above the icon.
 */
function HeroBanner({ target }: { target: EnrollTarget }) {
  const type = target.targetType;
  const Icon = type.icon;
  return (
    <Box
      sx={{
        position: 'relative',
        height: 168,
        borderRadius: '24px',
        overflow: 'hidden',
        background: `linear-gradient(to bottom right, ${alpha(type.color, 0.85)}, ${alpha(AppColors.teal, 0.72)})`,
        boxShadow: `0 10px 22px ${alpha(type.color, 0.28)}`,
      }}
    >
      <Icon aria-hidden sx={{ position: 'absolute', right: -18, bottom: -22, fontSize: 118, color: alpha(AppColors.white, 0.16) }} />
      <Box sx={{ position: 'relative', height: '100%', boxSizing: 'border-box', p: '18px', display: 'flex', flexDirection: 'column', justifyContent: 'space-between', alignItems: 'flex-start' }}>
        <Box sx={{ bgcolor: alpha(AppColors.white, 0.92), borderRadius: '8px' }}>
          <EnrollStatusTag status={target.displayStatus} showIcon />
        </Box>
        <Box sx={{ minWidth: 0, maxWidth: '100%' }}>
          <Box
            component="h2"
            sx={{
              m: 0,
              color: AppColors.white,
              fontSize: 21,
              fontWeight: 900,
              letterSpacing: '0.2px',
              lineHeight: 1.3,
              ...twoLines,
            }}
          >
            {target.title}
          </Box>
          {target.subtitle !== null ? (
            <Box sx={{ mt: '4px', color: alpha(AppColors.white, 0.88), fontSize: 13, fontWeight: 600, ...oneLine }}>
              {target.subtitle}
            </Box>
          ) : null}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Called only when there is a cover address, so the empty fallback merely satisfies the type. The
 * button keeps a 3:4 shape at no more than 260 pixels wide and opens the same address in the
 * viewer.
 */
function buildCoverCard(state: _EnrollDetailPageState, target: EnrollTarget) {
  const url = target.coverUrl ?? '';
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <ButtonBase
        aria-label="查看封面大图"
        onClick={() => ImageViewerPage.open(state.context, url, target.title)}
        sx={{ width: '100%', maxWidth: 260, aspectRatio: '3 / 4', borderRadius: '24px', overflow: 'hidden', display: 'block' }}
      >
        <RemoteImage url={url} width={Infinity} height={Infinity} radius={24} fit="cover" processWidth={800} />
      </ButtonBase>
    </Box>
  );
}

/**
 * Shared by the information, places and description cards. A card that needs a different value has
 * to set it after spreading this object, as the information card does with its bottom padding.
 */
const cardSx = {
  bgcolor: AppColors.white,
  borderRadius: '20px',
  border: `1px solid ${alpha(AppColors.line, 0.28)}`,
  boxShadow: AppTheme.softShadow,
  p: '16px',
} as const;

/**
 * A false highlight becomes undefined so that the attribute is left out; React would otherwise
 * write data-highlight="false", and a check for its presence would still find it.
 */
function InfoLine({ icon: Icon, label, value, highlight = false }: { icon: KitIcon; label: string; value: string; highlight?: boolean }) {
  return (
    <Box data-testid="enroll-info-line" data-highlight={highlight || undefined} sx={{ display: 'flex', alignItems: 'flex-start', py: '9px' }}>
      <Icon sx={{ fontSize: 17, color: AppColors.muted, mt: '2px', flexShrink: 0 }} />
      <Box sx={{ width: 68, ml: '10px', flexShrink: 0, fontSize: 13, fontWeight: 600, color: AppColors.muted, lineHeight: 1.45 }}>{label}</Box>
      <Box sx={{ flex: 1, minWidth: 0, fontSize: 13.5, fontWeight: 700, lineHeight: 1.45, color: highlight ? AppColors.orange : AppColors.ink, overflowWrap: 'anywhere' }}>
        {value}
      </Box>
    </Box>
  );
}

/**
 * Time, deadline and approval lines are always there, with words for a missing value; place,
 * organiser and grades are left out when null. Each line brings 9 pixels of its own padding, which
 * is why the card's bottom padding is smaller.
 */
function buildInfoCard(target: EnrollTarget) {
  const start = target.startTime;
  // An end time only adds 起: a start on 1 July at 15:30 with an end reads 07-01 15:30 起. An end
  // without a start still reads 时间待定.
  const time = start === null ? '时间待定' : `${EnrollParse.fmtDateTime(start)}${target.endTime !== null ? ' 起' : ''}`;
  return (
    <Box sx={{ ...cardSx, pb: '8px' }}>
      <InfoLine icon={ScheduleRoundedIcon} label="时间" value={time} />
      {target.location !== null ? <InfoLine icon={PlaceRoundedIcon} label="地点" value={target.location} /> : null}
      {target.organizerName !== null ? <InfoLine icon={PersonOutlineRoundedIcon} label="组织者" value={target.organizerName} /> : null}
      {target.gradeScope !== null ? <InfoLine icon={SchoolOutlinedIcon} label="适用对象" value={target.gradeScope} /> : null}
      <InfoLine
        icon={LockClockRoundedIcon}
        label="报名截止"
        value={EnrollParse.deadlineHint(target.enrollDeadline)}
        highlight={deadlineIsNear(target.enrollDeadline)}
      />
      <InfoLine icon={VerifiedUserOutlinedIcon} label="审核方式" value={target.needAudit ? '需老师审核' : '报名即通过'} />
    </Box>
  );
}

function CardHeader({ icon: Icon, color, title }: { icon: KitIcon; color: string; title: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '7px' }}>
      <Icon sx={{ fontSize: 18, color }} />
      <Box component="h3" sx={{ m: 0, fontSize: 15, fontWeight: 800, color: AppColors.ink }}>
        {title}
      </Box>
    </Box>
  );
}

function buildQuotaCard(target: EnrollTarget) {
  return (
    <Box sx={cardSx}>
      <CardHeader icon={PeopleRoundedIcon} color={AppColors.brandGreen} title="报名情况" />
      <Box sx={{ mt: '12px' }}>
        <EnrollQuotaBar target={target} />
      </Box>
    </Box>
  );
}

/**
 * The full description is preferred and the summary stands in when it is null. Line breaks in the
 * text are kept by pre-wrap.
 */
function buildDescCard(target: EnrollTarget) {
  return (
    <Box sx={cardSx}>
      <CardHeader icon={DescriptionRoundedIcon} color={AppColors.teal} title="详细介绍" />
      <Box sx={{ mt: '10px', fontSize: 14, fontWeight: 500, color: AppColors.muted, lineHeight: 1.65, whiteSpace: 'pre-wrap' }}>
        {target.description ?? target.summary}
      </Box>
    </Box>
  );
}

/**
 * Offers exactly one of three things: the sign-up form, the cancel button or a strip of words. The
 * order matters, since the strip takes whatever the first two conditions leave over.
 */
function BottomBar({ state, target }: { state: _EnrollDetailPageState; target: EnrollTarget }) {
  const status = target.displayStatus;
  let content: ReactNode;
  if (status.canSignUp) {
    // Each keystroke goes through setState, which renders the field with its new value and keeps
    // the remark in the page state for _submit. The button says 立即报名 only for an open target;
    // other statuses that allow signing up, such as a rejected one, say 重新报名.
    content = (
      <>
        <InputBase
          value={state._remark}
          onChange={(event) => state.setState(() => (state._remark = event.target.value))}
          placeholder={target.forParent ? '备注（可选）' : '备注（可选），如特殊情况说明'}
          inputProps={{ 'aria-label': '备注' }}
          sx={{
            width: '100%',
            height: 46,
            px: '14px',
            bgcolor: '#EEF4F1',
            borderRadius: '12px',
            fontSize: 14,
            border: '1.5px solid transparent',
            '&.Mui-focused': { borderColor: AppColors.brandGreen },
          }}
        />
        <Box sx={{ height: 10 }} />
        <PremiumPrimaryButton
          label={status === EnrollDisplayStatus.open ? '立即报名' : '重新报名'}
          icon={HowToRegRoundedIcon}
          loading={state._submitting}
          onPressed={() => void state._submit()}
        />
      </>
    );
  } else if (status === EnrollDisplayStatus.signedPending && target.allowCancel) {
    // Needs both a pending status and the backend's permission; a pending sign-up that may not be
    // cancelled gets the strip instead.
    content = (
      <PremiumPrimaryButton
        label="取消报名"
        color={AppColors.red}
        icon={RemoveCircleOutlineRoundedIcon}
        loading={state._submitting}
        onPressed={() => void state._cancel()}
      />
    );
  } else {
    // The capital letter matters: JSX treats a lower-case name as an HTML element instead of this
    // component.
    const Icon = status.icon;
    content = (
      <Box
        data-testid="enroll-status-strip"
        sx={{ py: '14px', borderRadius: '16px', bgcolor: status.softColor, color: status.color, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '7px' }}
      >
        <Icon sx={{ fontSize: 18 }} />
        <Box component="span" sx={{ fontSize: 15, fontWeight: 700 }}>
          {enrollStatusBarText(status, target)}
        </Box>
      </Box>
    );
  }
  return (
    <Box sx={{ px: '16px', pt: '12px', pb: '12px', borderTop: `1px solid ${alpha(AppColors.line, 0.3)}`, boxShadow: '0 -4px 16px rgba(0, 0, 0, 0.06)' }}>
      {content}
    </Box>
  );
}
