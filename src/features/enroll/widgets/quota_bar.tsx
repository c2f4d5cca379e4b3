/*
 * Draws how full an enrolment target is, and how long sign-up stays open. The bar first sets
 * unlimited targets apart, then picks one tone from the places left and uses it for both the
 * counts and the progress bar. Unless it is compact, it passes the target's deadline on to the
 * chip, which can also be used alone and colours itself by the hint text it gets.
 */
import AllInclusiveRoundedIcon from '@mui/icons-material/AllInclusiveRounded';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import { alpha } from '@mui/material/styles';
import { AppColors } from '../../../shared/theme/app_theme';
import { EnrollParse, type EnrollTarget } from '../models/enroll_target';
import { oneLine } from './enroll_text_styles';

/** Few places left: at least one, and no more than a fifth of them, rounded up. */
function isLow(target: EnrollTarget, capacity: number): boolean {
  // The upper bound is 6 for 30 places and 1 for a single place, so even the smallest offer can
  // turn low. An unknown count is not low.
  const remaining = target.remainingCount;
  return remaining !== null && remaining >= 1 && remaining <= Math.ceil(capacity * 0.2);
}

export interface EnrollQuotaBarProps {
  target: EnrollTarget;
  /** Leaves out the deadline chip. */
  compact?: boolean;
}

/** Places taken and left, as counts and a bar; the counts are shown as the backend sends them. */
export function EnrollQuotaBar({ target, compact = false }: EnrollQuotaBarProps) {
  const capacity = target.capacity;
  // Without a limit there is no ratio to draw, so this branch returns before the bar, the tone
  // attribute and the deadline chip.
  if (capacity === null) {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '5px' }}>
        <AllInclusiveRoundedIcon sx={{ fontSize: 15, color: alpha(AppColors.brandGreen, 0.85) }} />
        <Box component="span" sx={{ fontSize: 12, fontWeight: 600, color: AppColors.muted, ...oneLine }}>
          名额不限 · 已报 {target.usedCount} 人
        </Box>
      </Box>
    );
  }
  // An unknown count is treated as none left, and a negative one also ends up as full.
  const remaining = target.remainingCount ?? 0;
  const full = remaining <= 0;
  // Full is decided before low. The tone attribute is read back from this colour: 24 of 30 taken
  // leaves 6, which gives orange and so low.
  const color = full ? AppColors.red : isLow(target, capacity) ? AppColors.orange : AppColors.brandGreen;
  return (
    <Box data-testid="enroll-quota-bar" data-tone={full ? 'full' : color === AppColors.orange ? 'low' : 'ok'}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
        <Box component="span" sx={{ fontSize: 12, fontWeight: 800, color, flexShrink: 0 }}>
          {target.usedCount}/{capacity}
        </Box>
        <Box component="span" sx={{ flex: 1, minWidth: 0, fontSize: 12, fontWeight: 600, color: AppColors.muted, ...oneLine }}>
          {full ? '名额已满' : `还剩 ${remaining} 个名额`}
        </Box>
        {compact ? null : <EnrollDeadlineChip deadline={target.enrollDeadline} />}
      </Box>
      <LinearProgress
        variant="determinate"
        value={target.quotaRatio * 100}
        aria-label="报名进度"
        sx={{
          mt: '6px',
          height: 5,
          borderRadius: 99,
          bgcolor: alpha(AppColors.line, 0.25),
          '& .MuiLinearProgress-bar': { borderRadius: 99, bgcolor: color },
        }}
      />
    </Box>
  );
}

/** The sign-up deadline as a hint; orange once it is under an hour away or past. */
export function EnrollDeadlineChip({ deadline }: { deadline: Date | null }) {
  const hint = EnrollParse.deadlineHint(deadline);
  // The wording decides the colour, so both literals must equal what deadlineHint returns; a text
  // changed there would leave the chip muted without any error.
  const urgent = hint === '即将截止' || hint === '已截止';
  return (
    <Box
      component="span"
      data-testid="enroll-deadline-chip"
      data-urgent={urgent || undefined}
      sx={{
        flexShrink: 0,
        px: '7px',
        py: '2px',
        borderRadius: '8px',
        fontSize: 11,
        fontWeight: 700,
        color: urgent ? AppColors.orange : AppColors.muted,
        bgcolor: urgent ? alpha(AppColors.orange, 0.14) : alpha(AppColors.line, 0.16),
        whiteSpace: 'nowrap',
      }}
    >
      {hint}
    </Box>
  );
}
