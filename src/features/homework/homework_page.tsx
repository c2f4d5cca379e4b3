/*
 * Draws the selected child's homework as two tabs of cards, with a dialog for the full text.
 * `_HomeworkPageState` loads the rows and holds the chosen tab; the page reads its fields, and
 * both the tab bar and the swipeable view report a change through the same `_selectTab`, which
 * keeps them in step. Rows stay loose maps down to the card, where the functions of
 * `homework_item` turn them into status, colour and score badge. A tap on a card opens the dialog
 * with that same row, so no further request is made.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AccessTimeRoundedIcon from '@mui/icons-material/AccessTimeRounded';
import AssignmentTurnedInRoundedIcon from '@mui/icons-material/AssignmentTurnedInRounded';
import CheckCircleOutlineRoundedIcon from '@mui/icons-material/CheckCircleOutlineRounded';
import CheckCircleRoundedIcon from '@mui/icons-material/CheckCircleRounded';
import CloudOffRoundedIcon from '@mui/icons-material/CloudOffRounded';
import PersonRoundedIcon from '@mui/icons-material/PersonRounded';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import { AppColors } from '../../shared/theme/app_theme';
import { EmptyWidget } from '../../shared/widgets/empty_widget';
import { PremiumEmpty, PremiumFadeIn } from '../../shared/widgets/premium_controls';
import { PremiumAtmosphereBg, PremiumScaffold, PremiumSurface, type KitIcon } from '../../shared/widgets/premium_surfaces';
import { RefreshIndicator } from '../../shared/widgets/refresh_indicator';
import { SchoolPage, SchoolPageBody, schoolFadeDelay } from '../../shared/widgets/school_page_body';
import { SchoolTabsBar, SchoolTabView } from '../../shared/widgets/school_tabs';
import { showDialog, textOf, useBuildContext, usePageState, type BuildContext } from '../../ui';
import {
  COMPLETED_TAB,
  homeworkMarkOf,
  homeworkOnTab,
  homeworkStatusOf,
  homeworkSubjectColor,
  PENDING_TAB,
  type HomeworkItem,
  type HomeworkStatusIcon,
} from './homework_item';
import { _HomeworkPageState } from './homework_state';

const TITLE = '作业';
/**
 * Typing the record by `HomeworkStatusIcon` makes the compiler demand an entry here for each icon
 * name added there, while `homework_item` itself stays free of components.
 */
const STATUS_ICONS: Record<HomeworkStatusIcon, KitIcon> = {
  clock: AccessTimeRoundedIcon,
  warning: WarningAmberRoundedIcon,
  done: CheckCircleRoundedIcon,
};

/** The homework the school set for the selected child. */
export function HomeworkPage() {
  const state = usePageState(() => new _HomeworkPageState(undefined));
  // `SchoolPage` wraps everything because it shows a gate in place of the tabs when the child is
  // not bound to a school. Inside it, `error` is null unless the last load failed, and the retry
  // button runs the same `_loadData` as the first load.
  return (
    <SchoolPage featureName="作业" title={TITLE}>
      <PremiumScaffold
        atmosphere={false}
        appBar={<SchoolTabsBar title={TITLE} labels={['待完成', '已完成']} tab={state._tab} onTab={(tab) => state._selectTab(tab)} />}
        body={
          <Box sx={{ position: 'relative', height: '100%' }}>
            <PremiumAtmosphereBg />
            <Box sx={{ position: 'relative', height: '100%' }}>
              <SchoolPageBody
                loading={state._loading}
                error={
                  state._hasError ? (
                    <EmptyWidget icon={CloudOffRoundedIcon} title={state._errorMessage} message="请检查网络后重试" onRetry={() => void state._loadData()} retryLabel="重新加载" />
                  ) : null
                }
              >
                <SchoolTabView
                  title={TITLE}
                  tab={state._tab}
                  onTab={(tab) => state._selectTab(tab)}
                  panes={[_buildHomeworkList(state, PENDING_TAB), _buildHomeworkList(state, COMPLETED_TAB)]}
                />
              </SchoolPageBody>
            </Box>
          </Box>
        }
      />
    </SchoolPage>
  );
}

/**
 * Called once per tab on every render, so both panes come from the one list in `_rows`. A row
 * whose status is unknown, such as 'draft', passes neither filter and is not drawn.
 */
