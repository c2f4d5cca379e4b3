import type { AppState } from '../../core/app_state';
import { debugLog } from '../../platform/debug_log';
import { DeviceFiles } from '../../platform/device_files';
import { PhotoPicker } from '../../platform/photo_picker';
import { ApiService } from '../../shared/services/api_service';
import { bakeImageOrientation } from '../../shared/utils/image_orientation';
import { AppSnackBar } from '../../shared/utils/snackbar_helper';
import { errorMessageOf } from '../../shared/utils/error_message';
import { AppStateScope, closeRoute, pageRoute, PageState, textOf, type JsonMap, type PageTransition } from '../../ui';
import { PhotoRegionSelectPage } from './photo_region_select_page';
import {
  markDuplicates,
  nonDuplicatePositions,
  recognizedQuestionsOf,
  savedQuestionOf,
  type RecognizedQuestion,
  type SavedQuestion,
} from './recognized_question';

/** The framing page fades in over the capture page rather than sliding up. */
export const REGION_PAGE_TRANSITION: PageTransition = { kind: 'fade', durationMs: 180 };

/** The one limit of held images. */
export const MAX_IMAGES = 5;

let lastRequestMs = 0;

const PICK_LIMITS = { quality: 85, maxWidth: 2560, maxHeight: 2560 } as const;

/** What the edit dialog hands back after "保存". */
export interface QuestionEdit {
  content: string;
  correctAnswer: string;
  answerAnalysis: string;
}

/** Opens the edit dialog for a question; null when it was cancelled. Set by the page. */
export type EditDialogOpener = (state: _WrongBookCapturePageState, question: RecognizedQuestion) => Promise<QuestionEdit | null>;

/** A held image whose file went away (the temporary files were cleared) while it waited. */
export class MissingImageError extends Error {
  constructor(readonly page: number) {
    super(`第 ${page} 张图片已被清理，请删除后重新添加`);
    this.name = 'MissingImageError';
  }
}

/**
 * The capture page: photos taken or picked, framed, recognised by the backend, reviewed and saved
 * into the selected child's wrong-question book. Closes with `true` after a save.
 */
export class _WrongBookCapturePageState extends PageState<void> {
  _picker = PhotoPicker;
  /** Paths of the held images; position + 1 is the page number. */
  _images: string[] = [];
  _recognizing = false;
  _currentPage = 0;
  _saving = false;
  _picking = false;
  _preparing = false;
  _questions: RecognizedQuestion[] = [];
  _selected = new Set<number>();
  _failedPages = new Set<number>();
  /** The requestId of the questions last sent to be saved, kept as long as the page is open. */
  _saveRequest: { payload: string; requestId: string } | null = null;

  /** Set by the page; a test sets its own. */
  _openEditDialog: EditDialogOpener = async () => null;
  /** Asks whether to drop the unsaved results; true for "放弃". Set by the page; a test sets its own. */
  _openDiscardDialog: (state: _WrongBookCapturePageState) => Promise<boolean> = async () => false;
  _askingDiscard = false;

  get _appState(): AppState {
    return AppStateScope.read<AppState>(this.context);
  }

  /** A pick (camera, gallery, "继续添加") cannot start now. */
  get _busyPicking(): boolean {
    return this._picking || this._recognizing || this._preparing || this._saving;
  }

  async _pickCamera(): Promise<void> {
    await this._pickFlow('无法打开相机，请重试', async () => {
      const path = await this._picker.pickPhoto({ source: 'camera', preferRearCamera: true, ...PICK_LIMITS });
      if (path === null) return;
      const files = await this._selectRegions(path);
      if (!files || files.length === 0) return;
      await this._appendCroppedAndRecognize(files);
    });
  }

  async _pickGallery(): Promise<void> {
    await this._pickFlow('无法打开相册，请重试', async () => {
      const free = MAX_IMAGES - this._images.length;
      let photos: string[];
      if (free === 1) {
        const path = await this._picker.pickPhoto({ source: 'gallery', ...PICK_LIMITS });
        photos = path === null ? [] : [path];
      } else {
        photos = await this._picker.pickPhotos({ limit: free, ...PICK_LIMITS });
      }
      if (photos.length === 0) return;
      const collected: string[] = [];
      for (const photo of photos) {
        if (!this.mounted) return;
        if (this._images.length + collected.length >= MAX_IMAGES) break;
        collected.push(...((await this._selectRegions(photo)) ?? []));
      }
      if (collected.length === 0) return;
      await this._appendCroppedAndRecognize(collected);
    });
  }

