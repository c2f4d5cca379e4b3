import { useRef, useState, useSyncExternalStore, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { bottomInsets, ChangeNotifier, type BuildContext, type Route, type VoidCallback } from '../../ui';
import { OneShotTimer } from '../../platform/timers';
import { ApiException } from '../services/api_service';
import { AppColors } from '../theme/app_theme';

/** A button at the end of a bottom message; pressing it also takes the message away. */
export interface BottomMessageAction {
  readonly label: string;
  readonly onPressed: () => void;
}

/** One bottom message: a text on a coloured floating bar, optionally led by an icon. */
export interface BottomMessage {
  readonly id: number;
  readonly text: string;
  readonly background: string;
  readonly durationMs: number;
  readonly icon?: ComponentType<SvgIconProps>;
  readonly action?: BottomMessageAction;
  /**
   * The route of the screen that asked for the message. Once it has left the navigator's stack,
   * the message is dropped if it is still waiting behind the one on screen: what it says belongs
   * to a screen that is gone. Only good news (see `goodNews`) may outlive its screen.
   */
  readonly owner?: Route | null;
  /**
   * A success or a plain notice: a screen may say it and leave at once ("已切换到 …",
   * "注册成功"), so it still shows after its screen has gone, unless a newer message waits
   * behind it. A failure or a warning of a screen that has gone never shows.
   */
  readonly goodNews?: boolean;
}

export type BottomMessageRequest = Omit<BottomMessage, 'id'>;

export interface ShownBottomMessage {
  readonly message: BottomMessage;
  /** 'leaving' while its exit runs; the next message waits for it. */
  readonly phase: 'shown' | 'leaving';
}

/** How long a leaving message stays on screen; the next one shows after it. */
export const BOTTOM_MESSAGE_EXIT_MS = 200;

/** The waiting messages still worth showing: those of open screens, and the last word of one that has gone. */
function stillWanted(pending: readonly BottomMessage[]): BottomMessage[] {
  return pending.filter(
    (message, index) => (message.owner?.isActive ?? true) || (message.goodNews === true && index === pending.length - 1),
  );
}

/**
 * The app's one queue of bottom messages: one on screen at a time, each for its own time, the
 * next shown once the one before has gone. A waiting message whose screen has closed is dropped.
 */
export class BottomMessageQueue {
  readonly #changes = new ChangeNotifier();
  #pending: BottomMessage[] = [];
  #current: ShownBottomMessage | null = null;
  #timer: OneShotTimer | null = null;
  #nextId = 0;

  get current(): ShownBottomMessage | null {
    return this.#current;
  }

  /** The messages waiting behind the one on screen, in order. */
  get pending(): readonly BottomMessage[] {
    return stillWanted(this.#pending);
  }

  readonly subscribe = (listener: VoidCallback): VoidCallback => {
    this.#changes.addListener(listener);
    return () => this.#changes.removeListener(listener);
  };

  readonly getCurrent = (): ShownBottomMessage | null => this.#current;

  show(request: BottomMessageRequest): number {
    const message: BottomMessage = { ...request, id: ++this.#nextId };
    this.#pending = [...this.#pending, message];
    if (this.#current === null) this.#advance();
    return message.id;
  }

  /** Takes the message off screen early (a swipe); the next one follows as usual. */
  dismiss(id: number): void {
    if (this.#current?.message.id === id && this.#current.phase === 'shown') this.#leave();
  }

  /** Drops everything, on screen and waiting. */
  clear(): void {
    this.#timer?.cancel();
    this.#timer = null;
    this.#pending = [];
    this.#current = null;
    this.#changes.notifyListeners();
  }

  #advance(): void {
    const [next, ...rest] = stillWanted(this.#pending);
    this.#pending = rest;
    this.#current = next ? { message: next, phase: 'shown' } : null;
    this.#timer = next ? new OneShotTimer(next.durationMs, () => this.#leave()) : null;
    this.#changes.notifyListeners();
  }

  #leave(): void {
    const current = this.#current;
    if (current === null) return;
    this.#timer?.cancel();
    this.#current = { message: current.message, phase: 'leaving' };
    this.#timer = new OneShotTimer(BOTTOM_MESSAGE_EXIT_MS, () => this.#advance());
    this.#changes.notifyListeners();
  }
}

export const appMessageQueue = new BottomMessageQueue();

const SWIPE_DISMISS_PX = 40;

function MessageBar({ message, queue }: { message: BottomMessage; queue: BottomMessageQueue }) {
  const start = useRef<number | null>(null);
  const [drag, setDrag] = useState(0);
  const Icon = message.icon;
  const action = message.action;
  return (
    <SnackbarContent
      action={
        action ? (
          <Button
            onPointerDown={(event) => event.stopPropagation()}
            onClick={() => {
              queue.dismiss(message.id);
              action.onPressed();
            }}
            sx={{ minHeight: 44, color: AppColors.white, fontWeight: 800 }}
          >
            {action.label}
          </Button>
        ) : undefined
      }
      onPointerDown={(event) => {
        start.current = event.clientY;
      }}
      onPointerMove={(event) => {
        if (start.current !== null) setDrag(Math.max(0, event.clientY - start.current));
      }}
      onPointerUp={() => {
        start.current = null;
        if (drag > SWIPE_DISMISS_PX) queue.dismiss(message.id);
        else setDrag(0);
      }}
      onPointerCancel={() => {
        start.current = null;
        setDrag(0);
      }}
      message={
        Icon ? (
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Icon sx={{ fontSize: 22, color: AppColors.white, flexShrink: 0 }} />
            <Box component="span" sx={{ ml: '12px', flex: 1, fontSize: 14, fontWeight: 600, color: AppColors.white }}>
              {message.text}
            </Box>
          </Box>
        ) : (
          message.text
        )
      }
      sx={{
        width: '100%',
        bgcolor: message.background,
        color: AppColors.white,
        borderRadius: '12px',
        fontSize: 14,
        fontWeight: 500,
        lineHeight: 1.45,
        px: '16px',
        boxShadow: '0 6px 18px rgba(26, 43, 36, 0.18)',
        touchAction: 'none',
        transform: drag > 0 ? `translateY(${drag}px)` : undefined,
        opacity: drag > 0 ? Math.max(0.3, 1 - drag / 120) : undefined,
        '& .MuiSnackbarContent-message': { width: '100%', py: '6px' },
      }}
    />
  );
}

/**
 * Shows the queue's messages floating 16 above the bottom of the screen, or 16 above what is
 * pinned there (a tab bar, a floating button, a sheet); mounted once at the root.
 */
export function AppMessageHost({ queue = appMessageQueue }: { queue?: BottomMessageQueue }) {
  const current = useSyncExternalStore(queue.subscribe, queue.getCurrent);
  if (current === null) return null;
  return <ShownMessage current={current} queue={queue} />;
}

// Reading the insets lays the page out: only a message on screen needs them, not every start-up render.
function ShownMessage({ current, queue }: { current: ShownBottomMessage; queue: BottomMessageQueue }) {
  const inset = useSyncExternalStore(bottomInsets.subscribe, bottomInsets.current);
  return (
    <Snackbar
      key={current.message.id}
      open={current.phase === 'shown'}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      transitionDuration={{ enter: 225, exit: BOTTOM_MESSAGE_EXIT_MS }}
      sx={{ left: 16, right: 16, bottom: inset > 0 ? `${inset + 16}px` : 'calc(16px + env(safe-area-inset-bottom))' }}
    >
      <Box sx={{ width: '100%' }}>
        <MessageBar message={current.message} queue={queue} />
      </Box>
    </Snackbar>
  );
}

// ---------------------------------------------------------------------------------------------

const TONE_MS = 4000;
const API_ERROR_MS = 3000;
const NETWORK_HINT = '请检查网络后重试';

// Programming faults, not failures with something to tell the user.
const FAULT_TYPES: ReadonlyArray<new (...args: never[]) => Error> = [TypeError, ReferenceError, RangeError, SyntaxError, EvalError, URIError];

/** The text `showApiError` shows for `error`, or null for an expired log-in. */
function apiErrorText(error: unknown): string | null {
  let text: string;
  if (error instanceof ApiException) {
    if (error.statusCode === 401) return null;
    text = error.message;
  } else if (error instanceof Error && !FAULT_TYPES.some((type) => error.constructor === type)) {
    // A plain Error says only its message; other kinds keep their text form ("TimeoutError: …").
    text = error.name === 'Error' ? error.message : String(error);
  } else {
    text = NETWORK_HINT;
  }
  return text === '' || text === 'null' ? NETWORK_HINT : text;
}

function showTone(context: BuildContext, message: string, background: string, durationMs: number, goodNews = false, action?: BottomMessageAction): void {
  if (!context.mounted) return;
  appMessageQueue.show({ text: message, background, durationMs, owner: context.route, goodNews, action });
}

const PLAIN_MS = 4000;
const PLAIN_BACKGROUND = '#323232';

/** The toolkit's plain bottom message (dark, 4 s unless told); nothing once the screen has closed. */
export function showPlainSnackBar(context: BuildContext, text: string, durationMs = PLAIN_MS): void {
  showTone(context, text, PLAIN_BACKGROUND, durationMs);
}

/** Bottom messages in four tones, and the message of a caught failure. */
export const AppSnackBar = {
  showSuccess(context: BuildContext, message: string): void {
    showTone(context, message, AppColors.brandGreen, TONE_MS, true);
  },
  showWarning(context: BuildContext, message: string, action?: BottomMessageAction): void {
    showTone(context, message, AppColors.amber, TONE_MS, false, action);
  },
  showError(context: BuildContext, message: string): void {
    showTone(context, message, AppColors.red, TONE_MS);
  },
  showInfo(context: BuildContext, message: string): void {
    showTone(context, message, AppColors.blue, TONE_MS, true);
  },
  /** Silent for an expired log-in: the session-expiry hook has already gone back to log-in. */
  showApiError(context: BuildContext, error: unknown): void {
    if (!context.mounted) return;
    const text = apiErrorText(error);
    if (text !== null) showTone(context, text, AppColors.red, API_ERROR_MS);
  },
} as const;
