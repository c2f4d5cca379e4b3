/*
 * Shows one entry of the book in a modal bottom sheet and runs the actions on it: explain lesson,
 * training, marking as mastered, deleting. Once the first frame is drawn, a look-up asks whether a
 * lesson already exists for the entry, and its answer decides what the explain button says and
 * does. Requests go through `runBusy`, whose null answer ends an action on the spot. The opener
 * learns of a change in two ways: the sheet's result while the sheet is still open, or
 * `onBookChanged` once that result has already been given. Follow-up pages and messages use the
 * opener's context, since the sheet's own route is closed by then.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CheckCircleRoundedIcon from '@mui/icons-material/CheckCircleRounded';
import DeleteOutlineRoundedIcon from '@mui/icons-material/DeleteOutlineRounded';
import type { AppState } from '../../core/app_state';
import { DiskCachedImageView } from '../../platform/disk_cached_image';
import { ApiService, resolveApiUrl } from '../../shared/services/api_service';
import { AppSnackBar } from '../../shared/utils/snackbar_helper';
import { AiGeneratedBanner } from '../../shared/widgets/ai_generated_banner';
import { PremiumPrimaryButton } from '../../shared/widgets/premium_controls';
import {
  addPostFrameCallback,
  AppStateScope,
  closeRoute,
  PageState,
  showDialog,
  showModalBottomSheet,
  textOf,
  toIntOrNull,
  useBuildContext,
  useDialogTitleId,
  usePageState,
  type BuildContext,
} from '../../ui';
import { runnableSessionOf, TrainingCreateRequest } from '../ai_training/training_create_request';
import { TrainingDetailPage } from '../ai_training/training_detail_page';
import { ExplainCreateRequest, ExplainLessonStatus, openExplainCreateResult, type ExplainPlayerArgs } from '../explain/explain_models';
import { runBusy, type BusyScreen } from './wrong_book_busy';
import { EXPLAIN_LOOKUP_PATH, explainLookupOf, wrongBookEntryPath, wrongBookMasteredPath } from './wrong_book_queries';
import {
  analysisOf,
  correctAnswerOf,
  isParentDeletable,
  knowledgePointsOf,
  questionImageOf,
  questionTextOf,
  wrongIdOf,
  type WrongQuestion,
} from './wrong_question';

const DARK = '#1A2B24';
const GREY = '#6B7C75';
const GREEN = '#00C853';
const BLUE = '#00B0FF';
const RED = '#FF5252';


/** The image's address: an absolute one as it is, else a path on the API host. */
export function questionImageUrl(image: string): string {
  // A prefix test, so http and https addresses both pass through unchanged, while something like
  // `/img/a.png` goes to `resolveApiUrl`. The sheet calls this only for a non-empty image.
  return image.startsWith('http') ? image : resolveApiUrl(image);
}

export interface WrongBookDetailSheetWidget {
  item: WrongQuestion;
  /**
   * True leaves a single close button at the foot of the sheet; false shows the explain, training
   * and mark actions. The delete button does not depend on it.
   */
  mastered: boolean;
  /** The tab: messages shown as the sheet closes belong there. */
  screen: BuildContext;
  /** Tells the tab to reload when the book changed after the sheet had closed (a late answer, a training). */
  onBookChanged?: () => void;
}

/** One entry of the book in full, with the actions on it; answers true when the book must reload. */
export class _WrongBookDetailSheetState extends PageState<WrongBookDetailSheetWidget> {
  /**
   * Shared by all the actions: the handlers return early while it is true, and the buttons are
   * disabled from it, so one request runs at a time.
   */
  _busy = false;
  /**
   * Starts true so that the explain button stays disabled until the look-up has settled. Otherwise
   * an early tap would ask for a new lesson although one may already exist.
   */
  _checking = true;
  _lessonId: number | null = null;
  _lessonStatus: string | null = null;

  override initState(): void {
    // The look-up reads the app state through the context and may call `setState` before its first
    // await, so it waits for the first frame instead of running during initialisation. The
    // disposer ties the pending callback to the life of this state.
    this.addDisposer(addPostFrameCallback(() => void this._checkExplain()));
  }

  get _item(): WrongQuestion {
    return this.widget.item;
  }

  /**
   * Null when the entry has no usable id; the look-up and each action check for that first and
   * send nothing.
   */
  get _wrongId(): number | null {
    return wrongIdOf(this._item);
  }

  get _source(): string {
    return textOf(this._item.source);
  }

