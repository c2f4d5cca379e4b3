/*
 * Tests the player's state object without drawing the page: a harness mounts it with a route and a
 * navigator, and a fake audio player logs the calls it receives. Lesson requests go either to a
 * reply prepared by the test or to an in-process development backend. A test prepares its reply
 * and any held or failing load first, because mounting already starts the request and the first
 * narration. It then ends narrations by hand and checks the state's fields, the player's log and
 * the open dialogs.
 */
import { AppState } from '../../core/app_state';
import { installFakeAudioPlayer, type FakeAudioPlayer } from '../../platform/audio_stream_player';
import { InProcessHttpTransport, installHttpTransport, jsonReply } from '../../platform/http_transport';
import { resolveApiUrl } from '../../shared/services/api_service';
import { todayYmd, type JsonMap } from '../../ui';
import { mountPageState, type PageStateHarness } from '../../ui/testing';
import { loggedInFamily, shownMessages, type LoggedInFamily } from '../../test/logged_in_family';
import {
  _ExplainPlayerPageState,
  AUTO_TURN_MS,
  CONTROL_TURN_MS,
  slideAudioOf,
  slideBodyOf,
  slideImageOf,
  slideTitleOf,
} from './explain_player_state';
import { runOnFixedClock } from '../../test/fixed_clock';

// A Wednesday morning, for the screens and the backend's seed alike.
runOnFixedClock(new Date(2026, 11, 23, 9, 30));

/**
 * These variables are filled anew before each test; helpers read them when called, so they work on
 * the current test's objects.
 */
let family: LoggedInFamily;
let player: FakeAudioPlayer;
/**
 * Null until a test mounts the player, and again after a test has unmounted it itself.
 */
let page: PageStateHarness<_ExplainPlayerPageState> | null;
/** The lesson requests sent, as path and query. */
let lessonRequests: string[];

const audio = (n: number) => `https://media.example/explain/${n}.wav`;
/**
 * `extra` is spread last, so it can replace a default: `slide(2, { audioUrl: undefined })` is a
 * slide without narration.
 */
const slide = (n: number, extra: JsonMap = {}): JsonMap => ({ title: `第${n}步`, narration: `讲解${n}`, audioUrl: audio(n), ...extra });
const threeSlides = () => [slide(1), slide(2), slide(3)];

/** The lesson endpoint answers `data` (a lesson whose script holds `slides`); everything else goes to the dev backend. */
function serveLesson(data: unknown) {
  const backend = new InProcessHttpTransport((request) => family.backend.app.fetch(request));
  installHttpTransport({
    send: (request) => {
      const url = new URL(request.url);
      // The path prefix alone selects the prepared reply, whatever the lesson id. Requests caught
      // here never reach the backend, so they show up in `lessonRequests` and not in
      // `family.requests`.
      if (!url.pathname.startsWith('/parent/explain/')) return backend.send(request);
      lessonRequests.push(`${url.pathname}${url.search}`);
      return Promise.resolve(jsonReply({ code: 200, msg: 'ok', data }));
    },
    sendMultipart: (request) => backend.sendMultipart(request),
  });
}

/**
 * The script is a JSON text inside the lesson, hence encoded twice on the wire. `extra` can put an
 * object or broken text in its place.
 */
const lessonOf = (slides: unknown[], extra: JsonMap = {}) => ({ id: 7, title: '分数的初步认识', scriptJson: JSON.stringify({ slides }), ...extra });

/**
 * The default `appState` is evaluated at each call and so belongs to the current test's family.
 * `page` keeps the harness for the navigator and for unmounting; callers get just the state.
 */
function mountPlayer(args: unknown, appState: AppState = family.appState) {
  page = mountPageState(new _ExplainPlayerPageState(undefined), {
    appState,
    route: { name: '/explain-player', arguments: args },
  });
  return page.state;
}

/** Mounts the player on a lesson of `slides` and waits for the first slide's narration to start. */
async function playLesson(slides: unknown[]) {
  // Must come before mounting, which sends the request.
  serveLesson(lessonOf(slides));
  const state = mountPlayer({ lessonId: 7 });
  await vi.waitFor(() => expect(state._loading).toBe(false));
  await settled(state);
  return state;
}

