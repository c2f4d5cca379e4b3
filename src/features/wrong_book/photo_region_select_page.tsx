/*
 * Draws the photo framing screen and forwards input to one page state object, which holds the
 * image size, the frame, the cut files and the busy flag. The loaded photo reports its natural
 * size to that state; together with the measured view width this gives the size the photo is drawn
 * at, and only then is a frame requested and drawn. Frame and pointer positions share one
 * coordinate system, pixels of the drawn photo from its top left corner. Drags go to the state as
 * start, update and end calls, while the buttons ask it to reset, add, remove or finish.
 */
import { memo, useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import { AppColors, touchTargetArea } from '../../shared/theme/app_theme';
import { BlackAppBar } from '../../shared/widgets/black_app_bar';
import { spinnerThickness } from '../../shared/widgets/premium_controls';
import { useBottomInset, usePageState } from '../../ui';
import { _PhotoRegionSelectPageState, type PhotoRegionSelectPageProps } from './photo_region_select_state';
import { cropHeight, cropWidth, framedSize, handlePoints, hitHandle, sameCrop, type CropRect, type Point } from './region_math';
import { LocalImage } from '../../shared/widgets/local_image';

export type { PhotoRegionSelectPageProps } from './photo_region_select_state';

const FRAME_GREEN = AppColors.brandGreen;
const PANEL_BACKGROUND = '#151515';
const CROP_PLACEHOLDER = alpha('#fff', 0.08);

/** The frame over the photo: the outside dimmed, the outline, the thirds grid and the eight handle dots. */
const CropPainter = memo(
  function CropPainter({ rect, width, height }: { rect: CropRect; width: number; height: number }) {
    // The memo comparison below checks the edges by value, so a new but equal rect does not redraw
    // the frame. A prop added here must be added there too, or its changes will not show.
    const w = cropWidth(rect);
    const h = cropHeight(rect);
    const { left: l, top: t, right: r, bottom: b } = rect;
    // Two closed outlines filled by the even-odd rule: the whole photo, then the frame. A point
    // inside the frame lies within both and stays clear, a point outside lies within one and is
    // dimmed. Both outlines must stay in one path for this to work.
    const dim = `M0 0H${width}V${height}H0Z M${l} ${t}H${r}V${b}H${l}Z`;
    const grid = 'rgba(255, 255, 255, 0.35)';
    return (
      <svg
        data-testid="crop-frame"
        data-rect={[l, t, r, b].map((v) => Math.round(v * 10) / 10).join(',')}
        width={width}
        height={height}
        style={{ position: 'absolute', left: 0, top: 0, pointerEvents: 'none' }}
        aria-hidden
      >
        <path d={dim} fill="rgba(0, 0, 0, 0.5)" fillRule="evenodd" />
        <rect x={l} y={t} width={w} height={h} fill="none" stroke={FRAME_GREEN} strokeWidth={2.5} />
        {[1, 2].map((i) => (
          <g key={i} stroke={grid} strokeWidth={0.8}>
            <line x1={l + (i * w) / 3} y1={t} x2={l + (i * w) / 3} y2={b} />
            <line x1={l} y1={t + (i * h) / 3} x2={r} y2={t + (i * h) / 3} />
          </g>
        ))}
        {handlePoints(rect).map(({ handle, point }) => {
          // Handles with a two-character name are drawn as corners, with a larger dot: a white
          // disc of radius 9 under a green one of 6, against 7 and 4.5 for the others.
          const corner = handle.length === 2;
          return (
            <g key={handle}>
              <circle cx={point.x} cy={point.y} r={corner ? 9 : 7} fill="#fff" />
              <circle cx={point.x} cy={point.y} r={corner ? 6 : 4.5} fill={FRAME_GREEN} />
            </g>
          );
        })}
      </svg>
    );
  },
  (previous, next) => sameCrop(previous.rect, next.rect) && previous.width === next.width && previous.height === next.height,
);

/**
 * Thumbnails are keyed by path, so removing one keeps the others mounted while their labels
 * renumber; this needs each path to be unique in the list. Removal goes by index. The remove
 * button sticks out 6px at the top and right, and the strip's padding makes room for it, since a
 * box that scrolls sideways also clips vertically.
 */
function CropStrip({ state }: { state: _PhotoRegionSelectPageState }) {
  return (
    <Box sx={{ height: 56, display: 'flex', gap: '8px', overflowX: 'auto', overflowY: 'visible', pt: '6px', pr: '6px', mt: '4px', boxSizing: 'content-box' }}>
      {state._crops.map((path, index) => (
        <Box key={path} sx={{ position: 'relative', flex: '0 0 56px', height: 56 }}>
          <Box sx={{ width: 56, height: 56, borderRadius: '8px', overflow: 'hidden' }}>
            <LocalImage path={path} alt={`第 ${index + 1} 题`} placeholder={CROP_PLACEHOLDER} />
          </Box>
          <ButtonBase
            aria-label={`移除第 ${index + 1} 题`}
            onClick={() => state._removeCrop(index)}
            sx={{
              ...touchTargetArea,
              position: 'absolute',
              top: -6,
              right: -6,
              width: 20,
              height: 20,
              borderRadius: '50%',
              bgcolor: 'rgba(0, 0, 0, 0.87)',
              color: '#fff',
            }}
          >
            <CloseRoundedIcon sx={{ fontSize: 14 }} />
          </ButtonBase>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Turns a viewport position into one on the element. The bounding box moves as the view scrolls,
 * so no scroll offset has to be added: with the photo's top scrolled to -240, a pointer at 360 is
 * at y = 600.
 */
function positionIn(element: HTMLElement, clientX: number, clientY: number): Point {
  const box = element.getBoundingClientRect();
  return { x: clientX - box.left, y: clientY - box.top };
}

/**
 * The photo at the view's width in a vertical scroll view, with the frame and the drags over it; a
 * photo too wide for a frame on it is zoomed in and scrolls sideways. A photo lower than the view
 * stands in its middle.
 */
function FramingArea({ state }: { state: _PhotoRegionSelectPageState }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const [viewWidth, setViewWidth] = useState(0);
  // The pointer that owns the current drag, or null. It is a ref because the handlers need the new
  // value at once and nothing drawn depends on it.
  const pointerRef = useRef<number | null>(null);
  const size = state._imageSize;

  // Measured in a layout effect so the width is known before the first paint. Where
  // `ResizeObserver` is absent, as in jsdom, that first measurement stands; elsewhere later width
  // changes are followed.
  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    const measure = () => setViewWidth(element.clientWidth);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // Null until both the photo's size and a non-zero view width are known; the zeros derived from
  // it below keep the frame and the gesture layer away.
  const framedAt = size && viewWidth > 0 ? framedSize(viewWidth, size.width, size.height) : null;
  const contentWidth = framedAt?.width ?? 0;
  const viewHeight = framedAt?.height ?? 0;
  // True when the photo is drawn wider than the view. Sideways scrolling is then enabled, and the
  // gesture layer leaves horizontal instead of vertical panning to the browser.
  const zoomed = contentWidth > viewWidth;
  // Has no dependency list, so it runs after every render and covers a first load as well as a
  // changed width. `_ensureCrop` must therefore settle: if it caused a render each time, this
  // would loop.
  useLayoutEffect(() => {
    if (viewHeight > 0) state._ensureCrop(contentWidth, viewHeight);
  });

  // A touch that grabs a handle must not scroll the view; any other touch scrolls it as usual.
  useEffect(() => {
    // Registered natively because React's own touch listeners are passive and could not cancel
    // scrolling. The handlers read the frame and the busy flag from `state` when a touch arrives,
    // so they need not be attached again after each drag.
    const content = contentRef.current;
    if (!content) return;
    const onTouchStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!touch || !state._crop || state._busy) return;
      if (hitHandle(positionIn(content, touch.clientX, touch.clientY), state._crop)) event.preventDefault();
    };
    const onTouchMove = (event: TouchEvent) => {
      // If the browser began to pan during a drag, it would send a pointer cancel, and that would
      // end the drag.
      if (state._activeHandle) event.preventDefault();
    };
    content.addEventListener('touchstart', onTouchStart, { passive: false });
    content.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => {
      content.removeEventListener('touchstart', onTouchStart);
      content.removeEventListener('touchmove', onTouchMove);
    };
  }, [state]);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // A second finger is ignored while another pointer holds the frame.
    if (pointerRef.current !== null || !contentRef.current) return;
    // A refused start leaves the pointer unrecorded, so its later moves are ignored and the touch
    // can scroll the view.
    if (!state._onPanStart(positionIn(contentRef.current, event.clientX, event.clientY))) return;
    pointerRef.current = event.pointerId;
    // Capture keeps the moves coming when the pointer leaves the layer. The call is optional
    // because jsdom lacks the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    // This also drops plain mouse hovering, as no pointer is recorded then.
    if (event.pointerId !== pointerRef.current || !contentRef.current) return;
    state._onPanUpdate(positionIn(contentRef.current, event.clientX, event.clientY));
  };
  // Serves both release and cancel. It reads no coordinates, so the frame stays where the last
  // move put it.
  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.pointerId !== pointerRef.current) return;
    pointerRef.current = null;
    state._onPanEnd();
  };

  // Until this holds, the photo is fitted into the whole area with a spinner over it; afterwards
  // the content box has the exact drawn size that the frame's coordinates refer to.
  const framed = size !== null && viewHeight > 0;
  return (
    <Box
      ref={scrollRef}
      data-testid="framing-area"
      // Focusable, so a long photo scrolls by keyboard too.
      tabIndex={0}
      role="region"
      aria-label="图片框选区域"
      sx={{
        flex: 1,
        minHeight: 0,
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        overflowX: zoomed && !state._activeHandle ? 'auto' : 'hidden',
        overflowY: state._activeHandle ? 'hidden' : 'auto',
        overscrollBehaviorY: 'auto',
        outline: 'none',
      }}
    >
      <Box
        ref={contentRef}
        sx={{
          position: 'relative',
          flexShrink: 0,
          // Auto margins centre a photo lower than the view and leave a longer one at the top.
          my: 'auto',
          width: framed ? `${contentWidth}px` : '100%',
          height: framed ? `${viewHeight}px` : '100%',
        }}
      >
        {state._fileImage && (
          <Box
            component="img"
            src={state._fileImage}
            alt="待框选的图片"
            draggable={false}
            onLoad={(event) => {
              // The natural size is in the photo's own pixels, whatever size it is shown at, so it
              // can be read before the layout is settled.
              const image = event.currentTarget;
              state._resolveImageSize({ width: image.naturalWidth, height: image.naturalHeight });
            }}
            onError={() => state._imageFailed(new Error('图片无法显示'))}
            sx={{ display: 'block', width: '100%', height: '100%', objectFit: framed ? 'fill' : 'contain', userSelect: 'none' }}
          />
        )}
        {framed && state._crop && <CropPainter rect={state._crop} width={contentWidth} height={viewHeight} />}
        {framed && (
          <Box
            data-testid="crop-gestures"
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerEnd}
            onPointerCancel={onPointerEnd}
            sx={{ position: 'absolute', inset: 0, touchAction: zoomed ? 'pan-x' : 'pan-y' }}
          />
        )}
      </Box>
      {!framed && (
        <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 24, display: 'flex', justifyContent: 'center' }}>
          <CircularProgress size={22} thickness={spinnerThickness(22, 2)} sx={{ color: alpha('#fff', 0.54) }} aria-label="图片加载中" />
        </Box>
      )}
    </Box>
  );
}

