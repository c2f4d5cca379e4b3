/*
 * Draws one sign-up target as a card: the cover on the left, and on the right the badges, title,
 * time and place, and the quota bar. The data flows one way from the target passed in, and a tap
 * goes back through onTap. Two pure helpers prepare text first, one for the opening time in the
 * status tag and one for the grade badge; each returns null when it has nothing to add, and the
 * card then uses the state's label or leaves the badge out.
 */
import CheckRoundedIcon from '@mui/icons-material/CheckRounded';
import PlaceRoundedIcon from '@mui/icons-material/PlaceRounded';
import ScheduleRoundedIcon from '@mui/icons-material/ScheduleRounded';
import SchoolRoundedIcon from '@mui/icons-material/SchoolRounded';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { AppColors, AppTheme } from '../../../shared/theme/app_theme';
import { PremiumPressable } from '../../../shared/widgets/premium_controls';
import type { KitIcon } from '../../../shared/widgets/premium_surfaces';
import { RemoteImage } from '../../../shared/widgets/remote_image';
import { EnrollDisplayStatus } from '../models/enroll_display_status';
import { EnrollParse, type EnrollTarget } from '../models/enroll_target';
import { formatHm, pad2 } from '../../../ui';
import type { EnrollTargetType } from '../models/enroll_types';
import { EnrollStatusTag } from './enroll_status_tag';
import { EnrollQuotaBar } from './quota_bar';
import { twoLines } from './enroll_text_styles';

/**
 * Sort position by the first character of a grade name, so "三年级" ranks 3.
 */
const GRADE_RANK: Record<string, number> = { 一: 1, 二: 2, 三: 3, 四: 4, 五: 5, 六: 6, 七: 7, 八: 8, 九: 9 };

/** For a target that has not opened yet, when it does: "3-07 09:05 开抢"; else null (the state's label). */
function statusLabel(status: EnrollDisplayStatus, target: EnrollTarget): string | null {
  const start = target.enrollStartTime;
  // Both conditions are needed: a target may be in the not-started state without a start time. The
  // null makes EnrollStatusTag fall back to the label of the state.
  if (status !== EnrollDisplayStatus.notStarted || start === null) return null;
  // getMonth counts from 0, so March gives 2 and needs the + 1. The month stays unpadded while the
  // day gets two digits.
  return `${start.getMonth() + 1}-${pad2(start.getDate())} ${formatHm(start)} 开抢`;
}