/** Waits until the current slide has either started its narration or found it has none. */
async function settled(state: _ExplainPlayerPageState) {
  // A mark left over from an earlier slide satisfies this at once, so a test that turns the page
  // itself waits for something specific to the new slide.
  await vi.waitFor(() => expect(state._playing || state._noAudio).toBe(true));
}

/** The narration urls that were playing when `play` was called. */
function played(): string[] {
  // Replays the log: a load sets the source, a stop clears it, and each play records what is
  // loaded. `stop, load a, play, pause, play` gives `a` twice, since a resume counts as a play.
  let source = '';
  const urls: string[] = [];
  for (const call of player.calls) {
    if (call.startsWith('load ')) source = call.slice(5);
    if (call === 'stop') source = '';
    if (call === 'play') urls.push(source);
  }
  return urls;
}

const dialogs = () => page!.navigator.routes.filter((route) => route.kind === 'dialog').length;
/**
 * The key ends in the parent's and the child's ids, the same two that the lesson request carries.
 */
const practiceDate = () => family.store.getString('lastPracticeDate_10001_20001');

/** Ends the current narration as the player reports it. */
async function narrationEnds(state: _ExplainPlayerPageState) {
  player.complete();
  await settled(state);
}

beforeEach(async () => {
  family = await loggedInFamily();
  player = installFakeAudioPlayer();
  lessonRequests = [];
  page = null;
});

// Does nothing when no player was mounted or the test has already closed it.
afterEach(() => page?.unmount());

