/*
 * Draws the player of one lesson: a title bar, a progress line, the slides in a swipeable strip
 * and the playback buttons. Lesson data and playback live in a `_ExplainPlayerPageState`, which
 * the page obtains once through `usePageState` and hands down; the components read its underscore
 * fields and pass taps on to its methods. The strip keeps nothing but the drag in progress. Its
 * page number comes from the controller held by that state, so a finished drag asks the controller
 * to turn, and the number it then reports moves the strip.
 */
import { useRef, useState, useSyncExternalStore, type PointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import ArrowCircleRightOutlinedIcon from '@mui/icons-material/ArrowCircleRightOutlined';
import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import CheckCircleOutlineRoundedIcon from '@mui/icons-material/CheckCircleOutlineRounded';
import CheckRoundedIcon from '@mui/icons-material/CheckRounded';
import ChevronLeftRoundedIcon from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import PauseRoundedIcon from '@mui/icons-material/PauseRounded';
import PlayArrowRoundedIcon from '@mui/icons-material/PlayArrowRounded';
import { DiskCachedImageView } from '../../platform/disk_cached_image';
import { AppColors } from '../../shared/theme/app_theme';
import { AiGeneratedBanner } from '../../shared/widgets/ai_generated_banner';
import { EASE_OUT_CUBIC } from '../../shared/widgets/premium_controls';
import { PremiumAppBar } from '../../shared/widgets/premium_surfaces';
import { textOf, usePageState, useBuildContext } from '../../ui';
import {
  _ExplainPlayerPageState,
  CONTROL_TURN_MS,
  slideBodyOf,
  slideImageOf,
  slideTitleOf,
  type ExplainSlide,
  type SlidePageController,
} from './explain_player_state';

const PAGE_BACKGROUND = '#0E1B17';
const LIGHT = 'rgba(255, 255, 255, 0.92)';
const DIM = 'rgba(255, 255, 255, 0.62)';
const FAINT_BOX = 'rgba(255, 255, 255, 0.06)';
/** How far a drag must go, as a share of the page's width, to turn the page. */
const TURN_SHARE = 0.18;

/**
 * Fills its parent, which must have a size of its own. In a slide the 4:3 picture frame gives it
 * one, so spinner and failure icon take the same room as the picture and the text below does not
 * jump when loading ends.
 */
function FaintBox({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ width: '100%', height: '100%', bgcolor: FAINT_BOX, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {children}
    </Box>
  );
}

/**
 * Each slide scrolls by itself when its text is longer than the page, so the vertical position of
 * one slide does not move its neighbours.
 */
function SlideView({ slide, index }: { slide: ExplainSlide; index: number }) {
  // An empty address means the slide has no picture: the whole frame is left out, and neither
  // spinner nor failure icon appears.
  const image = slideImageOf(slide);
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain', px: '20px', pb: '12px', boxSizing: 'border-box' }}>
      <Typography component="h2" sx={{ fontSize: 22, fontWeight: 800, color: AppColors.white, lineHeight: 1.35, mb: '14px' }}>
        {slideTitleOf(slide, index)}
      </Typography>
      {image !== '' && (
        <Box sx={{ aspectRatio: '4 / 3', width: '100%', borderRadius: '16px', overflow: 'hidden', mb: '16px' }}>
          <DiskCachedImageView
            url={image}
            fit="contain"
            fadeInMs={200}
            alt={slideTitleOf(slide, index)}
            placeholder={
              <FaintBox>
                <CircularProgress size={22} thickness={4} aria-label="图片加载中" sx={{ color: AppColors.teal }} />
              </FaintBox>
            }
            errorView={
              <FaintBox>
                <BrokenImageOutlinedIcon aria-label="图片加载失败" sx={{ fontSize: 36, color: DIM }} />
              </FaintBox>
            }
          />
        </Box>
      )}
      <Typography sx={{ fontSize: 18, lineHeight: 1.7, color: LIGHT, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>{slideBodyOf(slide)}</Typography>
    </Box>
  );
}

interface Drag {
  /**
   * Events of another pointer are ignored, so a second finger's moves cannot be measured against
   * this one's start.
   */
  pointerId: number;
  startX: number;
  startY: number;
  /** Decided after the first few pixels: a horizontal drag turns pages, a vertical one scrolls the text. */
  horizontal: boolean | null;
}

/** The slides side by side, one to a page, turned by dragging or through the controller. */
function SlidePager({ slides, controller }: { slides: ExplainSlide[]; controller: SlidePageController }) {
  // Re-renders the strip when the controller notifies and its page number has changed. `turnMs` is
  // not part of the snapshot: it is just read during the render, so a change of it alone would not
  // redraw anything.
  const page = useSyncExternalStore(
    (listener) => {
      controller.addListener(listener);
      return () => controller.removeListener(listener);
    },
    () => controller.page,
  );
  // The fixed window over the moving strip; it supplies the width for the turn threshold and
  // captures the pointer.
  const frame = useRef<HTMLDivElement>(null);
  // A ref, because the next pointer event must see the change at once and nothing drawn depends on
  // it. What is drawn goes through the two states below.
  const drag = useRef<Drag | null>(null);
  // Pixels added to the strip's resting place while a finger drags it; 0 at rest.
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);

  const onPointerDown = (event: PointerEvent) => {
    drag.current = { pointerId: event.pointerId, startX: event.clientX, startY: event.clientY, horizontal: null };
  };
  const onPointerMove = (event: PointerEvent) => {
    const current = drag.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    const dx = event.clientX - current.startX;
    const dy = event.clientY - current.startY;
    // Up to 8 pixels of travel the direction stays open, so a tap that wobbles is no drag. A move
    // of (6, 3) is about 6.7 pixels and decides nothing; (9, 4) is about 9.8 and makes the drag
    // horizontal. An exact tie counts as vertical, and the choice then holds until the pointer is
    // lifted.
    if (current.horizontal === null && Math.hypot(dx, dy) > 8) {
      current.horizontal = Math.abs(dx) > Math.abs(dy);
      if (current.horizontal) {
        // With capture, moves and the release still reach the frame after the finger has left it.
        // The optional call lets an environment without this method carry on.
        frame.current?.setPointerCapture?.(event.pointerId);
        setDragging(true);
      }
    }
    if (current.horizontal !== true) return;
    // Past the first and the last page the drag gives only a little.
    const atEdge = (dx > 0 && page === 0) || (dx < 0 && page === slides.length - 1);
    // The strip follows the finger one to one, except at the ends: pulling the first page 80
    // pixels to the right moves it by 20.
    setOffset(atEdge ? dx / 4 : dx);
  };
  const onPointerEnd = (event: PointerEvent) => {
    const current = drag.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    // Cleared before the direction is looked at, so a tap or a vertical scroll ends its drag here
    // too.
    drag.current = null;
    if (current.horizontal !== true) return;
    const width = frame.current?.clientWidth ?? 1;
    const dx = event.clientX - current.startX;
    // Offset and dragging mark are reset in the same event as the turn, so the transition is back
    // on and the strip glides from where the finger left it to the target page.
    setOffset(0);
    setDragging(false);
    let target = page;
    // Measured on the finger's real travel, not on the quartered offset. On a page 400 pixels wide
    // the threshold is 72: -80 goes to the next slide, +80 to the previous one, and -60 leaves the
    // target unchanged, so the strip slides back. The limits keep the target within the slides at
    // both ends.
    if (dx <= -width * TURN_SHARE) target = Math.min(page + 1, slides.length - 1);
    else if (dx >= width * TURN_SHARE) target = Math.max(page - 1, 0);
    controller.animateToPage(target, CONTROL_TURN_MS);
  };

  // `pan-y` leaves vertical scrolling to the browser and horizontal movement to the handlers
  // above. The strip is as wide as the frame and its slides overflow it, so 100% is one page: page
  // 2 with an offset of -30 gives `-200% + -30px`. While dragging there is no transition, or the
  // strip would lag behind the finger. Slides off the page stay mounted and are hidden from screen
  // readers by `aria-hidden`.
  return (
    <Box
      ref={frame}
      data-testid="explain-slides"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      sx={{ flex: 1, minHeight: 0, overflow: 'hidden', touchAction: 'pan-y', userSelect: 'none' }}
    >
      <Box
        sx={{
          display: 'flex',
          height: '100%',
          transform: `translateX(calc(${-page * 100}% + ${offset}px))`,
          transition: dragging ? 'none' : `transform ${controller.turnMs}ms ${EASE_OUT_CUBIC}`,
        }}
      >
        {slides.map((slide, index) => (
          <Box
            key={index}
            role="group"
            aria-roledescription="讲解页"
            aria-label={`第${index + 1}页，共${slides.length}页`}
            aria-hidden={index !== page}
            sx={{ flex: '0 0 100%', height: '100%', minWidth: 0 }}
          >
            <SlideView slide={slide} index={index} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Label and icon have to match what `_togglePlay` does in the same situation, since the middle
 * button calls it whatever is shown.
 */
function middleControl(state: _ExplainPlayerPageState): { label: string; Icon: typeof PlayArrowRoundedIcon } {
  const last = state._index === state._slides.length - 1;
  // Tested before the playing mark: with nothing to play, the button turns the page, or finishes
  // the lesson on the last slide.
  if (state._noAudio) return last ? { label: '完成讲解', Icon: CheckCircleOutlineRoundedIcon } : { label: '翻到下一页', Icon: ArrowCircleRightOutlinedIcon };
  return state._playing ? { label: '暂停', Icon: PauseRoundedIcon } : { label: '播放', Icon: PlayArrowRoundedIcon };
}

/**
 * While a narration loads, the middle button swaps its label and icon for a spinner but is not
 * disabled; taps still reach `_togglePlay`, and the state decides what they do.
 */
function Controls({ state }: { state: _ExplainPlayerPageState }) {
  // On the last slide the right button becomes a check mark yet still calls `_next`, which
  // finishes the lesson there. A lesson of one slide is first and last at once: the left button is
  // disabled and the right one is the check mark.
  const last = state._index === state._slides.length - 1;
  const { label, Icon } = middleControl(state);
  const chevron = { fontSize: 40 };
  return (
    <Box sx={{ flexShrink: 0, pt: '8px', pb: 'calc(10px + env(safe-area-inset-bottom))' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-evenly', px: '24px' }}>
        <IconButton
          aria-label="上一页"
          disabled={state._index === 0}
          onClick={() => state._previous()}
          sx={{ color: LIGHT, '&.Mui-disabled': { color: 'rgba(255, 255, 255, 0.24)' } }}
        >
          <ChevronLeftRoundedIcon sx={chevron} />
        </IconButton>
        <IconButton
          aria-label={state._audioLoading ? '语音加载中' : label}
          aria-busy={state._audioLoading}
          onClick={() => void state._togglePlay()}
          sx={{
            width: 64,
            height: 64,
            bgcolor: AppColors.teal,
            color: AppColors.white,
            boxShadow: '0 8px 20px rgba(0, 191, 165, 0.35)',
            '&:hover': { bgcolor: AppColors.teal },
          }}
        >
          {state._audioLoading ? <CircularProgress size={30} thickness={4} aria-hidden sx={{ color: AppColors.white }} /> : <Icon sx={{ fontSize: 34 }} />}
        </IconButton>
        <IconButton aria-label={last ? '完成' : '下一页'} onClick={() => state._next()} sx={{ color: LIGHT }}>
          {last ? <CheckRoundedIcon sx={{ fontSize: 34 }} /> : <ChevronRightRoundedIcon sx={chevron} />}
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: '4px' }}>
        <ButtonBase
          aria-pressed={state._autoPlay}
          onClick={() => state._toggleAutoPlay()}
          sx={{ minHeight: 44, px: '12px', borderRadius: '22px', color: DIM, fontSize: 13, fontWeight: 600 }}
        >
          {state._autoPlay ? '自动连播已开' : '自动连播已关'}
        </ButtonBase>
      </Box>
    </Box>
  );
}

/**
 * Shows one of three views; the tests for loading and for no slides come first, so the player
 * below can count on at least one slide.
 */
function Body({ state }: { state: _ExplainPlayerPageState }) {
  const context = useBuildContext();
  // Tested before the count, so a lesson still on its way shows the spinner and not the text for
  // an empty script.
  if (state._loading) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="加载中" sx={{ color: AppColors.teal }} />
      </Box>
    );
  }
  const count = state._slides.length;
  // A failed request or a malformed script also ends here with an empty list. Leaving early keeps
  // the progress below from dividing by zero.
  if (count === 0) {
    return (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '12px' }}>
        <Typography sx={{ fontSize: 16, color: DIM }}>暂无讲稿</Typography>
        <Button onClick={() => context.navigator.pop()} sx={{ color: AppColors.teal, fontWeight: 700 }}>
          返回
        </Button>
      </Box>
    );
  }
  // Counted from 1, so the second of four slides shows `2/4` and 50%, and the last slide fills the
  // bar.
  const shown = state._index + 1;
  return (
    <>
      <Box sx={{ px: '16px', pt: '4px', flexShrink: 0 }}>
        <AiGeneratedBanner />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', mb: '10px' }}>
          <LinearProgress
            variant="determinate"
            value={(shown / count) * 100}
            aria-label="讲解进度"
            sx={{
              flex: 1,
              height: 4,
              borderRadius: 2,
              bgcolor: 'rgba(255, 255, 255, 0.14)',
              '& .MuiLinearProgress-bar': { bgcolor: AppColors.teal, borderRadius: 2 },
            }}
          />
          <Typography sx={{ fontSize: 13, fontWeight: 700, color: DIM, fontVariantNumeric: 'tabular-nums' }}>{`${shown}/${count}`}</Typography>
        </Box>
        {state._noAudio && <Typography sx={{ fontSize: 12, color: DIM, mb: '10px' }}>语音暂不可用，可左右滑动阅读</Typography>}
      </Box>
      <SlidePager slides={state._slides} controller={state._pageController} />
      <Controls state={state} />
    </>
  );
}

/** The player of one explain lesson; the lesson comes from the route's arguments. */
export function ExplainPlayerPage() {
  const state = usePageState(() => new _ExplainPlayerPageState(undefined));
  // `||` and not `??`, so an empty title gets the general heading as well as one that has not
  // arrived.
  const titleText = textOf(state._lesson?.title) || '讲解课';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%', minHeight: 0, bgcolor: PAGE_BACKGROUND, overflow: 'hidden' }}>
      <PremiumAppBar title={titleText} foreground={AppColors.white} />
      <Body state={state} />
    </Box>
  );
}
