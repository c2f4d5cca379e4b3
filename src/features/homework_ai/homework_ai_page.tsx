/*
 * Shows a homework photo being picked, sent for marking and read back question by question. The
 * page has two faces, chosen by whether `_HomeworkAiPageState` holds a marking: without one it
 * offers the photo tiles and recent markings, with one it shows the result. The components keep no
 * state; they read the fields of that object and call its methods, and `_reset` leads back to the
 * photo tiles. Within the result, the status text picks the view: '2' is finished, '3' is failed,
 * and the rest is running or slow. Marking data are loose maps, so `firstText` looks a value up
 * under several possible keys.
 */
import type { ElementType } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AssignmentTurnedInRoundedIcon from '@mui/icons-material/AssignmentTurnedInRounded';
import AutoFixHighRoundedIcon from '@mui/icons-material/AutoFixHighRounded';
import BookmarkAddRoundedIcon from '@mui/icons-material/BookmarkAddRounded';
import CameraAltRoundedIcon from '@mui/icons-material/CameraAltRounded';
import CelebrationRoundedIcon from '@mui/icons-material/CelebrationRounded';
import HistoryRoundedIcon from '@mui/icons-material/HistoryRounded';
import HourglassTopRoundedIcon from '@mui/icons-material/HourglassTopRounded';
import ImageSearchRoundedIcon from '@mui/icons-material/ImageSearchRounded';
import PhotoLibraryRoundedIcon from '@mui/icons-material/PhotoLibraryRounded';
import RefreshRoundedIcon from '@mui/icons-material/RefreshRounded';
import { AppColors } from '../../shared/theme/app_theme';
import { latexToPlain } from '../../shared/utils/latex_plain_text';
import { AiGeneratedBanner } from '../../shared/widgets/ai_generated_banner';
import { LocalImage } from '../../shared/widgets/local_image';
import { PremiumPrimaryButton } from '../../shared/widgets/premium_controls';
import { PremiumScaffold, PremiumSectionHeader, PremiumSurface } from '../../shared/widgets/premium_surfaces';
import { textOf, usePageState } from '../../ui';
import { goHomeTab } from '../home/home_page';
import { _HomeworkAiPageState, isCorrectItem, markingStatusOf, type MarkingItem, type PhotoSource } from './homework_ai_state';

const BANNER_GRADIENT = 'linear-gradient(135deg, #FF8A3D 0%, #FFB300 100%)';
const RIGHT_GREEN = '#00C853';
const WRONG_RED = '#FF5252';
const SCORE_BLUE = '#00B0FF';
/**
 * The state may hold more rows; only the first five are drawn.
 */
const HISTORY_ROWS = 5;

/** The first of `keys` present on `map`, as text; empty when none is. */
function firstText(map: Record<string, unknown>, ...keys: string[]): string {
  // Only undefined and null count as missing, so a score of 0 is kept: `{ studentScore: 0,
  // totalScore: 90 }` gives '0'. A plain truthiness test would skip the 0 and return '90'.
  const key = keys.find((name) => map[name] !== undefined && map[name] !== null);
  return key === undefined ? '' : textOf(map[key]);
}

/** A homework page photographed, marked by the AI, read question by question and its wrong questions put into the book. */
export function HomeworkAiPage() {
  const state = usePageState(() => new _HomeworkAiPageState(undefined));
  // This one value switches the whole page. Null shows the photo tiles; anything else shows the
  // result and adds the "再拍一张" button to the title bar.
  const marking = state._marking;
  // The history button is wrapped in a span because a disabled button fires no pointer events, and
  // the tooltip would have nothing to listen to while the history loads. The recent markings
  // appear at the top only while no marking is open.
  return (
    <PremiumScaffold
      title="作业拍批"
      actions={
        <>
          <Tooltip title="历史记录">
            <span>
              <IconButton aria-label="历史记录" disabled={state._historyLoading} onClick={() => void state._loadHistory()} sx={{ color: AppColors.ink }}>
                <HistoryRoundedIcon />
              </IconButton>
            </span>
          </Tooltip>
          {marking !== null ? (
            <Button onClick={() => state._reset()} sx={{ minHeight: 44, fontWeight: 700, color: AppColors.orange }}>
              再拍一张
            </Button>
          ) : null}
        </>
      }
      body={
        <Box sx={{ px: '20px', pt: '8px', pb: '32px', display: 'flex', flexDirection: 'column' }}>
          {state._history.length > 0 && marking === null ? <_History state={state} /> : null}
          <_Banner />
          {marking === null ? <_PhotoPicking state={state} /> : <_Result state={state} />}
        </Box>
      }
    />
  );
}