describe('loading the lesson', () => {
  it.each([
    [7, '/parent/explain/7'],
    ['lesson/7', '/parent/explain/lesson%2F7'],
  ])("asks for lesson %j with the parent and the child, and plays the first slide's narration", async (lessonId, path) => {
    // The second id contains a slash, which must be percent-encoded to stay within one path
    // segment.
    serveLesson(lessonOf(threeSlides()));
    const state = mountPlayer({ lessonId });
    await settled(state);
    expect(lessonRequests).toEqual([`${path}?parentId=10001&studentId=20001`]);
    expect(state._lesson?.title).toBe('分数的初步认识');
    expect(state._slides.map((s) => s.title)).toEqual(['第1步', '第2步', '第3步']);
    // The player is stopped before each new slide, the first one included, so `stop` opens the
    // log.
    expect(player.calls).toEqual(['stop', `load ${audio(1)}`, 'play']);
    expect([state._index, state._playing, state._noAudio]).toEqual([0, true, false]);
  });

  it("reads a demo lesson of the development backend: absolute narration addresses, the last slide without one", async () => {
    // No reply is prepared here, so the request reaches the development backend and is found in
    // `family.requests`.
    const state = mountPlayer({ lessonId: '8110' });
    await settled(state);
    expect(family.requests.map((request) => [request.path, request.query])).toEqual([
      ['/parent/explain/8110', { parentId: '10001', studentId: '20001' }],
    ]);
    expect(state._slides.map((item) => item.title)).toEqual(['题目回顾', '思路分析', '方法小结']);
    const [first] = played();
    expect(first).toMatch(/^https?:\/\/[^/]+\/media\/explain\/audio\/\d\.wav$/);
    // Two narrations end, taking the index from 0 to 2. The last slide has no audio, so playback
    // rests there.
    await narrationEnds(state);
    await narrationEnds(state);
    expect([state._index, state._noAudio, state._playing]).toEqual([2, true, false]);
  });

  it('plays the same slides from a script given as an object', async () => {
    // The empty list passed to `lessonOf` is unused, because `extra` replaces the whole script.
    serveLesson(lessonOf([], { scriptJson: { slides: threeSlides() } }));
    const state = mountPlayer({ lessonId: 7 });
    await settled(state);
    expect(state._slides).toEqual(threeSlides());
    expect(played()).toEqual([audio(1)]);
  });

  // The first case fails in parsing, the next two parse to something other than an object, and the
  // last two have a wrong `slides`. One bad slide rejects the whole script; the good one before it
  // is not kept.
  it.each([
    ['text that is not JSON', '{slides:'],
    ['JSON of a list', '[1]'],
    ['JSON of a text', '"slides"'],
    ['slides that are not a list', { slides: { 0: slide(1) } }],
    ['a slide that is not an object', JSON.stringify({ slides: [slide(1), 'slide 2'] })],
  ])('fails on a script of %s with a warning, keeping the title', async (_, scriptJson) => {
    serveLesson(lessonOf([], { scriptJson }));
    const state = mountPlayer({ lessonId: 7 });
    await vi.waitFor(() => expect(state._loading).toBe(false));
    expect(shownMessages()).toEqual(['讲稿数据异常']);
    // The lesson is stored even though its script is unusable, so the page can still show its
    // title.
    expect([state._lesson?.title, state._slides]).toEqual(['分数的初步认识', []]);
    expect(player.calls).toEqual([]);
  });

  // Something absent is treated differently from something malformed: these cases end loading with
  // no slides and no warning.
  it.each([
    ['no script', { title: 'x' }],
    ['an empty script text', { title: 'x', scriptJson: '' }],
    ['a script without slides', { title: 'x', scriptJson: '{}' }],
    ['a data that is not an object', ['x']],
  ])('shows no slides and no message for %s', async (_, data) => {
    serveLesson(data);
    const state = mountPlayer({ lessonId: 7 });
    await vi.waitFor(() => expect(state._loading).toBe(false));
    expect([state._slides, shownMessages(), player.calls]).toEqual([[], [], []]);
  });

  it('shows the error of a failed request and no slides', async () => {
    // The fault is set on the backend itself, so the transport must not be replaced by
    // `serveLesson` here.
    family.backend.faults.set('/parent/explain/7', { code: 500, msg: '讲解课不存在' });
    const state = mountPlayer({ lessonId: 7 });
    await vi.waitFor(() => expect(state._loading).toBe(false));
    expect(shownMessages()).toEqual(['讲解课不存在']);
    expect([state._lesson, state._slides]).toEqual([null, []]);
  });

  // A lesson id is accepted only as a non-null `lessonId` in a map. Loading must still end without
  // a request, or the page would keep its spinner.
  it.each([
    ['no arguments', undefined],
    ['a text', '7'],
    ['a bare number', 7],
    ['a map without lessonId', { id: 7 }],
    ['a null lessonId', { lessonId: null }],
  ])('with %s sends nothing and shows no message', async (_, args) => {
    const state = mountPlayer(args);
    await vi.waitFor(() => expect(state._loading).toBe(false));
    expect([family.requests, lessonRequests, shownMessages(), state._slides]).toEqual([[], [], [], []]);
  });
});

describe('a narration still loading', () => {
  it('shows on the middle control, which waits for it, and ends once the narration plays', async () => {
    serveLesson(lessonOf(threeSlides()));
    // Held before mounting, because the first load starts on its own once the lesson has arrived.
    const release = player.holdNextLoad();
    const state = mountPlayer({ lessonId: 7 });
    await vi.waitFor(() => expect(state._audioLoading).toBe(true));
    expect([state._playing, state._noAudio]).toEqual([false, false]);
    // Awaiting the tap shows that it returns while the load is still held, and it queues no second
    // play: after the release, slide 1 has been played once.
    await state._togglePlay();
    expect(player.calls).not.toContain('play');
    release();
    await vi.waitFor(() => expect(state._playing).toBe(true));
    expect([state._audioLoading, played()]).toEqual([false, [audio(1)]]);
  });

  it('ends when the narration cannot be loaded', async () => {
    serveLesson(lessonOf(threeSlides()));
    // Applies to the next load only, and so has to be set before the player is mounted.
    player.failNextLoad();
    const state = mountPlayer({ lessonId: 7 });
    await vi.waitFor(() => expect(state._noAudio).toBe(true));
    expect(state._audioLoading).toBe(false);
  });
});

