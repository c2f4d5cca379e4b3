/*
 * Draws the leave page as two tabs, an application form and a history of records, both fed by one
 * _LeavePageState. The builder functions read their values from that object and send each input
 * back through its methods, so they keep no data of their own. The form leads to _submitLeave, and
 * the history's retry and refresh both lead to _loadHistory. Checks, wording of statuses and date
 * texts come from the leave_application functions, and the date rows open the picker dialog and
 * wait for its answer.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CalendarMonthRoundedIcon from '@mui/icons-material/CalendarMonthRounded';
import CancelRoundedIcon from '@mui/icons-material/CancelRounded';
import CheckCircleRoundedIcon from '@mui/icons-material/CheckCircleRounded';
import CloudOffRoundedIcon from '@mui/icons-material/CloudOffRounded';
import EventBusyRoundedIcon from '@mui/icons-material/EventBusyRounded';
import HelpRoundedIcon from '@mui/icons-material/HelpRounded';
import AccessTimeRoundedIcon from '@mui/icons-material/AccessTimeRounded';
import { AppColors } from '../../shared/theme/app_theme';
import { EmptyWidget } from '../../shared/widgets/empty_widget';
import { LoadingWidget } from '../../shared/widgets/loading_widget';
import { PremiumEmpty, PremiumFadeIn, PremiumPrimaryButton } from '../../shared/widgets/premium_controls';
import { PremiumAtmosphereBg, PremiumScaffold, PremiumSurface, type KitIcon } from '../../shared/widgets/premium_surfaces';
import { RefreshIndicator } from '../../shared/widgets/refresh_indicator';
import { SchoolPage, SchoolPageBody, schoolFadeDelay } from '../../shared/widgets/school_page_body';
import { SchoolTabsBar, SchoolTabView } from '../../shared/widgets/school_tabs';
import { formatYmd, textOf, usePageState } from '../../ui';
import { LEAVE_TYPES, leavePeriodText, leaveStatusOf, type LeaveRecord, type LeaveStatusIcon } from './leave_application';
import { showLeaveDatePicker } from './leave_date_dialog';
import { _LeavePageState } from './leave_state';

const TITLE = '请假';
/**
 * The Record type demands an entry for every LeaveStatusIcon, so adding a status there fails to
 * compile until an icon is chosen here.
 */
const STATUS_ICONS: Record<LeaveStatusIcon, KitIcon> = {
  approved: CheckCircleRoundedIcon,
  pending: AccessTimeRoundedIcon,
  rejected: CancelRoundedIcon,
  unknown: HelpRoundedIcon,
};

/** Applying for a leave of absence for the selected child, and the applications made. */
export function LeavePage() {
  // The object is handed to the builders below, which are called as plain functions and not
  // rendered as components. A hook placed inside one of them would therefore count as a hook of
  // LeavePage and must follow its call order.
  const state = usePageState(() => new _LeavePageState());
  // The tab labels and the panes are matched by position, so both lists must keep the same order:
  // form first, history second. The tab bar and the tab view share `_tab` and `_selectTab`, which
  // keeps them in step whichever of them changes the tab. The scaffold's own atmosphere is off
  // because the body draws PremiumAtmosphereBg itself; the content box after it is positioned too,
  // so that it paints above the background.
  return (
    <SchoolPage featureName="请假" title={TITLE}>
      <PremiumScaffold
        atmosphere={false}
        appBar={<SchoolTabsBar title={TITLE} labels={['申请请假', '请假记录']} tab={state._tab} onTab={(tab) => state._selectTab(tab)} />}
        body={
          <Box sx={{ position: 'relative', height: '100%' }}>
            <PremiumAtmosphereBg />
            <Box sx={{ position: 'relative', height: '100%' }}>
              <SchoolTabView
                title={TITLE}
                tab={state._tab}
                onTab={(tab) => state._selectTab(tab)}
                panes={[_buildLeaveForm(state), _buildHistoryTab(state)]}
              />
            </Box>
          </Box>
        }
      />
    </SchoolPage>
  );
}

/**
 * One block of the form with its spacing below. The form passes delays of 0, 60, 120 and 180, so
 * the blocks fade in from top to bottom.
 */
function Section({ delay, children }: { delay: number; children: ReactNode }) {
  return (
    <PremiumFadeIn delay={delay}>
      <Box sx={{ mb: '16px' }}>{children}</Box>
    </PremiumFadeIn>
  );
}