/**
 * Used in two places that exclude each other: at the top of the page when no marking is open, and
 * inside `_TakingLong` when one is. Both callers check that there are rows, so the header does not
 * stand above an empty list.
 */
function _History({ state }: { state: _HomeworkAiPageState }) {
  return (
    <Box sx={{ mb: '16px' }}>
      <PremiumSectionHeader title="最近拍批" />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        {state._history.slice(0, HISTORY_ROWS).map((row, index) => {
          // Compared as text, so 2 and '2' read the same. Anything other than '2' and '3', a
          // missing status included, is labelled "进行中".
          const status = textOf(row.markingStatus);
          // Trimming is used only to detect a blank title, which becomes "作业拍批"; a real title is
          // shown as received.
          const title = textOf(row.homeworkTitle).trim() === '' ? '作业拍批' : textOf(row.homeworkTitle);
          // The key joins the position with the id, so two rows with the same or no id still have
          // different keys. A tap hands over the whole row, and the state works out what to open.
          return (
            <PremiumSurface key={`${index}:${textOf(row.markingId ?? row.id)}`} padding="12px 16px" onTap={() => state._followHistoryRow(row)}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', minHeight: 24 }}>
                <AssignmentTurnedInRoundedIcon sx={{ fontSize: 22, color: AppColors.orange }} />
                <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: 600, color: AppColors.ink }}>
                  {title}
                </Typography>
                <Typography sx={{ fontSize: 12, color: AppColors.muted }}>{status === '2' ? '已完成' : status === '3' ? '失败' : '进行中'}</Typography>
              </Box>
            </PremiumSurface>
          );
        })}
      </Box>
    </Box>
  );
}

function _Banner() {
  return (
    <Box sx={{ mb: '16px' }}>
      <PremiumSurface gradient={BANNER_GRADIENT}>
        <Typography component="h2" sx={{ fontSize: 21, fontWeight: 800, color: AppColors.white }}>
          拍完作业，马上知道对错
        </Typography>
        <Typography sx={{ mt: '6px', fontSize: 13, lineHeight: 1.5, color: AppColors.white }}>批改完成后可逐题查看，错题一键入本继续特训。</Typography>
      </PremiumSurface>
    </Box>
  );
}

function _PhotoPicking({ state }: { state: _HomeworkAiPageState }) {
  // The preview and the start button appear once a photo has been picked, so `_submit` cannot be
  // reached from here without one. Picking again replaces the path in `_image`, and with it the
  // preview.
  return (
    <>
      <Box sx={{ display: 'flex', gap: '12px' }}>
        {_pickTile(state, 'camera', CameraAltRoundedIcon, '拍照', AppColors.orange)}
        {_pickTile(state, 'gallery', PhotoLibraryRoundedIcon, '相册', AppColors.amber)}
      </Box>
      {state._image !== null ? (
        <>
          <_Photo path={state._image} height={220} />
          <PremiumPrimaryButton
            label="开始 AI 批改"
            icon={AutoFixHighRoundedIcon}
            color={AppColors.orange}
            loading={state._submitting}
            onPressed={() => void state._submit()}
          />
        </>
      ) : null}
    </>
  );
}