describe('slides', () => {
  // A missing or null title falls back to the page number counted from 1, so index 1 gives page 2.
  // An empty text is kept as it is, and a number becomes text.
  it.each([
    [{}, 1, '第2页'],
    [{ title: '' }, 1, ''],
    [{ title: null }, 2, '第3页'],
    [{ title: 12 }, 0, '12'],
  ])('slide %j on page %i is headed %j', (item, index, title) => {
    expect(slideTitleOf(item, index)).toBe(title);
  });

  // Narration wins over content, but a narration of nothing but spaces counts as missing. The
  // chosen text is trimmed.
  it.each([
    [{ narration: '  ', content: ' x ' }, 'x'],
    [{ narration: ' n ', content: 'c' }, 'n'],
    [{}, ''],
  ])('slide %j reads %j', (item, body) => {
    expect(slideBodyOf(item)).toBe(body);
  });

  // Pictures may be relative and get the API host. A narration address must already be absolute;
  // its scheme is matched in any letter case, and the space inside it is not encoded.
  it('resolves a picture on the API host and hands over a web narration address as written', () => {
    expect(slideImageOf({ imageUrl: '/img/1.png' })).toBe(resolveApiUrl('/img/1.png'));
    expect(slideAudioOf({ audioUrl: 'HTTPS://media.example/a b.wav' })).toBe('HTTPS://media.example/a b.wav');
  });

  // Addresses are not repaired: a relative path gets no host and a leading space is not trimmed
  // away.
  it.each(['/audio/1.mp3', 'ftp://media.example/1.mp3', 'javascript:alert(1)', ' https://media.example/1.mp3'])(
    'counts the narration address %j as no audio',
    async (audioUrl) => {
      const state = await playLesson([slide(1, { audioUrl }), slide(2)]);
      expect([state._noAudio, state._playing]).toEqual([true, false]);
      // The lone `stop` shows that such an address is turned down before the player is asked to
      // load it.
      expect(player.calls).toEqual(['stop']);
    },
  );

  it('counts a narration that cannot be loaded as no audio', async () => {
    player.failNextLoad();
    const state = await playLesson(threeSlides());
    expect([state._noAudio, state._playing, played()]).toEqual([true, false, []]);
    // A failed load does not advance by itself, even though automatic advance is on.
    expect(state._index).toBe(0);
  });
});