  /**
   * Depends on the entry's source alone, so a mastered entry can still offer deletion.
   */
  get _canDelete(): boolean {
    return isParentDeletable(this._source);
  }

  /**
   * Needs both parts, because the player is opened by lesson id. A status of ready with no id
   * counts as not ready, and the button then offers to create a lesson.
   */
  get _hasReadyExplain(): boolean {
    return this._lessonId !== null && this._lessonStatus === ExplainLessonStatus.ready;
  }

  /**
   * Asks for no id: a lesson still in the making may be reported by its status alone.
   */
  get _isExplainGenerating(): boolean {
    return this._lessonStatus === ExplainLessonStatus.generating || this._lessonStatus === ExplainLessonStatus.pending;
  }

  /**
   * For actions that make sense only while the sheet is showing. `isOpen` is a function so that it
   * is evaluated when asked, after the request, and not when this object is built.
   */
  get _busyScreen(): BusyScreen {
    return { context: this.context, isOpen: () => this._open, setBusy: (busy) => this.setState(() => (this._busy = busy)) };
  }

  get _appState(): AppState {
    return AppStateScope.read<AppState>(this.context);
  }

  /**
   * Being mounted is not enough, as the route may already have stopped being active while the
   * widget is still there. A context without a route counts as closed.
   */
  get _open(): boolean {
    return this.mounted && (this.context.route?.isActive ?? false);
  }

  /**
   * Built afresh for each request, so it carries the student selected at that moment. The look-up,
   * marking and deleting send these ids as text; the two create requests pass them on unconverted.
   */
  _query(): Record<string, string> {
    const appState = this._appState;
    return { parentId: textOf(appState.parentId), studentId: textOf(appState.selectedStudent?.studentId) };
  }

  /** Closes the sheet; what follows runs on the tab's navigator. */
  _close(result?: boolean): BuildContext {
    // `result` is what the promise from `showWrongBookDetailSheet` resolves to, so true here makes
    // the opener reload. The tab's context is returned because the sheet's own should not be used
    // for navigation after this call.
    closeRoute(this.context, result);
    return this.widget.screen;
  }

  async _checkExplain(): Promise<void> {
    const wrongId = this._wrongId;
    if (wrongId === null || this._appState.parentId === null) {
      // With no entry id or no parent there is nothing to ask, but the flag must still be cleared
      // or the explain button would stay disabled for good.
      this.setState(() => (this._checking = false));
      return;
    }
    let data: unknown;
    try {
      data = (await ApiService.get(EXPLAIN_LOOKUP_PATH, { params: { ...this._query(), wrongId: String(wrongId) } })).data;
    } catch {
      // A failed look-up is silent: both lesson fields stay null, so the button falls back to
      // offering a new lesson.
      if (this._open) this.setState(() => (this._checking = false));
      return;
    }
    // The sheet may have been closed during the request, and then there is no state left worth
    // updating.
    if (!this._open) return;
    this.setState(() => {
      const lookup = explainLookupOf(data);
      // `explainLookupOf` hands the id over as it was sent, number or text, so it becomes an
      // integer or null here.
      this._lessonId = toIntOrNull(lookup.lessonId);
      // An absent status stays none, an empty one too: neither is a status word.
      this._lessonStatus = lookup.status === '' ? null : lookup.status;
      this._checking = false;
    });
  }

  /**
   * One button, three outcomes: a ready lesson is played, one in the making leads to the lesson
   * list, and otherwise a new lesson is requested. The first two send no create request.
   */
  async _createExplain(): Promise<void> {
    const wrongId = this._wrongId;
    if (wrongId === null || this._busy) return;
    if (this._hasReadyExplain) {
      const args: ExplainPlayerArgs = { lessonId: this._lessonId };
      void this._close(true).navigator.pushNamed('/explain-player', args);
      return;
    }
    if (this._isExplainGenerating) {
      const screen = this._close(false);
      void screen.navigator.pushNamed('/explain-list');
      // Shown on the tab, since the sheet that was tapped is already closing.
      AppSnackBar.showInfo(screen, '讲解课生成中，请稍候');
      return;
    }
    const appState = this._appState;
    const body: ExplainCreateRequest = { parentId: appState.parentId, studentId: appState.selectedStudent?.studentId, wrongIds: [wrongId] };
    const answer = await runBusy(this._busyScreen, () => ExplainCreateRequest.send(body), '正在提交讲解课…');
    if (answer === null) return;
    // The argument is evaluated first, so the sheet is closed with true before the result is
    // opened on the tab's navigator.
    await openExplainCreateResult(this._close(true), answer);
  }