/**
 * The id is what aria-labelledby points at: the type chips and the reason field take their
 * accessible names from these headings, so an id changed in one place must be changed in the
 * other. Without an id the attribute is simply left out.
 */
function SectionTitle({ children, id }: { children: string; id?: string }) {
  return (
    <Typography component="h2" id={id} sx={{ mb: '12px', fontSize: 16, fontWeight: 800, color: AppColors.ink }}>
      {children}
    </Typography>
  );
}

/**
 * The inputs are controlled: a chip, date or reason on screen changes after the state has taken
 * the new value. `noValidate` turns off the browser's own checks, so the message under the reason
 * field comes from `_reasonError`, where null means no error. While `_submitting` is true the
 * button shows its loading look and gets no press handler.
 */
function _buildLeaveForm(state: _LeavePageState) {
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page, losing what
        // was typed.
        event.preventDefault();
        void state._submitLeave();
      }}
      sx={{ height: '100%', overflowY: 'auto', boxSizing: 'border-box', p: '16px 16px 32px' }}
    >
      <Section delay={0}>
        <PremiumSurface padding={16}>
          <SectionTitle id="leave-type-title">请假类型</SectionTitle>
          <Box role="radiogroup" aria-labelledby="leave-type-title" sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px' }}>
            {LEAVE_TYPES.map((type) => {
              // One comparison drives both the announced state (aria-checked) and the colours, so
              // the two can't disagree. With 病假 chosen, its chip is green on a 0.2 green tint and
              // the other two are muted on a 0.08 tint.
              const selected = state._leaveType === type;
              return (
                <Chip
                  key={type}
                  label={type}
                  role="radio"
                  aria-checked={selected}
                  clickable
                  onClick={() => state._setLeaveType(type)}
                  sx={{
                    height: 44,
                    px: '8px',
                    borderRadius: '12px',
                    fontSize: 15,
                    fontWeight: 700,
                    color: selected ? AppColors.brandGreen : AppColors.muted,
                    bgcolor: selected ? alpha(AppColors.brandGreen, 0.2) : alpha(AppColors.muted, 0.08),
                    '&:hover': { bgcolor: selected ? alpha(AppColors.brandGreen, 0.26) : alpha(AppColors.muted, 0.14) },
                  }}
                />
              );
            })}
          </Box>
        </PremiumSurface>
      </Section>
      <Section delay={60}>
        <PremiumSurface padding="4px 16px">
          {_buildDateSelector(state, '开始日期', state._startDate, (date) => state._setStartDate(date))}
          <Divider />
          {_buildDateSelector(state, '结束日期', state._endDate, (date) => state._setEndDate(date))}
        </PremiumSurface>
      </Section>
      <Section delay={120}>
        <PremiumSurface padding={16}>
          <SectionTitle id="leave-reason-title">请假原因</SectionTitle>
          <TextField
            value={state._reason}
            onChange={(event) => state._setReason(event.target.value)}
            multiline
            rows={5}
            fullWidth
            placeholder="请详细说明请假原因..."
            error={state._reasonError !== null}
            helperText={state._reasonError ?? undefined}
            slotProps={{ htmlInput: { 'aria-labelledby': 'leave-reason-title' } }}
            // The theme pads the text itself; a multi-line field would pad its frame as well.
            sx={{ '& .MuiOutlinedInput-root': { p: 0 } }}
          />
        </PremiumSurface>
      </Section>
      <Section delay={180}>
        <PremiumPrimaryButton label="提交请假申请" loading={state._submitting} onPressed={state._submitting ? undefined : () => void state._submitLeave()} />
      </Section>
    </Box>
  );
}

/**
 * One date row, used for both the start and the end. The label serves twice, as the row's text and
 * as the title of the picker, and `onPicked` decides which of the two dates is written.
 */