function _pickTile(state: _HomeworkAiPageState, source: PhotoSource, Icon: ElementType, label: string, color: string) {
  // Both tiles look at the same flag, so while the camera is opening, the album tile is blocked
  // too and shows the same waiting text. With `onTap` undefined, a second tap cannot start another
  // pick.
  const busy = state._picking;
  const TileIcon = busy ? HourglassTopRoundedIcon : Icon;
  return (
    <Box sx={{ flex: 1 }}>
      <PremiumSurface padding={16} onTap={busy ? undefined : () => void state._pick(source)}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '10px' }}>
          <Box sx={{ width: 52, height: 52, borderRadius: '16px', bgcolor: alpha(color, 0.14), display: 'grid', placeItems: 'center' }}>
            <TileIcon sx={{ fontSize: 26, color }} />
          </Box>
          <Typography sx={{ fontSize: 15, fontWeight: 700, color: AppColors.ink }}>{busy ? '打开中…' : label}</Typography>
        </Box>
      </PremiumSurface>
    </Box>
  );
}

/**
 * The height is fixed by the caller and the overflow is cut off, so a tall photo cannot push the
 * content away: 220 while choosing, 140 above a result.
 */
function _Photo({ path, height }: { path: string; height: number }) {
  return (
    <Box sx={{ mt: '16px', mb: '16px', height, borderRadius: '16px', overflow: 'hidden' }}>
      <LocalImage path={path} alt="作业照片" />
    </Box>
  );
}

function _Result({ state }: { state: _HomeworkAiPageState }) {
  const status = markingStatusOf(state._marking);
  const done = status === '2';
  const failed = status === '3';
  const slow = state._takingLong;
  // The order decides when several conditions hold. A final status wins over the polling flag, and
  // polling wins over the slow notice. With status '1' and no polling, the text is "批改时间比平时长" if
  // the poll gave up and "状态 1" otherwise.
  const subtitle = failed
    ? '批改失败，请重试'
    : done
      ? '批改完成'
      : state._polling
        ? 'AI 正在批改中…'
        : slow
          ? '批改时间比平时长'
          : `状态 ${status}`;
  // A marking opened without a local photo gets a 16-pixel gap in its place. The progress bar also
  // shows for status '0' or '1' when no poll is running, but not once the wait counts as slow,
  // because the notice then takes its place.
  return (
    <>
      {state._image !== null ? <_Photo path={state._image} height={140} /> : <Box sx={{ height: 16 }} />}
      <PremiumSectionHeader title="批改结果" subtitle={subtitle} />
      {slow ? <_TakingLong state={state} /> : null}
      {!slow && (state._polling || status === '0' || status === '1') ? (
        <LinearProgress aria-label="批改进度" sx={{ mb: '16px', borderRadius: 2, bgcolor: alpha(AppColors.orange, 0.15), '& .MuiLinearProgress-bar': { bgcolor: AppColors.orange } }} />
      ) : null}
      {done ? <_Done state={state} /> : null}
      {failed ? <_Failed state={state} /> : null}
    </>
  );
}

/** The poll gave up while the marking still runs: say so, and offer one more round and the recent markings. */
function _TakingLong({ state }: { state: _HomeworkAiPageState }) {
  // The history is repeated here because the list at the top of the page is hidden while a marking
  // is open. Refreshing starts polling again, and the running text and the progress bar return.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
      <PremiumSurface padding={16}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
          <HourglassTopRoundedIcon sx={{ fontSize: 24, color: AppColors.orange }} />
          <Typography sx={{ fontSize: 14, lineHeight: 1.6, color: AppColors.ink }}>
            这次批改比平时久一些，结果出来后会保存在最近拍批中。可以稍后点“刷新”再看看。
          </Typography>
        </Box>
      </PremiumSurface>
      <PremiumPrimaryButton label="刷新" icon={RefreshRoundedIcon} onPressed={() => state._refreshSlowMarking()} />
      {state._history.length > 0 ? <_History state={state} /> : null}
    </Box>
  );
}

