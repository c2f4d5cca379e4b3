/*
 * Renders one school day of the selected child's timetable under a row of weekday tabs. A state
 * object held by usePageState supplies the loading and error flags, the schedule and the chosen
 * day, and the _build functions turn it into markup. A tab click calls _selectDay on that state;
 * the table then asks scheduleDayView what the day holds and shows a notice or one row per period.
 * Days count from 1 while the label and period arrays count from 0, so the code converts wherever
 * the two meet.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CalendarMonthRoundedIcon from '@mui/icons-material/CalendarMonthRounded';
import LocationOnRoundedIcon from '@mui/icons-material/LocationOnRounded';
import PersonRoundedIcon from '@mui/icons-material/PersonRounded';
import { AppColors } from '../../shared/theme/app_theme';
import { EmptyWidget } from '../../shared/widgets/empty_widget';
import { PremiumEmpty, PremiumFadeIn } from '../../shared/widgets/premium_controls';
import { PremiumScaffold, PremiumSurface } from '../../shared/widgets/premium_surfaces';
import { SchoolPage, SchoolPageBody, schoolFadeDelay } from '../../shared/widgets/school_page_body';
import { textOf, usePageState } from '../../ui';
import { _SchedulePageState } from './schedule_state';
import { isLesson, PERIOD_NAMES, PERIOD_TIMES, scheduleDayView, scheduleSubjectColor, WEEK_DAYS, type TimetableCell } from './timetable';

const GREY_TEXT = AppColors.muted;

/** The selected child's lessons of one school day, period by period. */
export function SchedulePage() {
  // The state is passed to usePageState as a factory rather than an instance, so constructing it
  // is left to the hook instead of happening on each render.
  const state = usePageState(() => new _SchedulePageState());
  // SchoolPage wraps everything, so a child without a school sees its gate in place of the tabs
  // and lessons. Inside, the full-height column with minHeight 0 on the lesson region lets the
  // lessons scroll while the weekday tabs stay put; without the 0, the region could not shrink
  // below its content. The error widget receives _loadData as its retry action.
  return (
    <SchoolPage featureName="课表" title="课程表">
      <PremiumScaffold
        title="课程表"
        body={
          <SchoolPageBody loading={state._loading} error={state._hasError ? EmptyWidget.error(state._errorMessage, () => void state._loadData()) : null}>
            <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
              {_buildWeekSelector(state)}
              {/* The lessons hold nothing to tab to, so the scroller itself takes focus for the keyboard. */}
              <Box tabIndex={0} role="region" aria-label="当日课程" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
                {_buildScheduleTable(state)}
              </Box>
            </Box>
          </SchoolPageBody>
        }
      />
    </SchoolPage>
  );
}

/**
 * Called as a plain function, not mounted as a component, so a hook placed here would belong to
 * SchedulePage. It reads the chosen day from the state and writes it back through _selectDay,
 * keeping no selection of its own.
 */
function _buildWeekSelector(state: _SchedulePageState) {
  return (
    <Box sx={{ flexShrink: 0, p: '8px 16px 4px' }}>
      <PremiumSurface padding={4}>
        <Box role="tablist" aria-label="星期" sx={{ display: 'flex' }}>
          {WEEK_DAYS.map((label, index) => {
            // _selectedDay counts from 1: the third tab has index 2 and stands for day 3. The
            // click handler below adds the same 1, and the two must stay in step or the wrong tab
            // lights up.
            const selected = state._selectedDay === index + 1;
            return (
              <ButtonBase
                key={label}
                role="tab"
                aria-selected={selected}
                onClick={() => state._selectDay(index + 1)}
                sx={{
                  flex: 1,
                  height: 44,
                  borderRadius: index === 0 ? '16px 0 0 16px' : index === WEEK_DAYS.length - 1 ? '0 16px 16px 0' : 0,
                  background: selected ? 'linear-gradient(135deg, #00C853 0%, #00BFA5 100%)' : 'transparent',
                  color: selected ? AppColors.white : AppColors.muted,
                  fontSize: 15,
                  fontWeight: selected ? 800 : 600,
                }}
              >
                {label}
              </ButtonBase>
            );
          })}
        </Box>
      </PremiumSurface>
    </Box>
  );
}

/**
 * Picks one of three displays from the view's kind. The two empty cases are easy to swap: a reply
 * with an empty schedule array gives noTimetable, while a reply with no schedule field at all
 * gives noLessons. The tests pin both texts.
 */