function _buildDateSelector(state: _LeavePageState, label: string, date: Date, onPicked: (date: Date) => void) {
  const open = async () => {
    // The picker opens on the date this row is showing. The function then waits here until the
    // dialog is closed.
    const picked = await showLeaveDatePicker(state.context, label, date);
    // Undefined means the dialog was cancelled, and the old date stays. The page may also have
    // gone away during the wait, so `mounted` is checked before the state is touched. A picked
    // date is the start of its day: 2026-12-23 09:30 may become 2026-12-31 00:00, which is enough
    // because the checks and the request body use calendar days.
    if (picked !== undefined && state.mounted) onPicked(picked);
  };
  // The whole row is a single button, so its accessible name joins label and date, for example
  // 结束日期 and 2026-12-23.
  return (
    <ButtonBase
      onClick={() => void open()}
      sx={{ width: '100%', minHeight: 56, display: 'flex', alignItems: 'center', justifyContent: 'space-between', borderRadius: '12px' }}
    >
      <Typography sx={{ fontSize: 15, fontWeight: 700, color: AppColors.ink }}>{label}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Typography sx={{ fontSize: 15, fontWeight: 600, color: AppColors.ink }}>{formatYmd(date)}</Typography>
        <CalendarMonthRoundedIcon sx={{ fontSize: 20, color: AppColors.brandGreen }} />
      </Box>
    </ButtonBase>
  );
}

/**
 * Prepares the loading, error and empty views along with the list and leaves the choice to
 * SchoolPageBody; null stands for "no error" or "not empty". After a failed load with no records
 * both the error and the empty view are given, so their precedence is decided there. Refreshing
 * returns the promise of `_loadHistory` to the indicator, while the retry button discards it.
 * Cards are keyed by position, so while the list stays mounted a reload updates the card in each
 * place instead of moving cards along with their records.
 */
function _buildHistoryTab(state: _LeavePageState) {
  return (
    <SchoolPageBody
      loading={state._loadingHistory}
      loadingView={<LoadingWidget />}
      error={
        state._historyError ? (
          <EmptyWidget icon={CloudOffRoundedIcon} title={state._errorMessage} message="请检查网络后重试" onRetry={() => void state._loadHistory()} retryLabel="重新加载" />
        ) : null
      }
      empty={state._records.length === 0 ? <PremiumEmpty icon={EventBusyRoundedIcon} title="暂无请假记录" /> : null}
    >
      <RefreshIndicator onRefresh={() => state._loadHistory()}>
        {/* The cards take no tap, so the list itself takes the focus for scrolling by keyboard. */}
        <Box component="ul" tabIndex={0} aria-label="请假记录" sx={{ listStyle: 'none', m: 0, p: '16px 16px 24px' }}>
          {state._records.map((record, index) => (
            <Box component="li" key={index} sx={{ mb: '12px' }}>
              <PremiumFadeIn delay={schoolFadeDelay(index, 40)}>{_buildLeaveCard(record)}</PremiumFadeIn>
            </Box>
          ))}
        </Box>
      </RefreshIndicator>
    </SchoolPageBody>
  );
}

/**
 * The record's fields are loosely typed, so they go through textOf before being shown. The number
 * of days is printed as sent and not counted from the dates: 2 becomes 2天. Line breaks and spaces
 * in the reason are kept by `pre-wrap`, matching the multi-line field it is typed in.
 */
function _buildLeaveCard(record: LeaveRecord) {
  // A single lookup supplies icon, colour and label together. A status such as 'cancelled' falls
  // to the default and shows the help icon with 未知 in the muted colour.
  const status = leaveStatusOf(record.status);
  // The capital letter matters: JSX would treat a lower-case name as an HTML tag, not as this
  // component.
  const StatusIcon = STATUS_ICONS[status.icon];
  return (
    <PremiumSurface padding={16}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Box component="span" sx={{ px: '10px', py: '3px', borderRadius: '8px', bgcolor: alpha(AppColors.teal, 0.1), color: AppColors.teal, fontSize: 13, fontWeight: 700 }}>
          {textOf(record.type)}
        </Box>
        <Typography sx={{ flex: 1, fontSize: 14, fontWeight: 700, color: AppColors.ink }}>{`${textOf(record.days)}天`}</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', color: status.color }}>
          <StatusIcon sx={{ fontSize: 18 }} />
          <Typography sx={{ fontSize: 14, fontWeight: 700, color: 'inherit' }}>{status.label}</Typography>
        </Box>
      </Box>
      <Typography sx={{ mt: '10px', fontSize: 14, lineHeight: 1.6, color: AppColors.ink, whiteSpace: 'pre-wrap' }}>{textOf(record.reason)}</Typography>
      <Box sx={{ mt: '10px', display: 'flex', alignItems: 'center', gap: '6px', color: AppColors.muted }}>
        <CalendarMonthRoundedIcon sx={{ fontSize: 16 }} />
        <Typography sx={{ fontSize: 13, color: 'inherit' }}>{leavePeriodText(record)}</Typography>
      </Box>
    </PremiumSurface>
  );
}