function _Done({ state }: { state: _HomeworkAiPageState }) {
  // The fallback to an empty map is there for the type, since `_Result` is shown only with a
  // marking. An empty map would give '-' as score and the standard comment.
  const marking = state._marking ?? {};
  // `studentScore` goes before `totalScore`. An empty result means that neither key gave any text,
  // and the card then shows '-', while a real score of 0 shows '0'.
  const score = firstText(marking, 'studentScore', 'totalScore');
  const comment = firstText(marking, 'aiAnalysis', 'analysis');
  const weakPoints = textOf(marking.weakPoints);
  // This count chooses the ending. Zero leads to `_NothingWrong`; with 2 wrong the import button
  // reads "错题一键入本（2）". After the import the button has no handler left, and the way to the
  // wrong-question book appears below it.
  const wrong = state._wrongCount;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
      <Box sx={{ display: 'flex', gap: '10px' }}>
        {_statCard('正确', String(state._rightCount), RIGHT_GREEN)}
        {_statCard('错误', String(wrong), WRONG_RED)}
        {_statCard('得分', score === '' ? '-' : score, SCORE_BLUE)}
      </Box>
      <PremiumSurface padding={16}>
        <AiGeneratedBanner />
        <Typography component="h3" sx={{ fontSize: 16, fontWeight: 700, color: AppColors.ink }}>
          总评
        </Typography>
        <Typography sx={{ mt: '6px', fontSize: 14, lineHeight: 1.6, color: AppColors.ink }}>{comment === '' ? '批改完成' : comment}</Typography>
        {weakPoints !== '' ? <Typography sx={{ mt: '8px', fontSize: 13, fontWeight: 600, color: '#C43E00' }}>薄弱点：{weakPoints}</Typography> : null}
      </PremiumSurface>
      {state._details.length > 0 ? (
        <Box>
          <PremiumSectionHeader title="逐题明细" subtitle="点开可看对错与点评" />
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>{state._details.map((item, index) => _detailCard(index, item))}</Box>
        </Box>
      ) : null}
      {wrong === 0 ? (
        <_NothingWrong state={state} />
      ) : (
        <>
          <PremiumPrimaryButton
            label={state._imported ? '已导入错题本' : `错题一键入本（${wrong}）`}
            icon={BookmarkAddRoundedIcon}
            onPressed={state._imported ? undefined : () => void state._importWrong()}
          />
          {state._imported ? (
            <Button
              fullWidth
              variant="outlined"
              onClick={() => goHomeTab(state.context)}
              sx={{ minHeight: 48, borderRadius: '16px', fontWeight: 700, color: '#00873A', borderColor: RIGHT_GREEN }}
            >
              去错题本特训
            </Button>
          ) : null}
        </>
      )}
    </Box>
  );
}

/** Every question right, or a page on which the marker found no question at all. */
function _NothingWrong({ state }: { state: _HomeworkAiPageState }) {
  // Zero wrong questions alone does not mean that all were right. With no rows the parent is asked
  // for a clearer photo; with, say, ten rows and none wrong the praise is shown.
  const noQuestions = state._details.length === 0;
  const Icon = noQuestions ? ImageSearchRoundedIcon : CelebrationRoundedIcon;
  return (
    <PremiumSurface padding={16}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Icon sx={{ fontSize: 28, color: noQuestions ? AppColors.amber : RIGHT_GREEN }} />
        <Typography sx={{ flex: 1, fontSize: 15, fontWeight: 600, color: AppColors.ink }}>
          {noQuestions ? '没有识别到题目，请换一张更清晰的照片再试' : '本次全对，继续保持！'}
        </Typography>
        <Button onClick={() => state._reset()} sx={{ minHeight: 44, fontWeight: 700, color: '#00873A' }}>
          再拍一张
        </Button>
      </Box>
    </PremiumSurface>
  );
}