  async _startTraining(): Promise<void> {
    const wrongId = this._wrongId;
    if (wrongId === null || this._busy) return;
    const appState = this._appState;
    const request = TrainingCreateRequest.build({ parentId: appState.parentId, studentId: appState.selectedStudent?.studentId, wrongQuestionId: wrongId });
    const answer = await runBusy(this._busyScreen, () => TrainingCreateRequest.send(request), '正在生成特训');
    if (answer === null) return;
    // Closes with false because a reload now would come too early: the training has not been done
    // yet. The reload is requested through `onBookChanged` below, once the awaited navigation has
    // finished.
    const screen = this._close(false);
    // Null means the answer holds no session that can be run, and the general training page is
    // opened instead.
    const session = runnableSessionOf(answer);
    if (session !== null) await screen.navigator.push(() => <TrainingDetailPage data={session} />);
    else await screen.navigator.pushNamed('/ai-training');
    this.widget.onBookChanged?.();
  }

  async _markMastered(): Promise<void> {
    const wrongId = this._wrongId;
    if (wrongId === null || this._busy) return;
    // The request body is empty; the entry is named by the path and the parent and student by the
    // query.
    await this._changeEntry(() => ApiService.put(wrongBookMasteredPath(wrongId), {}, { params: this._query() }), '已标记掌握');
  }

  /**
   * Marks or deletes the entry. The sheet may be closed while the request runs: the change has
   * happened all the same, so the tab says so and reloads (and only a closed tab says nothing).
   */
  async _changeEntry(send: () => Promise<unknown>, done: string): Promise<void> {
    // Both contexts are taken before the request starts, so that the later steps can choose
    // between them whatever has happened to the sheet meanwhile.
    const sheet = this.context;
    const tab = this.widget.screen;
    const open = () => this._open;
    const changeScreen: BusyScreen = {
      // A getter, not a stored value: a message raised after the sheet has closed then lands on
      // the tab. With a fixed context it would go to a sheet that is gone.
      get context() {
        return open() ? sheet : tab;
      },
      // Unlike `_busyScreen`, this still counts as open when only the tab is left, so the outcome
      // of a late answer is reported.
      isOpen: () => open() || tab.mounted,
      setBusy: (busy) => {
        if (open()) this.setState(() => (this._busy = busy));
      },
    };
    if ((await runBusy(changeScreen, send)) === null) return;
    if (open()) {
      AppSnackBar.showSuccess(this._close(true), done);
      return;
    }
    AppSnackBar.showSuccess(tab, done);
    // The sheet's promise has already resolved at this point, so this callback is the one way left
    // to ask for a reload.
    this.widget.onBookChanged?.();
  }

  async _delete(): Promise<void> {
    const wrongId = this._wrongId;
    if (wrongId === null || this._busy) return;
    const confirmed = await showDialog<boolean>(this.context, () => <DeleteDialog />, {
      dialogProps: { slotProps: { paper: { sx: { borderRadius: '20px', mx: 3 } } } },
    });
    // Dismissing the dialog without a choice gives no true, so it counts as a refusal. The sheet
    // is checked again because it may have closed while the dialog was up.
    if (confirmed !== true || !this._open) return;
    await this._changeEntry(() => ApiService.delete(wrongBookEntryPath(wrongId), this._query()), '已删除');
  }
}

function DeleteDialog() {
  // Taken inside the dialog, so `pop` closes the dialog with its answer and leaves the sheet
  // beneath it open.
  const dialog = useBuildContext();
  return (
    <>
      <DialogTitle sx={{ fontSize: 18, fontWeight: 700 }}>删除错题</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 15, lineHeight: 1.6, color: DARK }}>删除后不可恢复，确定吗？</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button sx={{ color: GREY }} onClick={() => dialog.navigator.pop(false)}>
          取消
        </Button>
        <Button sx={{ color: RED, fontWeight: 700 }} onClick={() => dialog.navigator.pop(true)}>
          删除
        </Button>
      </DialogActions>
    </>
  );
}

/** Opens the detail sheet of one entry; true when the book must be reloaded. */
export function showWrongBookDetailSheet(
  context: BuildContext,
  item: WrongQuestion,
  mastered: boolean,
  onBookChanged?: () => void,
): Promise<boolean | undefined> {
  // The caller's context serves twice: it hosts the sheet, and as `screen` it receives whatever
  // follows the closing. The promise gives undefined when the sheet closes without a result, as
  // with the close button of a mastered entry.
  return showModalBottomSheet<boolean>(context, () => <WrongBookDetailSheet item={item} mastered={mastered} screen={context} onBookChanged={onBookChanged} />, {
    isScrollControlled: true,
    drawerProps: { slotProps: { paper: { sx: { maxHeight: '82%', bgcolor: 'transparent', boxShadow: 'none' } } } },
  });
}

