/*
 * Drives the lesson player page as a parent would, by buttons, drags and the closing dialog, with
 * fakes for audio and images. A lesson is served by the fake backend, the player is pushed over a
 * page below it, and the tests read the slide on show, the page counter and the controls. Audio
 * and image fakes are shared through `player` and `images`; loads to be held back or to fail are
 * set on them before the page opens, because the first slide starts loading at once.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { installFakeAudioPlayer, type FakeAudioPlayer } from '../../platform/audio_stream_player';
import { installFakeImageCache, type FakeImageCache } from '../../platform/disk_cached_image';
import { resolveApiUrl } from '../../shared/services/api_service';
import { AppTheme } from '../../shared/theme/app_theme';
import { AppStateScope, createNavigatorKey, Navigator, pageRoute, type JsonMap } from '../../ui';
import { answerWith, type AccountWorld } from '../auth/testing';
import { loggedInFamily, type LoggedInFamily } from '../../test/logged_in_family';
import { ExplainPlayerPage } from './explain_player_page';

let family: LoggedInFamily;
let player: FakeAudioPlayer;
let images: FakeImageCache;

const audio = (n: number) => `https://media.example/explain/${n}.wav`;
/**
 * `extra` is spread last, so it can override a default as well as add a field: `{ title: null }`
 * removes the title, `{ audioUrl: '' }` the narration.
 */
const slide = (n: number, extra: JsonMap = {}): JsonMap => ({ title: `第${n}步`, narration: `讲解${n}`, audioUrl: audio(n), ...extra });

// Both fakes have to be in place before a page is rendered, and fresh ones for each test keep
// recorded calls and failing addresses from leaking into the next.
beforeEach(async () => {
  family = await loggedInFamily();
  player = installFakeAudioPlayer();
  images = installFakeImageCache();
});

/** Renders a page below, pushes the player over it with `args` and serves lesson 7 with `slides`. */
async function openLessonWith(args: unknown, slides: unknown[] = []) {
  // The script is a JSON text inside the JSON answer, so it is encoded here on its own. The answer
  // is bound to the path of lesson 7; `args` decides whether the page asks for it.
  answerWith({ backend: family.backend } as AccountWorld, '/parent/explain/7', {
    code: 200,
    data: { id: 7, title: '分数的初步认识', scriptJson: JSON.stringify({ slides }) },
  });
  // The key lets the test push a route from outside the rendered tree.
  const key = createNavigatorKey();
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <AppStateScope value={family.appState}>
        <Navigator
          navigatorKey={key}
          browserHistory={false}
          initialRoute="/below"
          onGenerateRoute={(settings) =>
            settings.name === '/below' ? pageRoute(() => <p>下面的页</p>, settings) : pageRoute(() => <ExplainPlayerPage />, settings)
          }
        />
      </AppStateScope>
    </ThemeProvider>,
  );
  // `void` drops the promise of the push, which completes only when the player closes; returning
  // it would keep `act` waiting. The async `act` still lets the page's first updates settle.
  await act(async () => void key.current!.pushNamed('/explain-player', args));
}

