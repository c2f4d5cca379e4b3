/*
 * Shows the sign-up records of one student under a bar of counts and two rows of filter chips, and
 * lets the user open or cancel a record. The state object holds both filters and the last answer:
 * a chip tap stores the choice and then runs _load, which fetches records and summary and stores
 * them together. The page function draws from that state, and buildBody decides what fills the
 * space below the filters. A cancellation, or a detail page that reports a new sign-up, leads back
 * to _load, so the list and counts are fetched again rather than edited in place.
 */
import AccessTimeRoundedIcon from '@mui/icons-material/AccessTimeRounded';
import AssignmentRoundedIcon from '@mui/icons-material/AssignmentRounded';
import ClassRoundedIcon from '@mui/icons-material/ClassRounded';
import EventRoundedIcon from '@mui/icons-material/EventRounded';
import RemoveCircleOutlineRoundedIcon from '@mui/icons-material/RemoveCircleOutlineRounded';
import SignalWifiOffRoundedIcon from '@mui/icons-material/SignalWifiOffRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import { AppColors, AppTheme } from '../../shared/theme/app_theme';
import { errorMessageOf } from '../../shared/utils/error_message';
import { AppSnackBar } from '../../shared/utils/snackbar_helper';
import { AppLoadingState, PremiumEmpty, PremiumFadeIn, PremiumPressable } from '../../shared/widgets/premium_controls';
import type { KitIcon } from '../../shared/widgets/premium_surfaces';
import { PremiumScaffold } from '../../shared/widgets/premium_surfaces';
import { RefreshIndicator } from '../../shared/widgets/refresh_indicator';
import { closeRoute, LatestRequest, usePageState } from '../../ui';
import { EnrollRepository } from './data/enroll_repository';
import { EnrollPageState } from './enroll_page_state';
import { enrollEntranceDelay } from './enroll_hub_page';
import { EnrollParse } from './models/enroll_target';
import { EnrollRecord, EnrollRecordStatus, EnrollSummary } from './models/enroll_record';
import { EnrollTargetType } from './models/enroll_types';
import { showCancelEnrollDialog } from './widgets/cancel_enroll_dialog';
import { EnrollStatusTag } from './widgets/enroll_status_tag';
import { oneLine } from './widgets/enroll_text_styles';

/** The colour of each record state on this screen; "全部" is green. */
function recordStatusColor(status: EnrollRecordStatus | null): string {
  switch (status) {
    case EnrollRecordStatus.pending:
      return AppColors.blue;
    case EnrollRecordStatus.rejected:
      return AppColors.red;
    case EnrollRecordStatus.cancelled:
      return AppColors.muted;
    // Approved has no case of its own and shares this green with null, the "全部" choice. A status
    // added later without a case would turn green here too, on its chip and on its cards.
    default:
      return AppColors.brandGreen;
  }
}

/** The title of a record's note box. */
export function recordNoteTitle(record: EnrollRecord): string {
  switch (record.status) {
    case EnrollRecordStatus.approved:
      return '审核通过';
    case EnrollRecordStatus.rejected:
      // The auditor's name is joined on only when the record carries one, so a null name gives the
      // bare title without a dangling separator.
      return record.auditUserName !== null ? `审核意见 · ${record.auditUserName}` : '审核意见';
    case EnrollRecordStatus.cancelled:
      return '取消原因';
    default:
      return '报名备注';
  }
}

/** What the note box holds: the audit remark of a rejection, the reason of a cancellation, else the sign-up remark. */
export function recordNoteText(record: EnrollRecord): string | null {
  // A rejection whose auditRemark is null drops through to the sign-up remark on the last line.
  if (record.status === EnrollRecordStatus.rejected && record.auditRemark !== null) return record.auditRemark;
  // The ?? replaces null only. An empty cancelReason is returned as it is, and RecordCard then
  // draws no note box at all, even if remark has text.
  if (record.status === EnrollRecordStatus.cancelled) return record.cancelReason ?? record.remark;
  return record.remark;
}

