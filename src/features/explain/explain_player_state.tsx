import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { AppState } from '../../core/app_state';
import { createAudioStreamPlayer, type AudioStreamPlayer } from '../../platform/audio_stream_player';
import { ApiException, ApiService, pathSegment } from '../../shared/services/api_service';
import { AppColors } from '../../shared/theme/app_theme';
import { AppSnackBar } from '../../shared/utils/snackbar_helper';
import { StudyReminder } from '../../shared/utils/study_reminder';
import {
  AppStateScope,
  asMap,
  ChangeNotifier,
  PageState,
  showDialog,
  textOf,
  toIntOrNull,
  useBuildContext,
  type JsonMap,
} from '../../ui';
import { resolveExplainMediaUrl, type ExplainLesson } from './explain_models';

/** One page of a lesson: `title`, `narration`, `content`, `imageUrl`, `audioUrl`. */
export type ExplainSlide = JsonMap;

/** A page turn by a control. */
export const CONTROL_TURN_MS = 280;
/** The turn after a narration has played to its end. */
export const AUTO_TURN_MS = 320;

/** A script that cannot be read; reported as bad data, not as a failed request. */
export class ExplainScriptError extends ApiException {
  constructor() {
    super('讲稿数据异常');
  }
}

/** The lesson id of the route arguments: `lessonId` of a map, else none. */
export function explainLessonIdOf(args: unknown): unknown {
  const map = asMap(args);
  const id = map?.lessonId;
  return id === undefined || id === null ? null : id;
}

/**
 * The slides of `scriptJson`: a JSON text of an object, or the object itself; no script or no
 * `slides` gives none. A text that is not an object's JSON, `slides` that is not a list, or a slide
 * that is not an object throws {@link ExplainScriptError}.
 */
export function explainSlidesOf(scriptJson: unknown): ExplainSlide[] {
  let script: JsonMap | null = null;
  if (typeof scriptJson === 'string' && scriptJson !== '') {
    let decoded: unknown;
    try {
      decoded = JSON.parse(scriptJson);
    } catch {
      throw new ExplainScriptError();
    }
    script = asMap(decoded);
    if (script === null) throw new ExplainScriptError();
  } else {
    script = asMap(scriptJson);
  }
  const slides = script?.slides;
  if (slides === undefined || slides === null) return [];
  if (!Array.isArray(slides)) throw new ExplainScriptError();
  return slides.map((slide) => {
    const map = asMap(slide);
    if (map === null) throw new ExplainScriptError();
    return { ...map };
  });
}

/** A slide's heading; a `title` that is absent or null gives "第N页". */
export function slideTitleOf(slide: ExplainSlide, index: number): string {
  return slide.title === undefined || slide.title === null ? `第${index + 1}页` : textOf(slide.title);
}

export function slideBodyOf(slide: ExplainSlide): string {
  const narration = textOf(slide.narration).trim();
  return narration !== '' ? narration : textOf(slide.content).trim();
}

export function slideImageOf(slide: ExplainSlide): string {
  return resolveExplainMediaUrl(textOf(slide.imageUrl));
}

/** The narration address exactly as written, when it is a web address; anything else is no audio. */
export function slideAudioOf(slide: ExplainSlide): string {
  const url = textOf(slide.audioUrl);
  return /^https?:\/\//i.test(url) ? url : '';
}

/**
 * The current slide page and the turns to another. A turn notifies at once, as the page change;
 * the view animates towards `page` over `turnMs`.
 */
export class SlidePageController extends ChangeNotifier {
  page = 0;
  turnMs = 0;

  animateToPage(page: number, durationMs: number): void {
    if (page === this.page) return;
    this.page = page;
    this.turnMs = durationMs;
    this.notifyListeners();
  }
}

type CompletionChoice = 'later' | 'train';

function ExplainCompletionDialog() {
  const dialog = useBuildContext();
  const close = (choice: CompletionChoice) => dialog.navigator.pop(choice);
  return (
    <>
      <DialogTitle sx={{ fontSize: 18, fontWeight: 800, color: AppColors.ink }}>
        讲解完成
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 15, lineHeight: 1.6, color: AppColors.ink }}>本课已学完。建议立刻做一道特训巩固记忆。</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button sx={{ color: AppColors.muted }} onClick={() => close('later')}>
          稍后再说
        </Button>
        <Button variant="contained" disableElevation onClick={() => close('train')} sx={{ fontWeight: 700, borderRadius: '10px' }}>
          去特训
        </Button>
      </DialogActions>
    </>
  );
}

/** Plays one explain lesson, slide by slide, each with its narration. */
export class _ExplainPlayerPageState extends PageState<void> {
  readonly _player: AudioStreamPlayer = createAudioStreamPlayer();
  readonly _pageController = new SlidePageController();
  _playerSub: (() => void) | null = null;
  _loading = true;
  _loadStarted = false;
  _lesson: ExplainLesson | null = null;
  _slides: ExplainSlide[] = [];
  _index = 0;
  _playing = false;
  _noAudio = false;
  /** The page's narration is still being fetched: the middle control shows that it is loading. */
  _audioLoading = false;
  _finished = false;
  _autoPlay = true;
  /** Counts slide changes: an older change's narration steps stop once a newer change began. */
  _slideToken = 0;

