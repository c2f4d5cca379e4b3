/*
 * Draws the explain lesson list from one `_ExplainListPageState`, which holds the lessons, the
 * filter and the loading flags. The page picks between spinner, error, empty page and list; the
 * list turns each raw lesson into an `ExplainCard` through `explainCardOf`, and the card
 * components draw from that alone. Taps travel the other way, as callbacks that hand the raw
 * lesson back to the state. The components keep no state of their own, so what is on screen
 * follows from the state object at each render.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import CloudOffRoundedIcon from '@mui/icons-material/CloudOffRounded';
import ErrorOutlineRoundedIcon from '@mui/icons-material/ErrorOutlineRounded';
import HourglassEmptyRoundedIcon from '@mui/icons-material/HourglassEmptyRounded';
import MenuBookRoundedIcon from '@mui/icons-material/MenuBookRounded';
import PlayArrowRoundedIcon from '@mui/icons-material/PlayArrowRounded';
import RefreshRoundedIcon from '@mui/icons-material/RefreshRounded';
import { DiskCachedImageView } from '../../platform/disk_cached_image';
import { AppColors } from '../../shared/theme/app_theme';
import { EmptyWidget } from '../../shared/widgets/empty_widget';
import { spinnerThickness, PremiumPrimaryButton } from '../../shared/widgets/premium_controls';
import { PremiumAppBar, PremiumAtmosphereBg, PremiumSurface } from '../../shared/widgets/premium_surfaces';
import { RefreshIndicator } from '../../shared/widgets/refresh_indicator';
import { textOf, usePageState } from '../../ui';
import { goHomeTab } from '../home/home_page';
import {
  _ExplainListPageState,
  EXPLAIN_FILTERS,
  explainCardOf,
  groupLessonsByDay,
  type ExplainCard,
  type ExplainFilter,
} from './explain_list_state';
import type { ExplainLesson } from './explain_models';

const DARK_TEXT = '#1A2B24';
const READY_GRADIENT = `linear-gradient(135deg, ${AppColors.teal} 0%, #2979FF 100%)`;
const TRACK = '#EEF0F4';

/** The selected child's explain lessons: by day, filtered by status, with generation followed live. */
export function ExplainListPage() {
  const state = usePageState(() => new _ExplainListPageState(undefined));
  // A running load or a running regeneration blocks the refresh button, so a tap on it can't start
  // another load on top of either.
  const busy = state._loading || state._retrying;
  return (
    <Box sx={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, overflow: 'hidden', bgcolor: AppColors.pageBackground }}>
      <PremiumAtmosphereBg />
      <Box sx={{ position: 'relative', display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
        <PremiumAppBar
          title="讲解课"
          actions={
            <Tooltip title="刷新">
              {/* A disabled button takes no pointer events, so the tooltip needs a wrapper to hold on to. */}
              <span>
                <IconButton aria-label="刷新" disabled={busy} onClick={() => void state._load()} sx={{ color: AppColors.ink }}>
                  <RefreshRoundedIcon />
                </IconButton>
              </span>
            </Tooltip>
          }
        />
        <Box sx={{ flex: 1, minHeight: 0 }}>{_buildBody(state)}</Box>
      </Box>
    </Box>
  );
}

/**
 * The order of the checks matters. Loading comes first, because before the first answer `_loaded`
 * is still unset too and the error page would flash up in place of the spinner. The list is
 * reached only after both checks, so an empty `_lessons` there means that the backend really sent
 * none.
 */
function _buildBody(state: _ExplainListPageState) {
  if (state._loading) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="加载中" sx={{ color: AppColors.brandGreen }} />
      </Box>
    );
  }
  // A first load that failed says so: an empty page would tell the parent there are no lessons.
  if (!state._loaded) return <EmptyWidget icon={CloudOffRoundedIcon} title={state._errorMessage} onRetry={() => void state._load()} />;
  // The indicator wraps the empty page as well as the list, so a parent without lessons can also
  // pull to refresh. It receives the result of `_load`, where the buttons discard it.
  return <RefreshIndicator onRefresh={() => state._load()}>{state._lessons.length === 0 ? <EmptyLessons state={state} /> : <LessonList state={state} />}</RefreshIndicator>;
}

/**
 * Stands for a child without a single lesson. A filter that matches nothing is handled inside
 * `LessonList`, which keeps the chips on screen.
 */
