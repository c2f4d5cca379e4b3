import { platformSlot } from './slot';

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface PlayerState {
  processingState: ProcessingState;
  playing: boolean;
}

export interface PlayerStateStream {
  /** Calls `listener` with every later change of state; answers the unsubscribe function. */
  subscribe(listener: (state: PlayerState) => void): () => void;
}

/** One remote audio source at a time. */
export interface AudioStreamPlayer {
  readonly processingState: ProcessingState;
  readonly playing: boolean;
  readonly stateChanges: PlayerStateStream;
  /** Sets and prepares the source; resolves when it can play, rejects when it cannot be loaded or a newer load or stop came first. */
  load(url: string): Promise<void>;
  /** Starts or resumes; resolves once playback has started. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Stops and drops the source. */
  stop(): Promise<void>;
  seekToStart(): Promise<void>;
  /** Stops and frees the player; it is not used again. */
  release(): Promise<void>;
}

export class AudioLoadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AudioLoadError';
  }
}

class StateHolder implements PlayerStateStream {
  processingState: ProcessingState = 'idle';
  playing = false;
  private readonly listeners = new Set<(state: PlayerState) => void>();

  subscribe(listener: (state: PlayerState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  update(change: Partial<PlayerState>): void {
    const next = { processingState: this.processingState, playing: this.playing, ...change };
    if (next.processingState === this.processingState && next.playing === this.playing) return;
    this.processingState = next.processingState;
    this.playing = next.playing;
    for (const listener of [...this.listeners]) listener({ ...next });
  }

  clear(): void {
    this.listeners.clear();
  }
}

const MEDIA_ERRORS: Record<number, string> = {
  1: 'aborted',
  2: 'network error',
  3: 'could not decode',
  4: 'source not supported',
};

/** An `HTMLAudioElement`, its media events turned into the processing state. */
export class HtmlAudioStreamPlayer implements AudioStreamPlayer {
  private readonly state = new StateHolder();
  private pendingLoad: { resolve: () => void; reject: (error: Error) => void } | null = null;
  private readonly removeListeners: () => void;

  constructor(private readonly audio: HTMLAudioElement = new Audio()) {
    audio.preload = 'auto';
    const handlers: Record<string, () => void> = {
      waiting: () => {
        if (this.state.processingState !== 'idle') this.state.update({ processingState: 'buffering' });
      },
      canplay: () => this.onCanPlay(),
      canplaythrough: () => this.onCanPlay(),
      playing: () => this.state.update({ processingState: 'ready', playing: true }),
      play: () => this.state.update({ playing: true }),
      pause: () => this.state.update({ playing: false }),
      ended: () => this.state.update({ processingState: 'completed', playing: false }),
      error: () => this.onError(),
    };
    for (const [name, handler] of Object.entries(handlers)) audio.addEventListener(name, handler);
    this.removeListeners = () => {
      for (const [name, handler] of Object.entries(handlers)) audio.removeEventListener(name, handler);
    };
  }

  get processingState() {
    return this.state.processingState;
  }
  get playing() {
    return this.state.playing;
  }
  get stateChanges(): PlayerStateStream {
    return this.state;
  }

  private onCanPlay(): void {
    const current = this.state.processingState;
    if (current === 'loading' || current === 'buffering') this.state.update({ processingState: 'ready' });
    this.settleLoad(null);
  }

  private onError(): void {
    // Dropping the source in stop() can raise an error event of its own; only a source we set counts.
    if (this.state.processingState === 'idle' && !this.pendingLoad) return;
    const code = this.audio.error?.code ?? 0;
    this.state.update({ processingState: 'idle', playing: false });
    this.settleLoad(new AudioLoadError(`Audio could not be loaded (${MEDIA_ERRORS[code] ?? 'unknown error'})`));
  }

  private settleLoad(error: Error | null): void {
    const pending = this.pendingLoad;
    this.pendingLoad = null;
    if (!pending) return;
    if (error) pending.reject(error);
    else pending.resolve();
  }

  load(url: string): Promise<void> {
    this.settleLoad(new AudioLoadError('Superseded by another load'));
    const loaded = new Promise<void>((resolve, reject) => {
      this.pendingLoad = { resolve, reject };
    });
    this.state.update({ processingState: 'loading', playing: false });
    this.audio.src = url;
    this.audio.load();
    return loaded;
  }

  async play(): Promise<void> {
    if (this.state.processingState === 'completed') this.state.update({ processingState: 'ready' });
    await this.audio.play();
  }

  async pause(): Promise<void> {
    this.audio.pause();
  }

  async stop(): Promise<void> {
    this.settleLoad(new AudioLoadError('Stopped'));
    this.audio.pause();
    this.state.update({ processingState: 'idle', playing: false });
    if (this.audio.hasAttribute('src')) {
      this.audio.removeAttribute('src');
      this.audio.load();
    }
  }

  async seekToStart(): Promise<void> {
    this.audio.currentTime = 0;
    if (this.state.processingState === 'completed') this.state.update({ processingState: 'ready' });
  }

  async release(): Promise<void> {
    await this.stop();
    this.removeListeners();
    this.state.clear();
  }
}

/**
 * A player whose state the test drives (`complete()`, `setState`, `failNextLoad`); every call is
 * recorded in `calls` ("load <url>", "play", ...).
 */
export class FakeAudioPlayer implements AudioStreamPlayer {
  readonly calls: string[] = [];
  released = false;
  private readonly state = new StateHolder();
  private loadFailure: Error | null = null;
  private loadHold: Promise<void> | null = null;

  get processingState() {
    return this.state.processingState;
  }
  get playing() {
    return this.state.playing;
  }
  get stateChanges(): PlayerStateStream {
    return this.state;
  }

  /** The next `load` rejects with this error. */
  failNextLoad(error: Error = new AudioLoadError('Audio could not be loaded (network error)')): void {
    this.loadFailure = error;
  }

  /** The next `load` waits until the returned function is called, as a slow network would. */
  holdNextLoad(): () => void {
    let release = () => {};
    this.loadHold = new Promise((resolve) => (release = resolve));
    return release;
  }

  /** The narration played to its end. */
  complete(): void {
    this.state.update({ processingState: 'completed', playing: false });
  }

  setState(change: Partial<PlayerState>): void {
    this.state.update(change);
  }

  async load(url: string) {
    this.calls.push(`load ${url}`);
    this.state.update({ processingState: 'loading', playing: false });
    const hold = this.loadHold;
    this.loadHold = null;
    if (hold) await hold;
    const failure = this.loadFailure;
    this.loadFailure = null;
    if (failure) {
      this.state.update({ processingState: 'idle' });
      throw failure;
    }
    this.state.update({ processingState: 'ready' });
  }
  async play() {
    this.calls.push('play');
    this.state.update({ playing: true });
  }
  async pause() {
    this.calls.push('pause');
    this.state.update({ playing: false });
  }
  async stop() {
    this.calls.push('stop');
    this.state.update({ processingState: 'idle', playing: false });
  }
  async seekToStart() {
    this.calls.push('seekToStart');
    if (this.state.processingState === 'completed') this.state.update({ processingState: 'ready' });
  }
  async release() {
    this.calls.push('release');
    this.released = true;
    this.state.update({ processingState: 'idle', playing: false });
    this.state.clear();
  }
}

const slot = platformSlot<() => AudioStreamPlayer>(() => () => new HtmlAudioStreamPlayer());

/** A new player, for one screen's lifetime. */
export function createAudioStreamPlayer(): AudioStreamPlayer {
  return slot.get()();
}

/** Every player created from now on is this one fake. */
export function installFakeAudioPlayer(): FakeAudioPlayer {
  const fake = new FakeAudioPlayer();
  slot.set(() => fake);
  return fake;
}