  override initState(): void {
    this.listen(this._pageController, () => void this._playSlide(this._pageController.page));
  }

  override didChangeDependencies(): void {
    if (this._loadStarted) return;
    this._loadStarted = true;
    void this._load();
  }

  override dispose(): void {
    this._slideToken += 1;
    this._playerSub?.();
    this._playerSub = null;
    void this._player.release();
    this._pageController.dispose();
  }

  get _lastIndex(): number {
    return this._slides.length - 1;
  }

  async _load(): Promise<void> {
    const lessonId = explainLessonIdOf(this.context.route?.settings.arguments);
    if (lessonId === null) {
      this.setState(() => (this._loading = false));
      return;
    }
    try {
      const appState = AppStateScope.read<AppState>(this.context);
      const params = { parentId: textOf(appState.parentId), studentId: textOf(appState.selectedStudent?.studentId) };
      const answer = await ApiService.get(`/parent/explain/${pathSegment(lessonId)}`, { params });
      const data = asMap(answer.data);
      if (data !== null) {
        this._lesson = { ...data };
        this._slides = explainSlidesOf(data.scriptJson);
      }
    } catch (error) {
      if (!this.mounted) return;
      if (error instanceof ExplainScriptError) AppSnackBar.showWarning(this.context, error.message);
      else AppSnackBar.showApiError(this.context, error);
    }
    if (!this.mounted) return;
    this.setState(() => (this._loading = false));
    this._listenPlayer();
    if (this._slides.length > 0) void this._playSlide(0);
  }

  _listenPlayer(): void {
    this._playerSub?.();
    this._playerSub = this._player.stateChanges.subscribe((state) => {
      if (!this.mounted || state.processingState !== 'completed') return;
      // A narration that played to its end no longer counts as playing, so the middle control starts it again.
      this.setState(() => (this._playing = false));
      if (this._autoPlay) void this._onSlideAudioDone();
    });
  }

  async _playSlide(index: number): Promise<void> {
    if (index < 0 || index >= this._slides.length) return;
    const token = ++this._slideToken;
    const current = () => this.mounted && token === this._slideToken;
    this.setState(() => {
      this._index = index;
      this._finished = false;
    });
    const url = slideAudioOf(this._slides[index]);
    try {
      await this._player.stop();
      if (!current()) return;
      if (url === '') {
        this.setState(() => {
          this._playing = false;
          this._noAudio = true;
          this._audioLoading = false;
        });
        return;
      }
      this.setState(() => {
        this._playing = false;
        this._noAudio = false;
        this._audioLoading = true;
      });
      await this._player.load(url);
      if (!current()) return;
      await this._player.play();
      if (!current()) return;
      this.setState(() => {
        this._playing = true;
        this._noAudio = false;
        this._audioLoading = false;
      });
    } catch {
      if (!current()) return;
      this.setState(() => {
        this._playing = false;
        this._noAudio = true;
        this._audioLoading = false;
      });
    }
  }

  async _onSlideAudioDone(): Promise<void> {
    if (this._index < this._lastIndex) this._pageController.animateToPage(this._index + 1, AUTO_TURN_MS);
    else await this._finishLesson();
  }

  async _finishLesson(): Promise<void> {
    if (this._finished) return;
    this._finished = true;
    const appState = AppStateScope.read<AppState>(this.context);
    const parentId = appState.parentId;
    const studentId = toIntOrNull(textOf(appState.selectedStudent?.studentId));
    if (parentId !== null && studentId !== null) await StudyReminder.markPracticedToday(parentId, studentId);
    if (!this.mounted) return;
    this.setState(() => (this._playing = false));
    const choice = await showDialog<CompletionChoice>(this.context, () => <ExplainCompletionDialog />, {
      dialogProps: { slotProps: { paper: { sx: { borderRadius: '20px', mx: 3 } } } },
    });
    if (choice === 'train' && this.mounted) void this.context.navigator.pushNamed('/ai-training');
  }

  async _togglePlay(): Promise<void> {
    // The narration starts by itself once it has loaded.
    if (this._audioLoading) return;
    if (this._noAudio) {
      if (this._index < this._lastIndex) this._pageController.animateToPage(this._index + 1, CONTROL_TURN_MS);
      else await this._finishLesson();
      return;
    }
    const token = this._slideToken;
    try {
      if (this._playing) {
        await this._player.pause();
        this._playing = false;
      } else {
        if (this._player.processingState === 'completed') await this._player.seekToStart();
        await this._player.play();
        // A page change meanwhile decides the symbol itself.
        if (token === this._slideToken) this._playing = true;
      }
    } catch {
      if (token === this._slideToken) this._playing = false;
    }
    if (this.mounted) this.setState();
  }

  _previous(): void {
    if (this._index > 0) this._pageController.animateToPage(this._index - 1, CONTROL_TURN_MS);
  }

  _next(): void {
    if (this._index < this._lastIndex) this._pageController.animateToPage(this._index + 1, CONTROL_TURN_MS);
    else void this._finishLesson();
  }

  _toggleAutoPlay(): void {
    this.setState(() => (this._autoPlay = !this._autoPlay));
  }
}