describe('automatic advance', () => {
  it('turns to each next slide when its narration ends, and after the last shows the dialog once and records the practice', async () => {
    const state = await playLesson(threeSlides());
    await narrationEnds(state);
    // The state moves the pager through the same controller as the buttons do, but with the
    // duration for automatic turns.
    expect([state._index, state._pageController.page, state._pageController.turnMs]).toEqual([1, 1, AUTO_TURN_MS]);
    await narrationEnds(state);
    expect(state._index).toBe(2);
    // Reaching the last slide is not enough; its narration has to end before the lesson is
    // finished.
    expect(dialogs()).toBe(0);
    player.complete();
    await vi.waitFor(() => expect(dialogs()).toBe(1));
    expect(played()).toEqual([audio(1), audio(2), audio(3)]);
    expect(await practiceDate()).toBe(todayYmd(new Date()));
    expect([state._finished, state._playing]).toEqual([true, false]);
    // A repeated end of the narration and the check mark finish nothing more.
    player.setState({ processingState: 'ready' });
    player.complete();
    state._next();
    // Gives a waiting promise callback its turn, so a second dialog opened from one would be
    // counted below.
    await Promise.resolve();
    expect(dialogs()).toBe(1);
  });

  it('"去特训" closes the dialog and opens the training camp', async () => {
    const state = await playLesson([slide(1)]);
    player.complete();
    await vi.waitFor(() => expect(dialogs()).toBe(1));
    // The value passed to `pop` is the dialog's result, as if its button had been pressed; the
    // state reads it to choose the next route.
    page!.navigator.pop('train');
    await vi.waitFor(() => expect(page!.navigator.currentRoute.settings.name).toBe('/ai-training'));
    expect(dialogs()).toBe(0);
    expect(state._finished).toBe(true);
  });

  it('with automatic advance off stays on the slide, and the middle control plays it again from the start', async () => {
    const state = await playLesson(threeSlides());
    state._toggleAutoPlay();
    expect(state._autoPlay).toBe(false);
    player.complete();
    await vi.waitFor(() => expect(state._playing).toBe(false));
    expect([state._index, state._pageController.page]).toEqual([0, 0]);
    // Empties the same array the fake writes to, so the check below sees just the calls made from
    // here on.
    player.calls.length = 0;
    await state._togglePlay();
    // A narration that has run to its end is rewound and not loaded again. After a pause there is
    // no rewind, as the next test shows.
    expect(player.calls).toEqual(['seekToStart', 'play']);
    expect(state._playing).toBe(true);
    // A turn by the parent still plays the new slide.
    state._next();
    await vi.waitFor(() => expect(played().at(-1)).toBe(audio(2)));
  });

  it('the middle control pauses and resumes', async () => {
    const state = await playLesson(threeSlides());
    player.calls.length = 0;
    await state._togglePlay();
    expect(state._playing).toBe(false);
    await state._togglePlay();
    expect([player.calls, state._playing]).toEqual([['pause', 'play'], true]);
  });

  it('stops at a middle slide without audio until the parent turns on, then plays the next narration', async () => {
    // The middle slide has no narration to end, so nothing would carry playback past it.
    const state = await playLesson([slide(1), slide(2, { audioUrl: undefined }), slide(3)]);
    await narrationEnds(state);
    expect([state._index, state._noAudio, state._playing]).toEqual([1, true, false]);
    // With no audio the middle control turns the page, at the speed of a turn by hand.
    await state._togglePlay();
    expect([state._pageController.page, state._pageController.turnMs]).toEqual([2, CONTROL_TURN_MS]);
    await vi.waitFor(() => expect(state._playing).toBe(true));
    expect([state._index, state._noAudio, played()]).toEqual([2, false, [audio(1), audio(3)]]);
  });

  it.each([
    ['the middle control', (state: _ExplainPlayerPageState) => void state._togglePlay()],
    ['the check mark', (state: _ExplainPlayerPageState) => state._next()],
  ])('finishes on a last slide without audio only through %s', async (_, finish) => {
    const state = await playLesson([slide(1), slide(2, { audioUrl: '' })]);
    // Automatic advance brings the player to the last slide but does not finish there: without a
    // narration there is no end to react to, so the dialog waits for a tap.
    await narrationEnds(state);
    expect([state._index, state._noAudio]).toEqual([1, true]);
    expect(dialogs()).toBe(0);
    finish(state);
    await vi.waitFor(() => expect(dialogs()).toBe(1));
    expect(await practiceDate()).toBe(todayYmd(new Date()));
  });

  // Finishing is armed once per visit. The dialog is closed with `later`, then both the check mark
  // and the middle control are tried in vain on the same slide. Going back to slide 1 plays it and
  // arms finishing again, so the check mark on slide 2 opens a new dialog.
  it('after the dialog the check mark does nothing until another slide was played', async () => {
    const state = await playLesson([slide(1), slide(2, { audioUrl: '' })]);
    state._next();
    await vi.waitFor(() => expect(state._noAudio).toBe(true));
    state._next();
    await vi.waitFor(() => expect(dialogs()).toBe(1));
    page!.navigator.pop('later');
    await vi.waitFor(() => expect(dialogs()).toBe(0));
    state._next();
    await state._togglePlay();
    expect(dialogs()).toBe(0);
    state._previous();
    await vi.waitFor(() => expect(state._playing).toBe(true));
    state._next();
    await vi.waitFor(() => expect(state._noAudio).toBe(true));
    state._next();
    await vi.waitFor(() => expect(dialogs()).toBe(1));
  });

  it('without a selected child shows the dialog and records no practice', async () => {
    serveLesson(lessonOf([slide(1)]));
    // This state has a parent but no selected child, so the request goes out with an empty
    // `studentId`.
    const appState = new AppState();
    await appState.initialize();
    const state = mountPlayer({ lessonId: 7 }, appState);
    await settled(state);
    expect(lessonRequests).toEqual(['/parent/explain/7?parentId=10001&studentId=']);
    player.complete();
    await vi.waitFor(() => expect(dialogs()).toBe(1));
    // Searches by the start of the key, because a record written without a child would have
    // another ending than the one `practiceDate` reads.
    expect([...family.store.values.keys()].filter((key) => key.startsWith('lastPracticeDate'))).toEqual([]);
  });
});