function EmptyLessons({ state }: { state: _ExplainListPageState }) {
  return (
    <Box sx={{ p: '32px 16px 24px' }}>
      <PremiumSurface padding="28px 20px">
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
          <MenuBookRoundedIcon aria-hidden sx={{ fontSize: 56, color: AppColors.teal }} />
          <Typography component="h2" sx={{ mt: '10px', fontSize: 17, fontWeight: 800, color: AppColors.ink }}>
            还没有讲解课
          </Typography>
          <Typography sx={{ mt: '6px', mb: '18px', fontSize: 13, color: AppColors.muted, lineHeight: 1.6 }}>
            在错题本勾选未讲解的题目，即可生成图文+语音讲解。
            <br />
            已讲解过的题目不会重复生成。
          </Typography>
          <PremiumPrimaryButton label="去错题本生成" icon={MenuBookRoundedIcon} onPressed={() => goHomeTab(state.context)} />
        </Box>
      </PremiumSurface>
    </Box>
  );
}

/**
 * Stacks the filter bar, the notice about running generation, the day groups and the button for
 * more. The React keys combine label or id with the position, because a lesson may come without an
 * id and a label or id could repeat; the position keeps siblings distinct. The price is that a
 * card whose position in its group changes is mounted anew.
 */
function LessonList({ state }: { state: _ExplainListPageState }) {
  // The same count as on the 生成中 chip, asked for by name and not by the chosen filter. The notice
  // is a `status` region, so assistive technology can announce it when its text changes.
  const generating = state._countOf('generating');
  // These are the lessons to draw now, while `_hiddenCount` says how many wait behind the button.
  // With 29 lessons and 20 drawn the button reads 还有 9 节, and at 0 it disappears.
  const shown = state._visibleLessons;
  const hidden = state._hiddenCount;
  return (
    <Box sx={{ p: '8px 16px 32px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <FilterBar state={state} />
      {generating > 0 ? (
        <Box
          role="status"
          sx={{
            p: '12px 14px',
            display: 'flex',
            alignItems: 'center',
            gap: '10px',
            borderRadius: '14px',
            bgcolor: alpha(AppColors.teal, 0.08),
            border: `1px solid ${alpha(AppColors.teal, 0.35)}`,
          }}
        >
          <CircularProgress size={16} thickness={spinnerThickness(16, 2)} sx={{ flexShrink: 0, color: AppColors.teal }} />
          <Typography sx={{ fontSize: 13, lineHeight: 1.5, color: '#00695C' }}>{`正在后台生成 ${generating} 节，约需 1～2 分钟，可先离开本页`}</Typography>
        </Box>
      ) : null}
      {shown.length === 0 ? (
        <Typography sx={{ py: '48px', textAlign: 'center', fontSize: 14, color: AppColors.muted }}>该分类下暂无讲解课</Typography>
      ) : (
        groupLessonsByDay(shown).map((group, index) => (
          <Box key={`${group.label}-${index}`} component="section" aria-label={group.label} sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
            <Typography component="h2" sx={{ mt: '6px', fontSize: 13, fontWeight: 700, color: DARK_TEXT }}>
              {group.label}
            </Typography>
            {group.lessons.map((lesson, at) => (
              <LessonCardView key={`${textOf(lesson.id)}-${at}`} state={state} lesson={lesson} />
            ))}
          </Box>
        ))
      )}
      {hidden > 0 ? (
        <Button onClick={() => state._showMore()} sx={{ alignSelf: 'center', minHeight: 44, fontWeight: 700, color: '#00732F' }}>
          {`加载更多（还有 ${hidden} 节）`}
        </Button>
      ) : null}
    </Box>
  );
}

/**
 * The negative side margin cancels the list's 16px padding and the bar's own padding puts it back
 * inside. The chips therefore line up with the cards at rest but scroll right to the screen's
 * edge. Each label carries its count, such as "失败 2", including a count of 0.
 */
function FilterBar({ state }: { state: _ExplainListPageState }) {
  return (
    <Box role="radiogroup" aria-label="按状态筛选" sx={{ display: 'flex', gap: '8px', overflowX: 'auto', py: '4px', mx: '-16px', px: '16px', scrollbarWidth: 'none' }}>
      {EXPLAIN_FILTERS.map(({ key, label }) => (
        <FilterChip key={key} state={state} filter={key} label={`${label} ${state._countOf(key)}`} />
      ))}
    </Box>
  );
}

/**
 * Acts as a radio button in the bar's radio group: selection is read from `_filter` and never kept
 * here, so exactly the chip whose key equals the filter is checked. The count is part of the
 * accessible name, which therefore changes with the lessons.
 */
function FilterChip({ state, filter, label }: { state: _ExplainListPageState; filter: ExplainFilter; label: string }) {
  const selected = state._filter === filter;
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      onClick={() => state._selectFilter(filter)}
      sx={{
        flexShrink: 0,
        height: 44,
        px: '16px',
        borderRadius: '22px',
        fontSize: 13,
        fontWeight: 700,
        whiteSpace: 'nowrap',
        color: selected ? '#00732F' : AppColors.muted,
        bgcolor: selected ? alpha(AppColors.brandGreen, 0.14) : AppColors.white,
        border: `1px solid ${selected ? alpha(AppColors.brandGreen, 0.5) : alpha(AppColors.line, 0.6)}`,
        transition: 'background-color 200ms, color 200ms',
      }}
    >
      {label}
    </ButtonBase>
  );
}

/**
 * Decides which actions a card offers by passing or leaving out its callbacks. A failed lesson
 * gets both 重新生成 and 删除, a ready one or one of unknown status only 删除, and one being generated,
 * pending included, gets neither. The callbacks close over the raw lesson, since the state's
 * methods work on that and not on the card made from it.
 */
function LessonCardView({ state, lesson }: { state: _ExplainListPageState; lesson: ExplainLesson }) {
  const card = explainCardOf(lesson);
  return (
    <_LessonCard
      card={card}
      busy={state._retrying}
      onTap={() => state._openLesson(lesson)}
      onRetry={card.failed ? () => void state._retryFailed(lesson) : undefined}
      onDelete={card.generating ? undefined : () => void state._deleteLesson(lesson)}
    />
  );
}

/**
 * Side length of the cover in pixels. The progress bar's left inset is computed from it as well: 8
 * of body padding + 64 + 12 of gap = 84, which puts the bar under the text column. A change to the
 * body's padding or gap has to be repeated in that sum.
 */
const COVER = 64;

/**
 * The picture-less cover, used when a lesson has no cover address and again when its image fails
 * to load.
 */
function CoverTile({ card }: { card: ExplainCard }) {
  // Being generated and unknown status share the last case, the grey hourglass; only ready and
  // failed have a look of their own.
  const [background, Icon, color] = card.ready
    ? [READY_GRADIENT, PlayArrowRoundedIcon, AppColors.white]
    : card.failed
      ? [alpha(AppColors.red, 0.1), ErrorOutlineRoundedIcon, AppColors.red]
      : [alpha(AppColors.muted, 0.1), HourglassEmptyRoundedIcon, AppColors.muted];
  return (
    <Box sx={{ width: '100%', height: '100%', background, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Icon sx={{ fontSize: 30, color }} />
    </Box>
  );
}

/**
 * Hidden from assistive technology as a whole, because title and meta line already say what it
 * shows. The image is decoded at 64 × 3 = 192 pixels wide, enough for a screen with three device
 * pixels per CSS pixel without holding the full-size picture. The dark layer with the play icon is
 * added only over an image, as the tile of a ready lesson has its own play icon.
 */
function _Cover({ card }: { card: ExplainCard }) {
  return (
    <Box aria-hidden sx={{ position: 'relative', width: COVER, height: COVER, flexShrink: 0, borderRadius: '14px', overflow: 'hidden' }}>
      {card.coverUrl === '' ? (
        <CoverTile card={card} />
      ) : (
        <>
          <DiskCachedImageView
            url={card.coverUrl}
            width={COVER}
            height={COVER}
            fit="cover"
            fadeInMs={160}
            decodeWidth={COVER * 3}
            placeholder={<Box sx={{ width: '100%', height: '100%', bgcolor: alpha(AppColors.muted, 0.1) }} />}
            errorView={<CoverTile card={card} />}
          />
          {card.ready ? (
            <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0, 0, 0, 0.28)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <PlayArrowRoundedIcon sx={{ fontSize: 30, color: AppColors.white }} />
            </Box>
          ) : null}
        </>
      )}
    </Box>
  );
}

/**
 * A missing `onRetry` or `onDelete` means that its button is not drawn at all, whereas `busy`
 * draws the buttons disabled. `busy` doesn't affect `onTap`: a lesson can still be opened while
 * another is being regenerated.
 */
interface LessonCardProps {
  card: ExplainCard;
  busy: boolean;
  onTap: () => void;
  onRetry?: () => void;
  onDelete?: () => void;
}

/**
 * Lays out the tappable body first and below it at most one extra part: the progress bar while
 * generating, the error text with its buttons after a failure, or else a lone 删除 at the right. In
 * the failed part an empty stretching box pushes 重新生成 to the right end, away from 删除. The negative
 * top margins pull the bar and the lone button up into the body's bottom padding, so the card
 * grows less.
 */
function _LessonCard({ card, busy, onTap, onRetry, onDelete }: LessonCardProps) {
  const metaColor = card.failed ? AppColors.red : AppColors.muted;
  // While generating, the status text is appended, and after a failure a fixed word: "2 道原题 ·
  // 12-26 07:00" becomes "2 道原题 · 12-26 07:00 · 生成失败". The reason itself is shown separately
  // below. A ready card shows the bare meta.
  const meta = card.generating ? `${card.meta} · ${card.statusText}` : card.failed ? `${card.meta} · 生成失败` : card.meta;
  // Progress is a fraction. It is held between 0.05 and 0.99, so the bar is visible from the start
  // and never looks finished while the lesson is still being generated: 0 gives 5%, 1 gives 99%,
  // 0.42 stays 42%. Null has to be tested first, because `Math.max` would count it as 0 and draw
  // 5% where an indeterminate bar is meant.
  const progress = card.progress === null ? null : Math.min(0.99, Math.max(0.05, card.progress));
  return (
    // The card's body takes the tap; its buttons sit beside it, not inside another control.
    <PremiumSurface padding="4px">
      <ButtonBase
        component="div"
        onClick={onTap}
        sx={{ width: '100%', p: '8px', display: 'flex', alignItems: 'center', gap: '12px', textAlign: 'start', borderRadius: '16px' }}
      >
        <_Cover card={card} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap component="h3" sx={{ fontSize: 15, fontWeight: 700, color: AppColors.ink, lineHeight: 1.4 }}>
            {card.title}
          </Typography>
          {card.previewText !== '' && !card.generating ? (
            <Typography
              sx={{ mt: '2px', fontSize: 13, color: AppColors.muted, lineHeight: 1.45, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
            >
              {card.previewText}
            </Typography>
          ) : null}
          <Typography sx={{ mt: '4px', fontSize: 12, color: metaColor }}>{meta}</Typography>
        </Box>
        {card.ready ? <ChevronRightRoundedIcon aria-hidden sx={{ flexShrink: 0, color: alpha(AppColors.line, 0.9) }} /> : null}
      </ButtonBase>
      {/* Beside the card's body rather than in it, where a button would hide it from assistive technology. */}
      {card.generating ? (
        <Box sx={{ p: `0 12px 10px ${8 + COVER + 12}px`, mt: '-8px' }}>
          <LinearProgress
            aria-label="生成进度"
            variant={progress === null ? 'indeterminate' : 'determinate'}
            value={progress === null ? undefined : progress * 100}
            sx={{ height: 6, borderRadius: '3px', bgcolor: TRACK, '& .MuiLinearProgress-bar': { borderRadius: '3px', bgcolor: AppColors.teal } }}
          />
        </Box>
      ) : null}
      {card.failed ? (
        <Box sx={{ p: '2px 8px 8px' }}>
          {card.errorMsg !== '' ? (
            <Typography
              sx={{ fontSize: 13, color: AppColors.red, lineHeight: 1.45, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
            >
              {card.errorMsg}
            </Typography>
          ) : null}
          <Box sx={{ mt: '6px', display: 'flex', alignItems: 'center' }}>
            {onDelete ? <CardButton label="删除" disabled={busy} onPressed={onDelete} /> : null}
            <Box sx={{ flex: 1 }} />
            {onRetry ? (
              <Button
                variant="contained"
                disableElevation
                disabled={busy}
                onClick={onRetry}
                sx={{ minHeight: 44, px: '18px', borderRadius: '12px', fontWeight: 700, bgcolor: AppColors.brandGreen }}
              >
                重新生成
              </Button>
            ) : null}
          </Box>
        </Box>
      ) : !card.generating && onDelete ? (
        <Box sx={{ mt: '-14px', p: '0 8px 0', display: 'flex', justifyContent: 'flex-end' }}>
          <CardButton label="删除" disabled={busy} onPressed={onDelete} />
        </Box>
      ) : null}
    </PremiumSurface>
  );
}

/**
 * The plain text button of a card. `size="small"` alone would make it lower than a comfortable
 * touch target, so the minimum height is set to 44, the same as for the chips and 重新生成.
 */
function CardButton({ label, disabled, onPressed }: { label: string; disabled: boolean; onPressed: () => void }) {
  return (
    <Button
      size="small"
      disabled={disabled}
      onClick={onPressed}
      sx={{ minHeight: 44, minWidth: 56, fontSize: 13, color: AppColors.muted }}
    >
      {label}
    </Button>
  );
}