/** The family's sign-ups with counts by state, narrowed by kind and state on the backend. */
export class _MyEnrollmentsPageState extends EnrollPageState<void> {
  /**
   * Holds the last accepted answer. _load does not clear it when it starts, so it may still hold
   * the list for the previous filters until the new one arrives; buildBody has to test the loading
   * flag first.
   */
  _records: EnrollRecord[] = [];
  _summary: EnrollSummary = EnrollSummary.empty;
  /**
   * Null in either filter means "全部". Both values go to the backend as they are, and buildBody
   * reads two nulls as "nothing is being filtered".
   */
  _type: EnrollTargetType | null = null;
  _status: EnrollRecordStatus | null = null;
  // Filter taps do not wait for a running load; only the newest answer is shown.
  readonly _loads = new LatestRequest();

  async _load(): Promise<void> {
    // A refused start returns before a ticket is taken, so a load that is already running remains
    // the latest and can still deliver its answer.
    if (!this._startLoading()) return;
    const ticket = this._loads.begin();
    // Read once before the first await, so that records and summary belong to the same student
    // even if _studentId changes while the requests run.
    const studentId = this._studentId;
    try {
      const records = await EnrollRepository.myRecords({ studentId, targetType: this._type, status: this._status });
      // The summary is asked for by student alone, so the counts do not follow the filters: with
      // "已拒绝" chosen the list narrows while the bar keeps its overall figures. If this second
      // request fails, the records already fetched are dropped too, which keeps list and counts
      // from one load.
      const summary = await EnrollRepository.mySummary(studentId);
      // Both awaits leave time for the page to close or for another chip to be tapped. Say load A
      // runs for "全部" and a tap on "待审核" starts load B: A's ticket is no longer the latest, so its
      // answer is dropped here. A also leaves _loading alone, because the flag now belongs to B.
      if (!this.mounted || !this._loads.isLatest(ticket)) return;
      this.setState(() => {
        this._records = records;
        this._summary = summary;
        this._loading = false;
      });
    } catch (error) {
      // The failure of an overtaken load is ignored, since reporting it would put an error over
      // the newer load's progress or result.
      if (this._loads.isLatest(ticket)) this._loadFailed(error);
    }
  }

  _selectType(type: EnrollTargetType | null): void {
    // The filter has to be stored before _load runs, because _load reads _type and _status from
    // the state when it builds its request. The other filter keeps its value, so the two combine.
    this.setState(() => (this._type = type));
    void this._load();
  }

  _selectStatus(status: EnrollRecordStatus | null): void {
    this.setState(() => (this._status = status));
    void this._load();
  }

  async _cancel(record: EnrollRecord): Promise<void> {
    // The second argument picks the dialog's wording: a record still pending gets the text that
    // says a new sign-up must be submitted for audit again.
    const confirmed = await showCancelEnrollDialog(this.context, record.status === EnrollRecordStatus.pending, record.targetTitle);
    // The page may have gone while the dialog was open, so mounted is tested along with the answer
    // before anything is sent.
    if (!confirmed || !this.mounted) return;
    try {
      await EnrollRepository.cancel(record.id, this._studentId);
      if (!this.mounted) return;
      AppSnackBar.showSuccess(this.context, '已取消报名');
      // The reload keeps the current filters. With "待审核" chosen, the record just cancelled should
      // therefore no longer match, and the counts are fetched anew as well. A failed records or
      // summary request is caught inside _load, so the snack bar below reports a failed
      // cancellation and not a failed reload.
      await this._load();
    } catch (error) {
      if (this.mounted) AppSnackBar.showError(this.context, errorMessageOf(error));
    }
  }

  async _openDetail(record: EnrollRecord): Promise<void> {
    // Waits until the detail route closes and takes its result. Only an exact true reloads; going
    // back without a result leaves the list as it was.
    const signedUp = await this.context.navigator.pushNamed<boolean>('/enroll/detail', {
      targetId: record.targetId,
      type: record.targetType?.key ?? null,
    });
    if (signedUp === true && this.mounted) void this._load();
  }

