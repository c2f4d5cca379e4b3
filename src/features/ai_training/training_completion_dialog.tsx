/*
 * Draws the content of the dialog that ends a training session, entirely from the verdict it is
 * given. `mastered` chooses the badge, the heading, the colours and whether the standard is
 * explained; `wrongCount` decides whether wrong answers are mentioned and can be reviewed. The
 * component keeps no state and acts on no choice itself: each button pops the dialog with a
 * `CompletionChoice`, and the opener carries on from there.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import EmojiEventsRoundedIcon from '@mui/icons-material/EmojiEventsRounded';
import MenuBookRoundedIcon from '@mui/icons-material/MenuBookRounded';
import TrendingUpRoundedIcon from '@mui/icons-material/TrendingUpRounded';
import { AppColors, AppTheme } from '../../shared/theme/app_theme';
import { PremiumPrimaryButton } from '../../shared/widgets/premium_controls';
import { textOf, useBuildContext, useDialogTitleId } from '../../ui';

/** The orange of a result that is not mastered, to the amber at its end. */
export const NOT_MASTERED_GRADIENT = `linear-gradient(to bottom right, ${AppColors.orange} 0%, #FFD740 100%)`;

/** The mastery decision of a completed session and what its dialog shows. */
export interface CompletionVerdict {
  /**
   * A percentage, rounded only for display: 84.6 shows as 85%.
   */
  masteryRate: number;
  /**
   * Taken as decided; the dialog does not compare `masteryRate` with `passRate`, so whoever builds
   * the verdict must keep the three consistent.
   */
  mastered: boolean;
  /** Only shown, in the standard line of a result that is not mastered. */
  passRate: number;
  /** The page's own count of questions judged wrong. */
  wrongCount: number;
  /**
   * An empty text leaves the line out.
   */
  suggestion: string;
  /** As the backend sent them. */
  correctCount: unknown;
  totalCount: unknown;
}

/**
 * The result the dialog is popped with; `reviewWrong` is offered only when at least one question
 * was wrong.
 */
export type CompletionChoice = 'reviewWrong' | 'overview' | 'done';

/** The dialog after a completed session: the mastery result and three ways on. */
export function TrainingCompletionDialog({ verdict }: { verdict: CompletionVerdict }) {
  const context = useBuildContext();
  // Carried by the heading below, so that the surrounding dialog can refer to it as its title.
  const titleId = useDialogTitleId();
  const close = (choice: CompletionChoice) => context.navigator.pop(choice);
  const { mastered, wrongCount } = verdict;
  // The capital letter matters: JSX would take a lower-case name for an HTML element.
  const Badge = mastered ? EmojiEventsRoundedIcon : TrendingUpRoundedIcon;
  // With 4 correct of 5 and one wrong this reads "答对 4/5 题 · 错 1 题"; with none wrong the second
  // half is dropped. The wrong count is not worked out from the other two.
  const counts = `答对 ${textOf(verdict.correctCount)}/${textOf(verdict.totalCount)} 题${wrongCount >= 1 ? ` · 错 ${wrongCount} 题` : ''}`;
  // The conditions are independent: a result that is not mastered but has no wrong questions
  // explains the standard yet offers no review button, and a mastered one with mistakes does the
  // reverse.
  return (
    <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', p: '28px 24px 24px' }}>
      <Box
        sx={{
          width: 72,
          height: 72,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: mastered ? AppTheme.brandGradient : NOT_MASTERED_GRADIENT,
          boxShadow: AppTheme.softShadow,
        }}
      >
        <Badge sx={{ color: AppColors.white, fontSize: 38 }} />
      </Box>
      <Typography id={titleId} component="h2" sx={{ mt: '16px', fontSize: 22, fontWeight: 900, color: AppColors.ink }}>
        {mastered ? '恭喜完成！' : '继续加油！'}
      </Typography>
      <Typography sx={{ mt: '8px', fontSize: 30, fontWeight: 900, color: mastered ? AppColors.brandGreen : AppColors.amber }}>
        {`掌握度: ${Math.round(verdict.masteryRate)}%`}
      </Typography>
      <Typography sx={{ mt: '4px', fontSize: 14, color: AppColors.muted }}>{counts}</Typography>
      {verdict.suggestion !== '' && (
        <Typography sx={{ mt: '12px', fontSize: 14, lineHeight: 1.6, color: AppColors.muted }}>{verdict.suggestion}</Typography>
      )}
      {!mastered && (
        <Typography sx={{ mt: '10px', fontSize: 12, lineHeight: 1.6, color: AppColors.orange }}>
          {`掌握标准：正确率 ≥ ${Math.round(verdict.passRate)}%。未达标时「今日未掌握」仍会显示该题。`}
        </Typography>
      )}
      <Box sx={{ mt: '20px', width: '100%', display: 'flex', flexDirection: 'column', gap: '10px' }}>
        {wrongCount >= 1 && (
          <Button
            variant="outlined"
            fullWidth
            startIcon={<MenuBookRoundedIcon />}
            onClick={() => close('reviewWrong')}
            sx={{ height: 48, fontWeight: 700, color: AppColors.orange, borderColor: AppColors.orange }}
          >
            {`回看错题解析（${wrongCount}）`}
          </Button>
        )}
        <Button
          variant="outlined"
          fullWidth
          onClick={() => close('overview')}
          sx={{ height: 48, fontWeight: 700, color: AppColors.ink, borderColor: AppColors.ink }}
        >
          查看本场总览
        </Button>
        <PremiumPrimaryButton label="完成" onPressed={() => close('done')} />
      </Box>
    </DialogContent>
  );
}