function _Failed({ state }: { state: _HomeworkAiPageState }) {
  // Trimmed first, so an analysis of blanks counts as none. The fixed sentence then takes its
  // place without the AI banner, which belongs only to text the AI wrote.
  const analysis = textOf(state._marking?.aiAnalysis).trim();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
      <PremiumSurface padding={16}>
        {analysis !== '' ? <AiGeneratedBanner /> : null}
        <Typography sx={{ fontSize: 14, lineHeight: 1.6, color: analysis !== '' ? AppColors.ink : AppColors.muted }}>
          {analysis !== '' ? analysis : '批改失败，请换一张更清晰的照片重试'}
        </Typography>
      </PremiumSurface>
      <PremiumPrimaryButton label="重新拍照" icon={CameraAltRoundedIcon} onPressed={() => state._reset()} />
    </Box>
  );
}

/**
 * The value must remain the element directly before the label: the page test finds the score by
 * stepping back from "得分".
 */
function _statCard(label: string, value: string, color: string) {
  return (
    <Box sx={{ flex: 1 }}>
      <PremiumSurface padding="14px 8px">
        <Box sx={{ textAlign: 'center' }}>
          <Typography sx={{ fontSize: 24, fontWeight: 800, color, lineHeight: 1.2 }}>{value}</Typography>
          <Typography sx={{ mt: '4px', fontSize: 13, color: AppColors.muted }}>{label}</Typography>
        </Box>
      </PremiumSurface>
    </Box>
  );
}

function _detailCard(index: number, item: MarkingItem) {
  // The verdict goes through `isCorrectItem` and is not read from the row here, so the badge text
  // and colours follow one rule.
  const right = isCorrectItem(item);
  const tone = right ? RIGHT_GREEN : WRONG_RED;
  // A row without a number is named by its position, so the first card, at index 0, becomes 第1题,
  // while `questionNo: 5` in the same place gives 第5题.
  const number = firstText(item, 'questionNo') || String(index + 1);
  // The keys are tried from left to right for each part, and the first one present wins even if
  // its text is empty. An empty part then hides its line, except the question itself, which falls
  // back to its position.
  const question = firstText(item, 'questionContent', 'question', 'content');
  const answer = firstText(item, 'studentAnswer', 'answer');
  const reference = firstText(item, 'correctAnswer', 'standardAnswer');
  const comment = firstText(item, 'comment', 'explanation', 'analysis');
  // The question text alone is turned from LaTeX into plain text and is cut after four lines;
  // answer and reference appear as received. The AI banner is tied to the comment, so a card
  // without a comment has no banner either.
  return (
    <PremiumSurface key={index} padding={16}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '8px' }}>
        <Box component="span" sx={{ px: '8px', py: '2px', borderRadius: '6px', bgcolor: alpha(tone, 0.12), color: right ? '#00873A' : '#D32F2F', fontSize: 12, fontWeight: 700 }}>
          {right ? '正确' : '错误'}
        </Box>
        <Typography sx={{ fontSize: 14, fontWeight: 700, color: AppColors.ink }}>第{number}题</Typography>
      </Box>
      <Typography sx={{ fontSize: 15, lineHeight: 1.6, color: AppColors.ink, display: '-webkit-box', WebkitLineClamp: 4, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
        {question === '' ? `第${index + 1}题` : latexToPlain(question)}
      </Typography>
      {answer !== '' ? <Typography sx={{ mt: '6px', fontSize: 13, color: AppColors.muted }}>作答：{answer}</Typography> : null}
      {reference !== '' ? <Typography sx={{ mt: '4px', fontSize: 13, fontWeight: 600, color: '#00873A' }}>参考：{reference}</Typography> : null}
      {comment !== '' ? (
        <Box sx={{ mt: '10px' }}>
          <AiGeneratedBanner compact />
          <Typography sx={{ fontSize: 13, lineHeight: 1.6, color: AppColors.muted }}>{comment}</Typography>
        </Box>
      ) : null}
    </PremiumSurface>
  );
}