/** The grades a target is for, compacted: "三年级、一年级,二年级" → "一二三年级", "一年级、初中部" → "一年级/初中部". */
function gradeLabel(target: EnrollTarget): string | null {
  const scope = target.gradeScope;
  if (scope === null || scope.trim() === '') return null;
  // Accepts the ASCII comma, the full-width comma and the enumeration comma, even mixed in one
  // string. Stray separators leave empty pieces, which are filtered out; a scope of separators
  // alone ends with no pieces and gives null.
  const pieces = scope
    .split(/[,，、]/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
  if (pieces.length === 0) return null;
  if (pieces.length === 1) return pieces[0];
  // Names that do not start with a listed numeral, such as "初中部", get 99 and go after the numbered
  // grades. The sort is stable, so they keep their written order among themselves.
  const rank = (piece: string) => (Object.hasOwn(GRADE_RANK, piece[0]) ? GRADE_RANK[piece[0]] : 99);
  const sorted = [...pieces].sort((a, b) => rank(a) - rank(b));
  // The suffix is taken from the first sorted piece and used only if every piece ends with it.
  // "三年级、一年级,二年级" sorts to 一, 二, 三, loses "年级" three times and gets it back once. "小学部、初中部" shares
  // "部" and becomes "小学初中部". With "一年级、初中部" the endings differ, so the pieces are joined by a
  // slash.
  const suffix = /(年级|部)$/.exec(sorted[0])?.[1];
  if (suffix !== undefined && sorted.every((piece) => piece.endsWith(suffix))) {
    return sorted.map((piece) => piece.slice(0, piece.length - suffix.length)).join('') + suffix;
  }
  return sorted.join('/');
}

/**
 * The cover is 82 by 109 with an image and 82 square with the type's icon. The wrapper is aligned
 * to the top rather than stretched, so it is only as tall as the cover and the signed badge stays
 * on the cover's corner however tall the text column grows.
 */
function Cover({ type, status, coverUrl }: { type: EnrollTargetType; status: EnrollDisplayStatus; coverUrl: string | null }) {
  const Icon = type.icon;
  return (
    <Box sx={{ position: 'relative', flexShrink: 0, alignSelf: 'flex-start', width: 82 }}>
      {coverUrl !== null && coverUrl !== '' ? (
        <RemoteImage url={coverUrl} width={82} height={109} radius={16} fit="cover" processWidth={240} />
      ) : (
        <Box
          data-testid="enroll-cover-icon"
          sx={{
            width: 82,
            height: 82,
            borderRadius: '16px',
            background: `linear-gradient(to bottom right, ${alpha(type.color, 0.2)}, ${alpha(type.color, 0.09)})`,
            border: `1px solid ${alpha(type.color, 0.22)}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon sx={{ fontSize: 32, color: type.color }} />
        </Box>
      )}
      {status.isSigned ? (
        <Box
          data-testid="enroll-signed-badge"
          sx={{
            position: 'absolute',
            right: 4,
            bottom: 4,
            width: 22,
            height: 22,
            borderRadius: '50%',
            bgcolor: AppColors.white,
            border: `1.6px solid ${status.color}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CheckRoundedIcon sx={{ fontSize: 14, color: status.color }} />
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * Takes its colours from the target type, whatever the text says; a null text falls back to the
 * type's label.
 */
function TypeBadge({ type, text, icon: Icon }: { type: EnrollTargetType; text: string | null; icon: KitIcon }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '2px',
        px: '7px',
        py: '3px',
        borderRadius: '8px',
        bgcolor: alpha(type.color, 0.12),
        color: type.color,
        fontSize: 11,
        fontWeight: 700,
        lineHeight: 1.2,
      }}
    >
      <Icon sx={{ fontSize: 11 }} />
      {text ?? type.label}
    </Box>
  );
}

/**
 * When and where. The place moves to a line of its own when both do not fit side by side, so the
 * date and the time of day are never cut; a long place takes two lines.
 */
function MetaRow({ target }: { target: EnrollTarget }) {
  // Without a start time the row shows the hint for the sign-up deadline instead, so this slot can
  // mean two different times.
  const when = target.startTime !== null ? EnrollParse.fmtDateTime(target.startTime) : EnrollParse.deadlineHint(target.enrollDeadline);
  // The zero minimum and full maximum width let a long place shrink to the row and wrap instead of
  // pushing past the card's edge.
  const item = { display: 'flex', alignItems: 'flex-start', gap: '3px', minWidth: 0, maxWidth: '100%' } as const;
  const icon = { fontSize: 13, flexShrink: 0, mt: '0.15em' } as const;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'flex-start', columnGap: '10px', rowGap: '3px', fontSize: 12, fontWeight: 600, lineHeight: 1.35, color: AppColors.muted }}>
      <Box sx={item}>
        <ScheduleRoundedIcon sx={icon} />
        <Box component="span" data-testid="enroll-card-when">
          {when}
        </Box>
      </Box>
      {target.location !== null ? (
        <Box sx={item}>
          <PlaceRoundedIcon sx={icon} />
          <Box component="span" data-testid="enroll-card-place" sx={twoLines}>
            {target.location}
          </Box>
        </Box>
      ) : null}
    </Box>
  );
}

export interface EnrollTargetCardProps {
  target: EnrollTarget;
  onTap: () => void;
}

/** One target in the hub's list. */
function EnrollTargetCardView({ target, onTap }: EnrollTargetCardProps) {
  // Worked out once because it decides both whether the grade badge appears and what it says.
  const grade = gradeLabel(target);
  return (
    <Box sx={{ mx: '16px', my: '7px' }}>
      <PremiumPressable onTap={onTap}>
        <Box
          data-testid="enroll-target-card"
          sx={{
            display: 'flex',
            gap: '13px',
            p: '13px',
            bgcolor: AppColors.white,
            borderRadius: '20px',
            border: `1.2px solid ${alpha(target.targetType.color, 0.16)}`,
            boxShadow: AppTheme.softShadow,
          }}
        >
          <Cover type={target.targetType} status={target.displayStatus} coverUrl={target.coverUrl} />
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '7px' }}>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
              {grade !== null ? <TypeBadge type={target.targetType} text={grade} icon={SchoolRoundedIcon} /> : null}
              <EnrollStatusTag status={target.displayStatus} text={statusLabel(target.displayStatus, target)} dense />
            </Box>
            <Box
              component="h3"
              sx={{
                m: 0,
                fontSize: 15,
                fontWeight: 800,
                lineHeight: 1.35,
                color: AppColors.ink,
                ...twoLines,
              }}
            >
              {target.title}
            </Box>
            <MetaRow target={target} />
            <EnrollQuotaBar target={target} compact />
          </Box>
        </Box>
      </PremiumPressable>
    </Box>
  );
}

/**
 * Object.assign adds the two helpers to the component function and returns that same function, so
 * it still renders as usual while the helpers can be called through it without exports of their
 * own.
 */
export const EnrollTargetCard = Object.assign(EnrollTargetCardView, { _statusLabel: statusLabel, _gradeLabel: gradeLabel });
