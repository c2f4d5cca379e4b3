/*
 * Drives the player through its states without real media: the element's `load`, `play` and
 * `pause` are mocked, and the tests dispatch the events a browser would send. `record` collects
 * the state changes as short strings, so a whole run can be compared as one list. The last test
 * holds the fake player to the same states and also checks its call log.
 */
import {
  AudioLoadError,
  HtmlAudioStreamPlayer,
  createAudioStreamPlayer,
  installFakeAudioPlayer,
  type PlayerState,
} from './audio_stream_player';

/** A jsdom audio element, whose media calls do nothing, driven by dispatching its events. */
function audioElement() {
  const audio = document.createElement('audio');
  const fire = (type: string) => audio.dispatchEvent(new Event(type));
  // Does nothing, so a load stays pending until the test fires `canplay` or `error`, or overtakes
  // it.
  vi.spyOn(audio, 'load').mockImplementation(() => {});
  // Both events fire before the returned promise resolves, so the player has seen them by the time
  // an awaited `play()` continues.
  vi.spyOn(audio, 'play').mockImplementation(async () => {
    fire('play');
    fire('playing');
  });
  vi.spyOn(audio, 'pause').mockImplementation(() => fire('pause'));
  return { audio, fire };
}

/**
 * Asks only for `stateChanges`, so it serves the real player and the fake alike.
 */
function record(player: { stateChanges: { subscribe(l: (s: PlayerState) => void): () => void } }) {
  const states: string[] = [];
  const unsubscribe = player.stateChanges.subscribe((s) => states.push(`${s.processingState}${s.playing ? ' playing' : ''}`));
  return { states, unsubscribe };
}

describe('HtmlAudioStreamPlayer', () => {
  it('goes loading → ready → playing → completed with the media events, and replays after a seek', async () => {
    const { audio, fire } = audioElement();
    const player = new HtmlAudioStreamPlayer(audio);
    const { states } = record(player);
    const loaded = player.load('https://cdn.example/a.mp3');
    expect(audio.getAttribute('src')).toBe('https://cdn.example/a.mp3');
    expect(player.processingState).toBe('loading');
    fire('canplay');
    await loaded;
    await player.play();
    fire('waiting');
    fire('playing');
    fire('ended');
    expect(player.processingState).toBe('completed');
    await player.seekToStart();
    expect(audio.currentTime).toBe(0);
    await player.play();
    // A mocked play fires two events but leaves one 'ready playing' entry. 'completed' comes
    // without 'playing', and the seek brings the state back to 'ready' before the replay.
    expect(states).toEqual(['loading', 'ready', 'ready playing', 'buffering playing', 'ready playing', 'completed', 'ready', 'ready playing']);
  });

  it('rejects the load when the source cannot be loaded, and goes back to idle', async () => {
    const { audio, fire } = audioElement();
    // `error` is a read-only getter on media elements, so it is shadowed on this instance. Code 4
    // is the standard "source not supported", which the player puts into its message.
    Object.defineProperty(audio, 'error', { value: { code: 4 } });
    const player = new HtmlAudioStreamPlayer(audio);
    const loaded = player.load('https://cdn.example/missing.mp3');
    fire('error');
    await expect(loaded).rejects.toThrow(new AudioLoadError('Audio could not be loaded (source not supported)'));
    expect(player.processingState).toBe('idle');
  });

  it('settles a load that a stop or a newer load overtook, so no caller waits for ever', async () => {
    const { audio, fire } = audioElement();
    const player = new HtmlAudioStreamPlayer(audio);
    const first = player.load('https://cdn.example/1.mp3');
    // Starts while the first load is still pending; that one must reject, since no media event
    // will settle it any more.
    const second = player.load('https://cdn.example/2.mp3');
    await expect(first).rejects.toThrow('Superseded');
    await player.stop();
    await expect(second).rejects.toThrow('Stopped');
    expect(audio.hasAttribute('src')).toBe(false);
    // A late `error` from the abandoned source must not disturb the idle state.
    fire('error');
    expect(player.processingState).toBe('idle');
  });

  it('pauses, stops and on release tells its listeners nothing more', async () => {
    const { audio, fire } = audioElement();
    const player = new HtmlAudioStreamPlayer(audio);
    const { states } = record(player);
    const loaded = player.load('https://cdn.example/a.mp3');
    fire('canplay');
    await loaded;
    await player.play();
    await player.pause();
    expect(player.playing).toBe(false);
    await player.release();
    // Arrives after the release, so it must add nothing: 'idle' stays the last recorded state.
    fire('playing');
    expect(states).toEqual(['loading', 'ready', 'ready playing', 'ready', 'idle']);
    expect(player.processingState).toBe('idle');
  });
});

describe('FakeAudioPlayer', () => {
  it('hands itself out for every new player, records the calls and lets the test drive its state', async () => {
    // Install before creating: `createAudioStreamPlayer` then returns this same fake, which is why
    // `fake.complete()` shows up on `player`.
    const fake = installFakeAudioPlayer();
    const player = createAudioStreamPlayer();
    const { states, unsubscribe } = record(player);
    await player.stop();
    await player.load('/audio/1.mp3');
    await player.play();
    fake.complete();
    expect(player.processingState).toBe('completed');
    await player.seekToStart();
    fake.failNextLoad();
    await expect(player.load('/audio/2.mp3')).rejects.toBeInstanceOf(AudioLoadError);
    unsubscribe();
    // Comes after the unsubscribe, so 'buffering' is missing from `states`; the final 'idle' there
    // is from the failed load.
    fake.setState({ processingState: 'buffering' });
    await player.release();
    // The failed load is logged too, whereas `complete`, `failNextLoad` and `setState` are test
    // controls and leave no entry. The opening `stop` is logged but adds no state.
    expect(fake.calls).toEqual(['stop', 'load /audio/1.mp3', 'play', 'seekToStart', 'load /audio/2.mp3', 'release']);
    expect(states).toEqual(['loading', 'ready', 'ready playing', 'completed', 'ready', 'loading', 'idle']);
    expect(fake.released).toBe(true);
  });
});