describe('fast page changes', () => {
  it.each([
    ['resolves', 'resolve'],
    ['fails, overtaken by the stop', 'reject'],
  ] as const)("plays only the last slide's narration when the held load of slide 2 %s late", async (_, outcome) => {
    const state = await playLesson(threeSlides());
    // Hands both ends of the promise to the test, which settles the load after playback has moved
    // on. The replacement has to log the call itself, since the fake's own `load` does not run.
    let settle!: { resolve: () => void; reject: (error: Error) => void };
    vi.spyOn(player, 'load').mockImplementationOnce((url: string) => {
      player.calls.push(`load ${url}`);
      return new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
    });
    state._pageController.animateToPage(1, CONTROL_TURN_MS);
    // Waits until slide 2 is really loading; turning on earlier could skip that load, and there
    // would be nothing left to overtake.
    await vi.waitFor(() => expect(player.calls.at(-1)).toBe(`load ${audio(2)}`));
    state._pageController.animateToPage(2, CONTROL_TURN_MS);
    await vi.waitFor(() => expect(player.calls.at(-1)).toBe('play'));
    expect([state._index, state._playing, state._noAudio]).toEqual([2, true, false]);
    // Slide 3 is already playing at this point. The late result belongs to slide 2 and must
    // neither start a narration nor, when rejected, mark slide 3 as having no audio.
    if (outcome === 'resolve') settle.resolve();
    else settle.reject(new Error('Stopped'));
    // A timer runs after the promise callbacks already queued, so whatever the late result sets
    // off has happened before the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(played()).toEqual([audio(1), audio(3)]);
    expect(player.calls.filter((call) => call === 'play')).toHaveLength(2);
    expect([state._index, state._playing, state._noAudio]).toEqual([2, true, false]);
  });

  it('an older slide with narration leaves no playing mark on a newer slide without audio', async () => {
    const state = await playLesson([slide(1), slide(2), slide(3, { audioUrl: undefined })]);
    let release!: () => void;
    // Here the load goes through and the start of playback is held, so slide 2 is overtaken one
    // step later than in the test above.
    vi.spyOn(player, 'play').mockImplementationOnce(() => new Promise<void>((resolve) => (release = resolve)));
    state._pageController.animateToPage(1, CONTROL_TURN_MS);
    await vi.waitFor(() => expect(release).toBeDefined());
    state._pageController.animateToPage(2, CONTROL_TURN_MS);
    await vi.waitFor(() => expect(state._noAudio).toBe(true));
    // The held `play` returns when slide 3 is current; setting the playing mark now would show a
    // pause button on a silent slide.
    release();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([state._index, state._playing, state._noAudio]).toEqual([2, false, true]);
  });
});

describe('closing the page', () => {
  it('releases the player, and a narration still loading never starts', async () => {
    const state = await playLesson(threeSlides());
    let finishLoad!: () => void;
    vi.spyOn(player, 'load').mockImplementationOnce(() => new Promise<void>((resolve) => (finishLoad = resolve)));
    state._next();
    await vi.waitFor(() => expect(finishLoad).toBeDefined());
    page!.unmount();
    // Keeps the cleanup after the test from unmounting the same page twice.
    page = null;
    expect(player.released).toBe(true);
    finishLoad();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // With `release` still last in the log, the finished load has led to no further call on the
    // player.
    expect(player.calls.at(-1)).toBe('release');
    expect(state._index).toBe(1);
  });
});