/** Opens lesson 7 and waits until its first slide shows. */
async function openLesson(slides: unknown[]) {
  await openLessonWith({ lessonId: 7 }, slides);
  // The pattern fits "1/1" as well as "1/3", so the helper works for a lesson of any length.
  expect(await screen.findByText(/^1\//)).toBeInTheDocument();
}

/**
 * The pager marks slides that are not on show as `aria-hidden`, so the one without that mark is
 * the current slide. Texts are looked up inside it to avoid a match in a neighbour.
 */
const currentSlide = () => screen.getAllByRole('group').find((group) => group.getAttribute('aria-hidden') !== 'true')!;

describe('ExplainPlayerPage', () => {
  it('shows the middle control loading while the narration loads, then 暂停', async () => {
    // Has to come before the lesson opens: it holds back the first slide's audio until `release`
    // is called, which keeps the loading state on screen long enough to be checked.
    const release = player.holdNextLoad();
    await openLesson([slide(1), slide(2)]);
    const control = await screen.findByRole('button', { name: '语音加载中' });
    expect(control).toHaveAttribute('aria-busy', 'true');
    // `hidden: true` also finds a spinner kept out of the accessibility tree, where the button's
    // own name and `aria-busy` already tell of the loading.
    expect(within(control).getByRole('progressbar', { hidden: true })).toBeInTheDocument();
    await act(async () => release());
    expect(await screen.findByRole('button', { name: '暂停' })).not.toHaveAttribute('aria-busy', 'true');
  });

  it('heads a slide whose title is null by its page number', async () => {
    await openLesson([slide(1, { title: null })]);
    expect(within(currentSlide()).getByText('第1页')).toBeInTheDocument();
  });

  it('shows the lesson with its progress, turns pages with the controls and flips automatic advance', async () => {
    // The cache is asked for full addresses, so the failing one must be registered in its resolved
    // form and not as the path the slide holds.
    images.failing.add(resolveApiUrl('/img/missing.png'));
    await openLesson([slide(1, { imageUrl: '/img/1.png' }), slide(2, { imageUrl: '/img/missing.png' }), slide(3)]);
    expect(screen.getByRole('heading', { level: 1, name: '分数的初步认识' })).toBeInTheDocument();
    expect(screen.getByText('该内容由 AI 生成，仅供学习参考')).toBeInTheDocument();
    expect(screen.getByText('1/3')).toBeInTheDocument();
    expect(within(currentSlide()).getByRole('heading', { name: '第1步' })).toBeInTheDocument();
    expect(within(currentSlide()).getByText('讲解1')).toBeInTheDocument();
    expect(within(currentSlide()).getByRole('progressbar', { name: '图片加载中' })).toBeInTheDocument();
    expect(images.opened).toContain(resolveApiUrl('/img/1.png'));
    // Nobody pressed play: the narration starts by itself once it has loaded, which is why the
    // control offers 暂停.
    expect(await screen.findByRole('button', { name: '暂停' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '上一页' })).toBeDisabled();

    fireEvent.click(screen.getByRole('button', { name: '暂停' }));
    expect(await screen.findByRole('button', { name: '播放' })).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: '下一页' }));
    expect(await screen.findByText('2/3')).toBeInTheDocument();
    expect(within(currentSlide()).getByRole('heading', { name: '第2步' })).toBeInTheDocument();
    expect(await within(currentSlide()).findByLabelText('图片加载失败')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '上一页' })).toBeEnabled();

    // Automatic advance is on when a lesson opens. The label names the current state and not the
    // action, and `aria-pressed` changes with it.
    fireEvent.click(screen.getByRole('button', { name: '自动连播已开' }));
    expect(screen.getByRole('button', { name: '自动连播已关' })).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(screen.getByRole('button', { name: '下一页' }));
    expect(await screen.findByText('3/3')).toBeInTheDocument();
    // On the last slide 完成 takes the place of 下一页, so there is no way to turn past the end.
    expect(screen.getByRole('button', { name: '完成' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '下一页' })).toBeNull();
  });

  // With a width of 390, a drag of 200 covers about 51% of the slide and 30 about 8%. The two
  // cases lie well apart and don't fix where exactly the turning point is.
  it.each([
    ['to the left turns to the next page', -200, '2/2'],
    ['a little does not turn', -30, '1/2'],
  ])('a drag %s', async (_, dx, progress) => {
    await openLesson([slide(1), slide(2)]);
    const slides = screen.getByTestId('explain-slides');
    // jsdom does no layout and reports a width of 0, so the pager is given one to measure the drag
    // against.
    Object.defineProperty(slides, 'clientWidth', { value: 390 });
    fireEvent.pointerDown(slides, { pointerId: 1, clientX: 300, clientY: 400 });
    // The finger goes from x 300 to 200 and then 100 in the long case, while y moves by just 4 in
    // all, so the gesture is plainly horizontal.
    fireEvent.pointerMove(slides, { pointerId: 1, clientX: 300 + dx / 2, clientY: 402 });
    fireEvent.pointerMove(slides, { pointerId: 1, clientX: 300 + dx, clientY: 404 });
    fireEvent.pointerUp(slides, { pointerId: 1, clientX: 300 + dx, clientY: 404 });
    expect(await screen.findByText(progress)).toBeInTheDocument();
  });

  it('says a slide has no narration, and finishes the lesson from the middle control with the dialog', async () => {
    await openLesson([slide(1, { audioUrl: '' })]);
    expect(await screen.findByText('语音暂不可用，可左右滑动阅读')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '完成讲解' }));
    const dialog = await screen.findByRole('dialog', { name: '讲解完成' });
    expect(within(dialog).getByText('本课已学完。建议立刻做一道特训巩固记忆。')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: '稍后再说' }));
    // The dialog may stay in the document while its closing transition runs, hence the wait.
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // An empty audio address must never reach the player: no load or play is recorded, only a
    // stop.
    expect(player.calls).toEqual(['stop']);
  });

  it('without a lesson says there is no script, and "返回" closes the page', async () => {
    // The arguments are the bare text '7' and not an object with `lessonId`, so the page has no
    // lesson to ask for, although lesson 7 is being served.
    await openLessonWith('7');
    expect(await screen.findByText('暂无讲稿')).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1, name: '讲解课' })).toBeInTheDocument();
    // The search is limited to the surroundings of the message, so another control named 返回
    // elsewhere on the page can't be hit by mistake.
    fireEvent.click(within(screen.getByText('暂无讲稿').parentElement!).getByRole('button', { name: '返回' }));
    expect(await screen.findByText('下面的页')).toBeVisible();
    // Closing the page has to give the audio player back, even when nothing was ever played.
    expect(player.released).toBe(true);
  });
});