function _buildScheduleTable(state: _SchedulePageState) {
  const view = scheduleDayView(state._schedule, state._selectedDay);
  if (view.kind === 'noTimetable') {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography sx={{ fontSize: 15, color: AppColors.muted }}>暂无课程表</Typography>
      </Box>
    );
  }
  if (view.kind === 'noLessons') {
    return <PremiumEmpty icon={CalendarMonthRoundedIcon} title="本日暂无课表数据" message="学校同步课表后即可在此查看" />;
  }
  // Past the two returns above, the view is the kind that carries cells. The label turns the day
  // back into an array index, so day 3 reads WEEK_DAYS[2]. A cell's position is its period, which
  // is why free periods are drawn as rows too: dropping one would shift the later lessons to wrong
  // times.
  return (
    <Box component="ol" aria-label={`${WEEK_DAYS[state._selectedDay - 1]}课程`} sx={{ listStyle: 'none', m: 0, p: '12px 16px 24px' }}>
      {view.cells.map((cell, index) => (
        // Keyed by day as well, so a day switch plays the entrance again.
        <Box component="li" key={`${state._selectedDay}-${index}`} sx={{ mb: '10px' }}>
          <PremiumFadeIn delay={schoolFadeDelay(index, 35)}>{isLesson(cell) ? _buildCourseCard(cell, index) : _buildEmptyCourse(index)}</PremiumFadeIn>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Shared by lesson and free rows, with a fixed width that cannot shrink so the text beside it
 * lines up down the list. The index counts from 0, so 6 gives 第七节 and 16:00. An index beyond the
 * arrays would leave the box blank rather than fail.
 */
function PeriodBox({ index, color, tint }: { index: number; color: string; tint: string }) {
  return (
    <Box sx={{ width: 50, flexShrink: 0, py: '8px', borderRadius: '12px', bgcolor: tint, color, textAlign: 'center' }}>
      <Typography sx={{ fontSize: 12, fontWeight: 800, color: 'inherit' }}>{PERIOD_NAMES[index]}</Typography>
      <Typography sx={{ mt: '2px', fontSize: 11, fontWeight: 600, color: 'inherit' }}>{PERIOD_TIMES[index]}</Typography>
    </Box>
  );
}

/**
 * One subject colour marks the period box, the small bar and the subject name. alpha parses that
 * colour to make the 10% tint, so scheduleSubjectColor has to return a form it can read, such as
 * hex or rgb(); a CSS name like "red" would make it throw. The minWidth 0 on the nested flex boxes
 * lets a long teacher or room name shrink and end in an ellipsis.
 */
function _buildCourseCard(cell: TimetableCell, index: number) {
  const color = scheduleSubjectColor(cell.subject);
  return (
    <PremiumSurface padding={12}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px' }}>
        <PeriodBox index={index} color={color} tint={alpha(color, 0.1)} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <Box sx={{ width: 4, height: 16, borderRadius: '2px', bgcolor: color }} />
            <Typography sx={{ fontSize: 17, fontWeight: 700, color }}>{textOf(cell.subject)}</Typography>
          </Box>
          <Box sx={{ mt: '6px', display: 'flex', alignItems: 'center', gap: '12px', color: AppColors.muted }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', minWidth: 0 }}>
              <PersonRoundedIcon sx={{ fontSize: 15 }} />
              <Typography noWrap sx={{ fontSize: 13, color: 'inherit' }}>{textOf(cell.teacher)}</Typography>
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', minWidth: 0 }}>
              <LocationOnRoundedIcon sx={{ fontSize: 15 }} />
              <Typography noWrap sx={{ fontSize: 13, color: 'inherit' }}>{textOf(cell.room)}</Typography>
            </Box>
          </Box>
        </Box>
      </Box>
    </PremiumSurface>
  );
}

/**
 * Uses the same surface, padding and gap as a lesson card, but takes only the index, because a
 * free period has no cell data worth showing.
 */
function _buildEmptyCourse(index: number) {
  return (
    <PremiumSurface padding={12}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px' }}>
        <PeriodBox index={index} color={GREY_TEXT} tint="#F0F3F2" />
        <Typography sx={{ fontSize: 15, color: GREY_TEXT }}>无课程</Typography>
      </Box>
    </PremiumSurface>
  );
}
