/*
 * Draws the attendance page from one `_AttendanceTabState`: a month selector, a summary with the
 * rate and three counts, and a calendar grid with its legend. The builder functions keep no state
 * of their own; they read the state object, and a pick or a retry goes back to it and starts a
 * load. `calendarCells` turns the loaded records into blanks and days, and one table of status
 * styles decides the look of both the day cells and the legend.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AccessTimeRoundedIcon from '@mui/icons-material/AccessTimeRounded';
import CalendarMonthRoundedIcon from '@mui/icons-material/CalendarMonthRounded';
import CancelRoundedIcon from '@mui/icons-material/CancelRounded';
import CheckCircleRoundedIcon from '@mui/icons-material/CheckCircleRounded';
import CloudOffRoundedIcon from '@mui/icons-material/CloudOffRounded';
import KeyboardArrowDownRoundedIcon from '@mui/icons-material/KeyboardArrowDownRounded';
import { AppColors } from '../../shared/theme/app_theme';
import { PremiumEmpty } from '../../shared/widgets/premium_controls';
import { PremiumAppBar, PremiumScaffold, PremiumSurface, type KitIcon } from '../../shared/widgets/premium_surfaces';
import { SchoolPage, SchoolPageBody } from '../../shared/widgets/school_page_body';
import { todayYmd, usePageState } from '../../ui';
import { _formatMonth, _getMonthOptions, attendanceRateText, calendarCells, type CalendarCell } from './attendance_calendar';
import { _AttendanceTabState } from './attendance_state';

interface StatusStyle {
  label: string;
  icon: KitIcon;
  color: string;
}

/**
 * The keys are the status texts of the records. The legend lists the entries in this order and
 * uses `label` as its React key, so labels must stay distinct.
 */
const STATUS_STYLES: Record<string, StatusStyle> = {
  present: { label: '正常', icon: CheckCircleRoundedIcon, color: '#00C853' },
  late: { label: '迟到', icon: AccessTimeRoundedIcon, color: '#FFAB00' },
  absent: { label: '缺勤', icon: CancelRoundedIcon, color: '#FF5252' },
};

function statusStyleOf(status: string): StatusStyle | null {
  // `Object.hasOwn` keeps a status such as "constructor" from finding a member inherited from
  // `Object.prototype`; like any unknown status it yields null.
  return Object.hasOwn(STATUS_STYLES, status) ? STATUS_STYLES[status] : null;
}

/**
 * Monday comes first to match `_getFirstDayOffset`, which counts Monday as 0; changing one without
 * the other would put dates under the wrong weekday.
 */
const WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日'];

/** One month of the selected school child's attendance, the month picked among the last six. */
export function AttendanceTab() {
  const state = usePageState(() => new _AttendanceTabState(undefined));
  // The outer body is given `loading={false}` so that the selector and the summary stay in place
  // while a month loads; only the calendar shows the spinner. An error is handled out here
  // instead, and replaces all three sections.
  return (
    <SchoolPage featureName="考勤" title="考勤记录">
      <PremiumScaffold
        appBar={<PremiumAppBar title="考勤记录" automaticallyImplyLeading={false} />}
        body={
          <SchoolPageBody
            loading={false}
            error={
              state._hasError ? (
                <PremiumEmpty icon={CloudOffRoundedIcon} title={state._errorMessage} actionLabel="重试" onAction={() => void state._loadData()} />
              ) : null
            }
          >
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px', p: '8px 16px 32px' }}>
              {_buildMonthSelector(state)}
              {_buildStatsSummary(state)}
              {_buildCalendar(state)}
            </Box>
          </SchoolPageBody>
        }
      />
    </SchoolPage>
  );
}

function _buildMonthSelector(state: _AttendanceTabState) {
  // The options follow the clock at each render, while `_selectedMonth` stays as picked. In
  // December 2026 the oldest option is 2026-07; once January begins the list runs from 2027-01 to
  // 2026-08, and a selected 2026-07 is put in front of it. Without that the selector would hold a
  // value that matches no item.
  const options = _getMonthOptions(new Date());
  // A month picked before the local month turned is kept as an option, so the selector still names it.
  const shown = options.includes(state._selectedMonth) ? options : [state._selectedMonth, ...options];
  return (
    <PremiumSurface padding="4px 16px">
      <Select
        value={state._selectedMonth}
        onChange={(event) => state._pickMonth(event.target.value)}
        variant="standard"
        disableUnderline
        fullWidth
        IconComponent={KeyboardArrowDownRoundedIcon}
        inputProps={{ 'aria-label': '选择月份' }}
        SelectDisplayProps={{ 'aria-label': '选择月份' }}
        sx={{ minHeight: 48, fontSize: 16, fontWeight: 700, color: AppColors.ink, '& .MuiSelect-select': { py: '12px' } }}
      >
        {shown.map((month) => (
          <MenuItem key={month} value={month} sx={{ minHeight: 48 }}>
            {_formatMonth(month)}
          </MenuItem>
        ))}
      </Select>
    </PremiumSurface>
  );
}

/**
 * The counts are shown as stored, but the rate credits `present` alone, so a late day lowers it
 * just as an absence does: 18 present, 1 late and 1 absent make 18 × 100 / 20, or 90.0%.
 */