export function WrongBookDetailSheet(props: WrongBookDetailSheetWidget) {
  const state = usePageState(() => new _WrongBookDetailSheetState(props), props);
  const titleId = useDialogTitleId();
  const item = props.item;
  // For the image, points, answer and analysis an empty string means there is nothing to show, and
  // the matching block is left out below.
  const image = questionImageOf(item);
  const points = knowledgePointsOf(item);
  const answer = correctAnswerOf(item);
  const analysis = analysisOf(item);
  // Follows the same order of cases as `_createExplain`, so label and action agree. Lesson 31 with
  // status ready gives 查看讲解, a pending one gives 生成中…, and no status gives 生成讲解, which is also
  // what shows, disabled, during the look-up.
  const explainLabel = state._hasReadyExplain ? '查看讲解' : state._isExplainGenerating ? '生成中…' : '生成讲解';
  return (
    <Box sx={{ bgcolor: '#fff', borderRadius: '24px 24px 0 0', display: 'flex', flexDirection: 'column', maxHeight: '82vh', overflow: 'hidden' }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'rgba(184,196,190,0.6)', mx: 'auto', mt: '10px' }} />
      <Box sx={{ display: 'flex', alignItems: 'center', px: '20px', pt: '12px', minHeight: 48 }}>
        <Typography id={titleId} component="h2" sx={{ flex: 1, fontSize: 20, fontWeight: 800, color: DARK }}>
          错题详情
        </Typography>
        {state._canDelete ? (
          <Tooltip title="删除">
            <span>
              <IconButton aria-label="删除" disabled={state._busy} onClick={() => void state._delete()} sx={{ color: RED, width: 44, height: 44 }}>
                <DeleteOutlineRoundedIcon />
              </IconButton>
            </span>
          </Tooltip>
        ) : null}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '20px', py: '8px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Typography sx={{ fontSize: 16, fontWeight: 600, lineHeight: 1.5, color: DARK, whiteSpace: 'pre-wrap' }}>
          {questionTextOf(item)}
        </Typography>
        {image !== '' ? (
          <Box sx={{ width: '100%', height: 160, borderRadius: '12px', overflow: 'hidden' }}>
            <DiskCachedImageView url={questionImageUrl(image)} height={160} fit="contain" alt="题目图片" />
          </Box>
        ) : null}
        {points !== '' ? <Typography sx={{ fontSize: 13, color: GREY }}>知识点：{points}</Typography> : null}
        {answer !== '' ? <Typography sx={{ fontSize: 14, fontWeight: 600, color: '#00A344' }}>参考答案：{answer}</Typography> : null}
        {analysis !== '' ? (
          <Box>
            <AiGeneratedBanner compact />
            <Typography sx={{ fontSize: 13, color: GREY, lineHeight: 1.5, whiteSpace: 'pre-wrap' }}>{analysis}</Typography>
          </Box>
        ) : null}
      </Box>
      <Box sx={{ px: '20px', pt: '12px', pb: 'calc(16px + env(safe-area-inset-bottom))', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        {props.mastered ? (
          <PremiumPrimaryButton label="关闭" onPressed={() => closeRoute(state.context)} />
        ) : (
          <>
            <Box sx={{ display: 'flex', gap: '12px' }}>
              <Button
                variant="outlined"
                disabled={state._busy || state._checking}
                onClick={() => void state._createExplain()}
                sx={{ flex: 1, minHeight: 48, borderRadius: '14px', borderColor: BLUE, color: '#0077B0', fontWeight: 700 }}
              >
                {explainLabel}
              </Button>
              <Button
                variant="contained"
                disableElevation
                disabled={state._busy}
                onClick={() => void state._startTraining()}
                sx={{ flex: 1, minHeight: 48, borderRadius: '14px', bgcolor: GREEN, color: '#0B2A17', fontWeight: 700 }}
              >
                立即特训
              </Button>
            </Box>
            <PremiumPrimaryButton
              label="标记已掌握"
              icon={CheckCircleRoundedIcon}
              loading={state._busy}
              onPressed={state._busy ? undefined : () => void state._markMastered()}
            />
          </>
        )}
      </Box>
    </Box>
  );
}