  /** The guards, the flag and the failure notice shared by both pick actions. */
  private async _pickFlow(failureText: string, flow: () => Promise<void>): Promise<void> {
    if (this._busyPicking) return;
    if (this._images.length >= MAX_IMAGES) {
      AppSnackBar.showWarning(this.context, '最多添加 5 张图片');
      return;
    }
    this._picking = true;
    try {
      await flow();
    } catch (error) {
      if (this.mounted && !textOf(String(error)).includes('already_active')) AppSnackBar.showError(this.context, failureText);
    } finally {
      this._picking = false;
      if (this.mounted && this._preparing) this.setState(() => (this._preparing = false));
    }
  }

  /** Turns the photo upright and lets the parent frame it; the files cut out of it, or null. */
  async _selectRegions(path: string): Promise<string[] | null> {
    if (!this.mounted) return null;
    this.setState(() => (this._preparing = true));
    let upright = path;
    try {
      upright = await bakeImageOrientation(path);
    } catch (error) {
      debugLog(`方向校正跳过: ${String(error)}`);
    }
    if (!this.mounted) return null;
    this.setState(() => (this._preparing = false));
    const framing = pageRoute<string[]>(() => <PhotoRegionSelectPage file={upright} />, {}, { transition: REGION_PAGE_TRANSITION });
    return (await this.context.navigator.push(framing)) ?? null;
  }

  async _removeImage(index: number): Promise<void> {
    this.setState(() => (this._images = this._images.filter((_, i) => i !== index)));
    if (this._images.length > 0) {
      await this._recognizeAll();
    } else {
      this.setState(() => {
        this._questions = [];
        this._selected = new Set();
        this._failedPages = new Set();
      });
    }
  }

  async _appendCroppedAndRecognize(files: readonly string[]): Promise<void> {
    if (files.length === 0) return;
    if (this._images.length >= MAX_IMAGES) {
      AppSnackBar.showWarning(this.context, '最多添加 5 张图片');
      return;
    }
    const free = MAX_IMAGES - this._images.length;
    this.setState(() => (this._images = [...this._images, ...files.slice(0, free)]));
    if (files.length > free) AppSnackBar.showWarning(this.context, `已达上限，仅添加前 ${free} 个区域`);
    await this._recognizeAll();
  }

  /** Uploads one held image for recognition and answers its questions, normalised. */
  async _recognizeImage(index: number, studentId: unknown): Promise<RecognizedQuestion[]> {
    const path = this._images[index];
    // The profile tab may have emptied the temporary files while the image waited here.
    if (!(await DeviceFiles.exists(path))) throw new MissingImageError(index + 1);
    const answer = await ApiService.uploadMultipart('/parent/wrong-book/recognize', path, {
      fields: { parentId: textOf(this._appState.parentId), studentId: textOf(studentId) },
    });
    return recognizedQuestionsOf(answer, index + 1);
  }

  async _recognizeAll(): Promise<void> {
    if (this._images.length === 0) return;
    const studentId = this._appState.selectedStudent?.studentId;
    if (studentId === undefined || studentId === null) {
      AppSnackBar.showWarning(this.context, '请先选择孩子');
      return;
    }
    this.setState(() => {
      this._recognizing = true;
      this._currentPage = 0;
      this._questions = [];
      this._selected = new Set();
      this._failedPages = new Set();
    });
    const results: RecognizedQuestion[] = [];
    const failed = new Set<number>();
    let missing: MissingImageError | null = null;
    for (let i = 0; i < this._images.length; i += 1) {
      if (!this.mounted) return;
      this.setState(() => (this._currentPage = i + 1));
      try {
        results.push(...(await this._recognizeImage(i, studentId)));
      } catch (error) {
        debugLog(`第 ${i + 1} 张识别失败: ${String(error)}`);
        if (error instanceof MissingImageError) missing ??= error;
        failed.add(i);
      }
    }
    if (!this.mounted) return;
    markDuplicates(results);
    this.setState(() => {
      this._questions = results;
      this._selected = new Set(nonDuplicatePositions(results));
      this._failedPages = failed;
      this._recognizing = false;
    });
    if (missing !== null) AppSnackBar.showWarning(this.context, missing.message);
    else if (failed.size > 0) AppSnackBar.showWarning(this.context, `${failed.size} 张识别失败，已保留其他结果`);
    else if (results.length === 0) AppSnackBar.showWarning(this.context, '未识别到题目，请换更清晰的照片');
  }

