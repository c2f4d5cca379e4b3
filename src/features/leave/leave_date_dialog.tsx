/*
 * Shows a calendar dialog for picking one day and hands the choice back through a promise. Clicks
 * on days change the dialog's own state and nothing outside it; the two buttons end the dialog
 * through its navigator, with a date or with nothing. The selectable range is worked out by
 * leaveDateRange from the moment the dialog was opened.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import dayjs, { type Dayjs } from 'dayjs';
import 'dayjs/locale/zh-cn';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { zhCN } from '@mui/x-date-pickers/locales';
import { AppColors } from '../../shared/theme/app_theme';
import { showDialog, useBuildContext, type BuildContext } from '../../ui';
import { leaveDateRange } from './leave_application';

/**
 * zhCN is shaped as theme options, so the texts are dug out of it here and passed straight to the
 * LocalizationProvider.
 */
const PICKER_TEXTS = zhCN.components.MuiLocalizationProvider.defaultProps.localeText;
/** The month above the days, as Chinese dates write it: 2026年12月. */
const MONTH_HEADING = 'YYYY年M月';

interface LeaveDateDialogProps {
  title: string;
  initial: Date;
  now: Date;
}

function LeaveDateDialog({ title, initial, now }: LeaveDateDialogProps) {
  // Both buttons close through this context's navigator: 确定 passes a Date, 取消 passes nothing,
  // which the caller receives as undefined.
  const dialog = useBuildContext();
  // Recomputed on every render, but from the same `now`, so the bounds don't move if midnight
  // passes while the dialog is open.
  const { first, last } = leaveDateRange(now);
  // The initial date is read on the first render alone. Confirming without clicking a day returns
  // the start of that initial day.
  const [picked, setPicked] = useState<Dayjs>(() => dayjs(initial));
  return (
    <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale="zh-cn" localeText={PICKER_TEXTS}>
      <DialogTitle sx={{ pb: 0, fontSize: 18, fontWeight: 700 }}>{title}</DialogTitle>
      <DateCalendar
        value={picked}
        onChange={(value: Dayjs | null) => value !== null && setPicked(value)}
        minDate={dayjs(first)}
        maxDate={dayjs(last)}
        views={['day']}
        slotProps={{ calendarHeader: { format: MONTH_HEADING } }}
        // The calendar's own width is 320: on a narrow phone it takes the dialog's.
        sx={{ width: '100%', maxWidth: 320, '& .MuiPickersDay-root.Mui-selected': { bgcolor: AppColors.brandGreen } }}
      />
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => dialog.navigator.pop()} sx={{ minHeight: 44, color: AppColors.muted }}>
          取消
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => dialog.navigator.pop(picked.startOf('day').toDate())}
          sx={{ minHeight: 44, fontWeight: 700, borderRadius: '10px' }}
        >
          确定
        </Button>
      </DialogActions>
    </LocalizationProvider>
  );
}

/** Opens the date picker on `initial`; answers the start of the picked day, or undefined when cancelled. */
export function showLeaveDatePicker(context: BuildContext, title: string, initial: Date, now: Date = new Date()): Promise<Date | undefined> {
  // The width leaves 32px for the side margins: a 360px screen gives a 328px paper, and from 384px
  // on it stays at 352px.
  return showDialog<Date>(context, () => <LeaveDateDialog title={title} initial={initial} now={now} />, {
    dialogProps: { slotProps: { paper: { sx: { borderRadius: '20px', mx: 2, width: 'calc(100% - 32px)', maxWidth: 352 } } } },
  });
}