  /** Back to the hub this screen was opened from, or a hub in place of this screen when there is none below it. */
  _openHub(): void {
    const navigator = this.context.navigator;
    const route = this.context.route;
    // Looks one place down the route stack. With the hub at index 1 and this page at index 2,
    // routes[1] is the hub and closing this page reveals it. As the bottom route the index is -1,
    // and for a route not in the stack it is -2; both read undefined and lead to the replacement.
    const below = route === null || route === undefined ? undefined : navigator.routes[navigator.routes.indexOf(route) - 1];
    if (below?.settings.name === '/enroll/hub') closeRoute(this.context);
    else void navigator.pushReplacementNamed('/enroll/hub');
  }
}

export function MyEnrollmentsPage() {
  // The state class takes no props, hence the undefined. The summary bar below is left out during
  // a load and after an error, while both filter rows stay, so a choice can be changed without
  // waiting.
  const state = usePageState(() => new _MyEnrollmentsPageState(undefined));
  return (
    <PremiumScaffold
      title="我的报名"
      body={
        <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          {!state._loading && state._errorMessage === null ? <SummaryBar summary={state._summary} /> : null}
          <TypeFilter selected={state._type} onChanged={(type) => state._selectType(type)} />
          <StatusFilter selected={state._status} onChanged={(status) => state._selectStatus(status)} />
          <Box sx={{ flex: 1, minHeight: 0 }}>{buildBody(state)}</Box>
        </Box>
      }
    />
  );
}