function _buildHomeworkList(state: _HomeworkPageState, tab: number) {
  const rows = homeworkOnTab(state._rows, tab);
  if (rows.length === 0) {
    return tab === PENDING_TAB ? (
      <PremiumEmpty icon={CheckCircleOutlineRoundedIcon} title="暂无待完成作业" />
    ) : (
      <PremiumEmpty icon={AssignmentTurnedInRoundedIcon} title="暂无已完成作业" />
    );
  }
  // Cards are keyed by position, so after a reload the card at index 2 simply receives the new row
  // at index 2. That works because a card takes all it shows from `item`; state added to the card
  // would stay with the position, not with the homework. The index also sets the fade-in delay.
  return (
    <RefreshIndicator onRefresh={() => state._loadData()}>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: '16px 16px 24px' }}>
        {rows.map((item, index) => (
          <Box component="li" key={index} sx={{ mb: '12px' }}>
            <PremiumFadeIn delay={schoolFadeDelay(index, 40)}>
              <HomeworkCard item={item} />
            </PremiumFadeIn>
          </Box>
        ))}
      </Box>
    </RefreshIndicator>
  );
}

/**
 * One colour serves as text and, at 15% opacity, as background. A subject without a colour of its
 * own, such as 物理, still gets its name on the chip, in #00897B.
 */
function SubjectChip({ subject }: { subject: unknown }) {
  const color = homeworkSubjectColor(subject);
  return (
    <Box component="span" sx={{ flexShrink: 0, px: '10px', py: '3px', borderRadius: '8px', bgcolor: alpha(color, 0.15), color, fontSize: 12, fontWeight: 700 }}>
      {textOf(subject)}
    </Box>
  );
}

function HomeworkCard({ item }: { item: HomeworkItem }) {
  const context = useBuildContext();
  const status = homeworkStatusOf(item);
  const mark = homeworkMarkOf(item);
  // The name is capitalised because JSX treats a lower-case tag as an HTML element. The list only
  // passes rows that have a status, yet `homeworkStatusOf` may return null, so the null case
  // simply leaves the status out.
  const StatusIcon = status === null ? null : STATUS_ICONS[status.icon];
  // The text is cut after two lines here and can be read in full in the dialog. The remark sits
  // inside the `mark` block, so a completed row with a comment but no score shows neither badge
  // nor remark.
  return (
    <PremiumSurface padding={16} onTap={() => void _showHomeworkDetail(context, item)}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <SubjectChip subject={item.subject} />
        <Typography component="h2" noWrap sx={{ fontSize: 16, fontWeight: 700, color: AppColors.ink }}>
          {textOf(item.title)}
        </Typography>
      </Box>
      <Typography
        sx={{ mt: '10px', fontSize: 14, lineHeight: 1.5, color: AppColors.muted, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
      >
        {textOf(item.content)}
      </Typography>
      <Box sx={{ mt: '12px', display: 'flex', alignItems: 'center', gap: '8px' }}>
        <PersonRoundedIcon sx={{ fontSize: 16, color: AppColors.muted }} />
        <Typography noWrap sx={{ flex: 1, fontSize: 13, color: AppColors.muted }}>
          {textOf(item.teacher)}
        </Typography>
        {status !== null && StatusIcon !== null ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', color: status.color, flexShrink: 0 }}>
            <StatusIcon sx={{ fontSize: 16 }} />
            <Typography sx={{ fontSize: 13, fontWeight: 700, color: 'inherit' }}>{status.text}</Typography>
          </Box>
        ) : null}
      </Box>
      {mark !== null ? (
        <>
          <Divider sx={{ my: '12px' }} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
            <Box
              sx={{ flexShrink: 0, px: '12px', py: '4px', borderRadius: '10px', background: 'linear-gradient(135deg, #FF6E40 0%, #FFD740 100%)', color: AppColors.ink, fontSize: 13, fontWeight: 800 }}
            >
              {`得分: ${mark.score}`}
            </Box>
            {mark.comment !== null ? (
              <Typography sx={{ fontSize: 13, fontStyle: 'italic', color: AppColors.muted }}>{mark.comment}</Typography>
            ) : null}
          </Box>
        </>
      ) : null}
    </PremiumSurface>
  );
}

function HomeworkDetailDialog({ item }: { item: HomeworkItem }) {
  // Taken inside the dialog's content, so that `pop()` goes through the dialog's own context and
  // not that of the card that opened it.
  const dialog = useBuildContext();
  // `pre-wrap` keeps the line breaks of the homework text, which HTML would otherwise fold into
  // spaces.
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: '10px', fontSize: 18, fontWeight: 700 }}>
        <SubjectChip subject={item.subject} />
        {textOf(item.title)}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 15, lineHeight: 1.7, color: AppColors.ink, whiteSpace: 'pre-wrap' }}>{textOf(item.content)}</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => dialog.navigator.pop()} sx={{ minHeight: 44, fontWeight: 700, color: AppColors.brandGreen }}>
          关闭
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Needs the context of the card, since the dialog is opened from there. The promise is returned,
 * and the card discards it with `void`.
 */
function _showHomeworkDetail(context: BuildContext, item: HomeworkItem) {
  return showDialog(context, () => <HomeworkDetailDialog item={item} />, {
    dialogProps: { slotProps: { paper: { sx: { borderRadius: '20px', mx: 3 } } } },
  });
}