function _buildStatsSummary(state: _AttendanceTabState) {
  const { present, late, absent } = state._stats;
  return (
    <PremiumSurface gradient="linear-gradient(135deg, #00A844 0%, #00897B 100%)" padding="18px">
      <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', color: '#fff' }}>
        <Typography sx={{ fontSize: 15, fontWeight: 700 }}>本月出勤率</Typography>
        <Typography data-testid="attendance-rate" sx={{ fontSize: 32, fontWeight: 800 }}>
          {attendanceRateText(state._stats)}
        </Typography>
      </Box>
      <Box sx={{ mt: '12px', display: 'flex', color: '#fff' }}>
        {_buildStatItem(CheckCircleRoundedIcon, present, '到校', false)}
        {_buildStatItem(AccessTimeRoundedIcon, late, '迟到', true)}
        {_buildStatItem(CancelRoundedIcon, absent, '缺勤', true)}
      </Box>
    </PremiumSurface>
  );
}

/**
 * `divided` draws a line on the left edge, so the first item passes false and three items get two
 * lines between them. The icon is hidden from assistive technology because the label below already
 * names the count.
 */
function _buildStatItem(Icon: KitIcon, count: number, label: string, divided: boolean) {
  return (
    <Box sx={{ flex: 1, textAlign: 'center', borderLeft: divided ? `1px solid ${alpha('#fff', 0.35)}` : 'none' }}>
      <Icon aria-hidden sx={{ fontSize: 20 }} />
      <Typography sx={{ fontSize: 20, fontWeight: 800, lineHeight: 1.2 }}>{count}</Typography>
      <Typography sx={{ fontSize: 12, opacity: 0.95 }}>{label}</Typography>
    </Box>
  );
}

/**
 * Loading and emptiness are decided here, and `error` is null because the page body around it
 * deals with failures. The empty message depends on the number of records, not of filled cells: if
 * every record falls outside the month, the grid is still drawn, all blank. The seven columns rely
 * on the leading blanks to line up: December 2026 begins on a Tuesday, so one blank stands under 一
 * and the 1st falls under 二.
 */
function _buildCalendar(state: _AttendanceTabState) {
  return (
    <SchoolPageBody
      loading={state._loading}
      loadingView={
        <Box sx={{ py: '48px', display: 'flex', justifyContent: 'center' }}>
          <CircularProgress aria-label="加载中" sx={{ color: AppColors.brandGreen }} />
        </Box>
      }
      error={null}
      empty={state._days.length === 0 ? <PremiumEmpty icon={CalendarMonthRoundedIcon} title="本月暂无考勤记录" /> : null}
    >
      <PremiumSurface padding="16px 12px">
        {_buildWeekHeader()}
        <Box data-testid="attendance-grid" sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', gap: '8px' }}>
          {calendarCells(state._selectedMonth, state._days).map((cell, index) => _buildDayCell(cell, index))}
        </Box>
        {_buildLegend()}
      </PremiumSurface>
    </SchoolPageBody>
  );
}

/**
 * Columns and gap repeat those of the day grid, which is what keeps each weekday above its dates;
 * change them together.
 */
function _buildWeekHeader() {
  return (
    <Box aria-hidden sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', gap: '8px', mb: '8px' }}>
      {WEEKDAYS.map((day) => (
        <Typography key={day} sx={{ textAlign: 'center', fontSize: 12, fontWeight: 700, color: AppColors.muted }}>
          {day}
        </Typography>
      ))}
    </Box>
  );
}

/**
 * Compares text, not dates, so a record is marked as today only when its date is written exactly
 * as `todayYmd` writes it.
 */
function _isToday(date: string): boolean {
  return date === todayYmd();
}

function _buildDayCell(cell: CalendarCell, index: number) {
  // Blanks have no date to serve as a key, so all cells use their position in the grid, leading
  // blanks included.
  if (cell.kind === 'blank') return <Box key={index} data-testid="attendance-blank" sx={{ aspectRatio: '1' }} />;
  // An unknown status gives null here: the day keeps its number, in grey on a transparent
  // background, and has no icon.
  const style = statusStyleOf(cell.status);
  const today = _isToday(cell.date);
  // The capital letter matters, since JSX treats a lower-case tag as an HTML element and not as
  // this component.
  const Icon = style?.icon;
  // `titleAccess` gives the icon the status label as its accessible name, so the status does not
  // depend on colour alone. The negative outline offset draws today's ring inside the cell, clear
  // of its neighbours.
  return (
    <Box
      key={index}
      data-date={cell.date}
      data-status={cell.status}
      aria-current={today ? 'date' : undefined}
      sx={{
        aspectRatio: '1',
        borderRadius: '10px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: style ? alpha(style.color, 0.1) : 'transparent',
        outline: today ? '2px solid #00C853' : 'none',
        outlineOffset: '-2px',
      }}
    >
      <Typography sx={{ fontSize: 13, lineHeight: 1.1, fontWeight: today ? 800 : 600, color: style ? AppColors.ink : '#6B7A72' }}>{cell.label}</Typography>
      {Icon ? <Icon titleAccess={style.label} sx={{ fontSize: 14, color: style.color }} /> : null}
    </Box>
  );
}

/**
 * Built from the same table as the day cells, so a status added there appears in both places.
 */
function _buildLegend() {
  return (
    <Box sx={{ mt: '14px', display: 'flex', justifyContent: 'center', gap: '18px' }}>
      {Object.values(STATUS_STYLES).map(({ label, icon: Icon, color }) => (
        <Box key={label} sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
          <Icon aria-hidden sx={{ fontSize: 16, color }} />
          <Typography sx={{ fontSize: 12, color: AppColors.muted }}>{label}</Typography>
        </Box>
      ))}
    </Box>
  );
}