function SummaryBar({ summary }: { summary: EnrollSummary }) {
  // Each entry is label, count and colour. The colours repeat those of recordStatusColor and
  // should change together with them. Cancelled sign-ups have no column here, although the status
  // filter can list them.
  const items: [string, number, string][] = [
    ['全部', summary.total, AppColors.ink],
    ['待审核', summary.pending, AppColors.blue],
    ['已通过', summary.approved, AppColors.brandGreen],
    ['已拒绝', summary.rejected, AppColors.red],
  ];
  return (
    <Box
      data-testid="enroll-summary"
      sx={{
        mx: '16px',
        mt: '10px',
        mb: '4px',
        py: '12px',
        flexShrink: 0,
        display: 'flex',
        justifyContent: 'space-around',
        bgcolor: AppColors.white,
        borderRadius: '20px',
        border: `1px solid ${alpha(AppColors.line, 0.28)}`,
        boxShadow: AppTheme.softShadow,
      }}
    >
      {items.map(([label, value, color]) => (
        <Box key={label} aria-label={`${label} ${value}`} role="group" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <Box component="span" sx={{ fontSize: 19, fontWeight: 900, color }}>
            {value}
          </Box>
          <Box component="span" sx={{ fontSize: 11.5, fontWeight: 600, color: AppColors.muted }}>
            {label}
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Shared by both filter rows. The chips refuse to shrink, so a row that is too narrow scrolls
 * sideways with its scrollbar hidden.
 */
const filterRowSx = { display: 'flex', gap: '8px', px: '16px', overflowX: 'auto', flexShrink: 0, scrollbarWidth: 'none', alignItems: 'center' } as const;

/**
 * One option of a radio group; it keeps no state and shows whatever selected says. The gradient
 * variant, used for the status row, fades its colour to 75% and makes the border transparent when
 * selected, whereas the plain variant paints the border in the chip's own colour.
 */
function FilterChip({
  label,
  selected,
  onTap,
  icon: Icon,
  color,
  gradient = false,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  icon?: KitIcon;
  color: string;
  gradient?: boolean;
}) {
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      onClick={onTap}
      sx={{
        flexShrink: 0,
        height: 34,
        px: gradient ? '12px' : '13px',
        gap: '4px',
        borderRadius: '12px',
        fontSize: 12.5,
        fontWeight: 700,
        color: selected ? AppColors.white : AppColors.muted,
        background: selected ? (gradient ? `linear-gradient(to right, ${color}, ${alpha(color, 0.75)})` : color) : AppColors.white,
        border: `1px solid ${selected ? (gradient ? 'transparent' : color) : alpha(AppColors.line, gradient ? 0.3 : 0.35)}`,
        transition: 'background-color 180ms, border-color 180ms, color 180ms',
        // The chip is drawn 34 high; the row gives it a 44 touch target.
        '&::before': { content: '""', position: 'absolute', left: 0, right: 0, top: -5, bottom: -5 },
      }}
    >
      {Icon ? <Icon sx={{ fontSize: 15 }} /> : null}
      {label}
    </ButtonBase>
  );
}

/**
 * Selection is compared by identity, so selected must be one of the objects in
 * EnrollTargetType.values or null. Tapping the chip that is already on still calls onChanged,
 * which runs _load again.
 */
function TypeFilter({ selected, onChanged }: { selected: EnrollTargetType | null; onChanged: (type: EnrollTargetType | null) => void }) {
  return (
    <Box role="radiogroup" aria-label="报名分类" sx={{ ...filterRowSx, height: 44, mt: '6px', mb: '2px' }}>
      <FilterChip label="全部" selected={selected === null} onTap={() => onChanged(null)} color={AppColors.brandGreen} />
      {EnrollTargetType.values.map((type) => (
        <FilterChip key={type.key} label={type.label} icon={type.icon} color={type.color} selected={selected === type} onTap={() => onChanged(type)} />
      ))}
    </Box>
  );
}

function StatusFilter({ selected, onChanged }: { selected: EnrollRecordStatus | null; onChanged: (status: EnrollRecordStatus | null) => void }) {
  // Null leads the list as the "全部" option. It has no key or label of its own, so the chips below
  // fall back to 'ALL' and "全部".
  const options: (EnrollRecordStatus | null)[] = [null, ...EnrollRecordStatus.values];
  return (
    <Box role="radiogroup" aria-label="报名状态" sx={{ ...filterRowSx, height: 44, mb: '4px' }}>
      {options.map((status) => (
        <FilterChip
          key={status?.key ?? 'ALL'}
          label={status?.label ?? '全部'}
          color={recordStatusColor(status)}
          gradient
          selected={selected === status}
          onTap={() => onChanged(status)}
        />
      ))}
    </Box>
  );
}

/**
 * The order of the tests matters. Loading and error come before the records because an older list
 * may still be stored during a load or after a failure.
 */
function buildBody(state: _MyEnrollmentsPageState) {
  if (state._loading) return <AppLoadingState message="正在加载报名记录..." />;
  if (state._errorMessage !== null) {
    return <PremiumEmpty icon={SignalWifiOffRoundedIcon} title="加载失败" message={state._errorMessage} actionLabel="重新加载" onAction={() => void state._load()} />;
  }
  if (state._records.length > 0) {
    return (
      <RefreshIndicator onRefresh={() => state._load()}>
        <Box sx={{ pt: '6px', pb: '24px' }}>
          {state._records.map((record, index) => (
            <PremiumFadeIn key={record.id} delay={enrollEntranceDelay(index)}>
              <RecordCard record={record} onTap={() => void state._openDetail(record)} onCancel={() => void state._cancel(record)} />
            </PremiumFadeIn>
          ))}
        </Box>
      </RefreshIndicator>
    );
  }
  // An empty answer with no filter set means there are no sign-ups, so the way to the hub is
  // offered. With a filter set, other records may exist, and the last return suggests clearing the
  // filter instead.
  if (state._type === null && state._status === null) {
    return (
      <PremiumEmpty
        icon={AssignmentRoundedIcon}
        title="还没有报名记录"
        message="去报名中心挑一个感兴趣的活动或课程"
        actionLabel="去报名中心"
        onAction={() => state._openHub()}
      />
    );
  }
  return <PremiumEmpty icon={AssignmentRoundedIcon} title="没有符合条件的报名" message="试试取消筛选条件" />;
}

/**
 * The cancel button is a sibling of the pressable card, because a button nested in a button is
 * invalid HTML and its tap could also open the detail page. The spacer in the card and the button
 * itself both depend on canCancel and must stay paired. The numbers line up too: a 34 high outline
 * centred in 44 leaves 5 below it, and 5 plus the bottom offset of 9 gives 14, the card's padding.
 */
function RecordCard({ record, onTap, onCancel }: { record: EnrollRecord; onTap: () => void; onCancel: () => void }) {
  // A record may come without a target type. The card then uses green, the event icon and the
  // general label "报名".
  const type = record.targetType;
  const kindColor = type?.color ?? AppColors.brandGreen;
  const KindIcon = type?.icon ?? EventRoundedIcon;
  const statusColor = recordStatusColor(record.status);
  const note = recordNoteText(record);
  const meta = { fontSize: 12, fontWeight: 600, color: AppColors.muted } as const;
  return (
    <Box data-testid="enroll-record" sx={{ position: 'relative', mx: '16px', my: '7px' }}>
      <PremiumPressable onTap={onTap}>
        <Box
          data-testid="enroll-record-card"
          sx={{ bgcolor: AppColors.white, borderRadius: '20px', border: `1px solid ${alpha(AppColors.line, 0.28)}`, boxShadow: AppTheme.softShadow, p: '14px' }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Box sx={{ width: 40, height: 40, borderRadius: '12px', bgcolor: alpha(kindColor, 0.13), display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
              <KindIcon sx={{ fontSize: 21, color: kindColor }} />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0, ml: '11px', mr: '8px' }}>
              <Box component="h3" sx={{ m: 0, fontSize: 15, fontWeight: 800, color: AppColors.ink, ...oneLine }}>
                {record.targetTitle}
              </Box>
              <Box sx={{ mt: '2px', fontSize: 11.5, fontWeight: 600, color: AppColors.muted }}>{type?.label ?? '报名'}</Box>
            </Box>
            <EnrollStatusTag status={record.displayStatus} text={record.status.label} dense />
          </Box>
          <Box sx={{ mt: '11px', display: 'flex', alignItems: 'center', minWidth: 0 }}>
            <AccessTimeRoundedIcon sx={{ fontSize: 13, color: AppColors.muted, mr: '3px' }} />
            <Box component="span" sx={{ ...meta, flexShrink: 0 }}>
              {record.startTime === null ? '时间待定' : EnrollParse.fmtDateTime(record.startTime)}
            </Box>
            {record.className !== null ? (
              <>
                <ClassRoundedIcon sx={{ fontSize: 13, color: AppColors.muted, ml: '10px', mr: '3px' }} />
                <Box component="span" sx={{ ...meta, ...oneLine }}>
                  {record.className}
                </Box>
              </>
            ) : null}
          </Box>
          {note !== null && note !== '' ? (
            <Box
              data-testid="enroll-record-note"
              sx={{ mt: '10px', p: '10px', borderRadius: '12px', bgcolor: alpha(statusColor, 0.08), border: `1px solid ${alpha(statusColor, 0.2)}` }}
            >
              <Box sx={{ fontSize: 11.5, fontWeight: 700, color: statusColor }}>{recordNoteTitle(record)}</Box>
              <Box sx={{ mt: '3px', fontSize: 12.5, fontWeight: 500, lineHeight: 1.45, color: AppColors.ink }}>{note}</Box>
            </Box>
          ) : null}
          {/* Room for the cancel button, which lies over the card rather than inside the card's own button. */}
          {record.canCancel ? <Box sx={{ mt: '11px', height: 34 }} /> : null}
        </Box>
      </PremiumPressable>
      {record.canCancel ? (
        // A 44 high touch target around the 34 high outlined button that shows.
        <ButtonBase onClick={onCancel} sx={{ position: 'absolute', right: 14, bottom: 9, height: 44, borderRadius: '12px' }}>
          <Box
            component="span"
            sx={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: '6px',
              height: 34,
              px: '14px',
              boxSizing: 'border-box',
              borderRadius: '12px',
              border: `1px solid ${alpha(AppColors.red, 0.5)}`,
              fontSize: 12.5,
              fontWeight: 700,
              color: AppColors.red,
            }}
          >
            <RemoveCircleOutlineRoundedIcon sx={{ fontSize: 15 }} />
            取消报名
          </Box>
        </ButtonBase>
      ) : null}
    </Box>
  );
}