  async _retryPage(index: number): Promise<void> {
    const studentId = this._appState.selectedStudentId;
    if (studentId === null || this._recognizing) return;
    this.setState(() => {
      this._recognizing = true;
      this._currentPage = index + 1;
    });
    try {
      const fresh = await this._recognizeImage(index, studentId);
      if (!this.mounted) return;
      const questions = [...this._questions.filter((question) => question._sourcePage !== index + 1), ...fresh];
      // Marked as a full run marks them, so a retried repeat stays unticked too.
      markDuplicates(questions);
      this.setState(() => {
        this._failedPages = new Set([...this._failedPages].filter((page) => page !== index));
        this._questions = questions;
        this._selected = new Set(nonDuplicatePositions(questions));
      });
    } catch (error) {
      if (this.mounted) AppSnackBar.showApiError(this.context, error);
    } finally {
      if (this.mounted) this.setState(() => (this._recognizing = false));
    }
  }

  _toggle(index: number): void {
    this.setState(() => {
      const next = new Set(this._selected);
      if (next.has(index)) next.delete(index);
      else next.add(index);
      this._selected = next;
    });
  }

  get _allSelected(): boolean {
    return this._questions.length > 0 && this._selected.size === this._questions.length;
  }

  _toggleAll(): void {
    this.setState(() => (this._selected = this._allSelected ? new Set() : new Set(this._questions.map((_, i) => i))));
  }

  async _editQuestion(index: number): Promise<void> {
    const question = this._questions[index];
    // The questions being saved stay as they were sent.
    if (question === undefined || this._saving) return;
    const edit = await this._openEditDialog(this, question);
    if (edit === null || !this.mounted) return;
    this.setState(() => {
      const edited: RecognizedQuestion = {
        ...question,
        content: edit.content.trim(),
        correctAnswer: edit.correctAnswer.trim(),
        answerAnalysis: edit.answerAnalysis.trim(),
        _duplicate: false,
      };
      this._questions = this._questions.map((entry, i) => (i === index ? edited : entry));
      if (!this._selected.has(index)) this._selected = new Set([...this._selected, index]);
    });
  }

  /**
   * The requestId for these questions: the one sent before while they are unchanged, so a save
   * retried after a lost answer is not stored twice; a new one once they change.
   */
  _requestIdFor(parentId: number, studentId: unknown, questions: readonly SavedQuestion[]): string {
    const payload = JSON.stringify([parentId, studentId, questions]);
    if (this._saveRequest?.payload !== payload) {
      // Strictly later than the last one, so two saves within one millisecond never share an id.
      lastRequestMs = Math.max(Date.now(), lastRequestMs + 1);
      this._saveRequest = { payload, requestId: `${parentId}_${textOf(studentId)}_${lastRequestMs}` };
    }
    return this._saveRequest.requestId;
  }

  /** Recognised questions not saved yet: Back asks before dropping them. */
  get _hasUnsavedResults(): boolean {
    return this._questions.length > 0;
  }

  /** Back with unsaved results: closes this page only after "放弃". A running save is left to finish. */
  async _confirmDiscard(): Promise<void> {
    if (this._saving || this._askingDiscard) return;
    this._askingDiscard = true;
    try {
      const discard = await this._openDiscardDialog(this);
      if (discard && this.mounted && !this._saving) closeRoute(this.context);
    } finally {
      this._askingDiscard = false;
    }
  }

  async _save(): Promise<void> {
    if (this._saving) return;
    if (this._selected.size === 0) {
      AppSnackBar.showWarning(this.context, '请至少选择一道题');
      return;
    }
    const appState = this._appState;
    const studentId = appState.selectedStudent?.studentId ?? appState.selectedStudentId;
    const parentId = appState.parentId;
    if (studentId === undefined || studentId === null || parentId === null) {
      AppSnackBar.showError(this.context, '请先选择孩子后再入库');
      return;
    }
    this.setState(() => (this._saving = true));
    const questions = [...this._selected]
      .map((index) => this._questions[index])
      .filter((question): question is RecognizedQuestion => question !== undefined)
      .map((question: JsonMap) => savedQuestionOf(question))
      .filter((question): question is SavedQuestion => question !== null);
    if (questions.length === 0) {
      AppSnackBar.showWarning(this.context, '所选题目没有有效题干');
      this.setState(() => (this._saving = false));
      return;
    }
    try {
      const requestId = this._requestIdFor(parentId, studentId, questions);
      await ApiService.post('/parent/wrong-book/add', { parentId, studentId, requestId, questions });
      if (!this.mounted) return;
      AppSnackBar.showSuccess(this.context, '已加入错题本');
      // This page, wherever it is in the stack; its requestId stays until it has gone, so a tap
      // that gets in before is answered as the same save.
      closeRoute(this.context, true);
    } catch (error) {
      debugLog(`加入错题本失败: ${errorMessageOf(error)}`);
      if (this.mounted) AppSnackBar.showApiError(this.context, error);
    } finally {
      if (this.mounted) this.setState(() => (this._saving = false));
    }
  }
}