function BottomPanel({ state }: { state: _PhotoRegionSelectPageState }) {
  const inset = useBottomInset();
  // The number of finished cuts picks the hint, shows the strip and appears in the finish label.
  // It also keeps finishing possible without a frame, whereas adding always needs one and taking
  // the whole photo needs neither.
  const count = state._crops.length;
  // While busy, the finish button holds only a spinner, so it gets a spoken label in place of its
  // text.
  const busy = state._busy;
  const label = { fontSize: 15, fontWeight: 600, height: 44, borderRadius: '12px', flex: 1, minWidth: 0, px: 0.5, whiteSpace: 'nowrap' };
  return (
    <Box
      ref={inset}
      sx={{ flexShrink: 0, width: '100%', bgcolor: PANEL_BACKGROUND, px: '16px', pt: '12px', pb: 'calc(12px + env(safe-area-inset-bottom))', boxSizing: 'border-box' }}
    >
      <Typography sx={{ textAlign: 'center', color: alpha('#fff', 0.72), fontSize: 12.5, lineHeight: 1.35 }}>
        {count > 0 ? `已选 ${count} 题 · 可继续框选或点完成识别` : '拖动绿框移动，拖四角/边缘调整大小；可上下滑动查看长图'}
      </Typography>
      {count > 0 && <CropStrip state={state} />}
      <Box sx={{ display: 'flex', gap: '8px', mt: '12px' }}>
        <Button
          variant="outlined"
          disabled={busy}
          onClick={() => void state._finish(true)}
          sx={{ ...label, color: alpha('#fff', 0.7), borderColor: alpha('#fff', 0.24), '&:hover': { borderColor: alpha('#fff', 0.4) } }}
        >
          整图
        </Button>
        <Button
          variant="outlined"
          disabled={busy || !state._crop}
          onClick={() => void state._addCurrentAndContinue()}
          sx={{ ...label, color: '#fff', borderColor: alpha(FRAME_GREEN, 0.7), '&:hover': { borderColor: FRAME_GREEN } }}
        >
          加入并续框
        </Button>
        <Button
          variant="contained"
          disableElevation
          disabled={busy || (!state._crop && count === 0)}
          onClick={() => void state._finish(false)}
          aria-label={busy ? '处理中' : undefined}
          sx={{ ...label, color: '#fff', bgcolor: FRAME_GREEN, '&:hover': { bgcolor: FRAME_GREEN } }}
        >
          {busy ? <CircularProgress size={18} thickness={spinnerThickness(18, 2)} sx={{ color: '#fff' }} /> : count > 0 ? `完成(${count})` : '完成'}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Frames one question after another on a photo. Push it as a plain page; it pops the list of image
 * paths to recognise (the regions cut, one cut of the frame, or the photo itself), and nothing
 * when the parent goes back.
 */
export function PhotoRegionSelectPage(props: PhotoRegionSelectPageProps) {
  // The children receive this state object itself and read its fields as they render. Wrapping
  // them in `memo` would compare only the object's identity and miss changes to those fields.
  const state = usePageState(() => new _PhotoRegionSelectPageState(props));
  // The disabled colours are set on the page root because that selector outranks the colours each
  // button sets for itself. The rule for contained buttons must stay after the general one: both
  // are equally specific, so the later one wins.
  const disabledGrey = alpha('#fff', 0.3);
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        width: '100%',
        height: '100%',
        bgcolor: '#000',
        '& .MuiButton-root.Mui-disabled': { color: disabledGrey, borderColor: alpha('#fff', 0.12) },
        '& .MuiButton-contained.Mui-disabled': { bgcolor: alpha(FRAME_GREEN, 0.35), color: alpha('#fff', 0.6) },
      }}
    >
      <BlackAppBar
        title="框选题目"
        actions={
          <Button disabled={state._busy || !state._imageSize} onClick={() => state._resetCrop()} sx={{ color: alpha('#fff', 0.7), fontSize: 15, mr: 0.5 }}>
            重置框
          </Button>
        }
      />
      <FramingArea state={state} />
      <BottomPanel state={state} />
    </Box>
  );
}
