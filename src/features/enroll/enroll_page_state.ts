import type { AppState } from '../../core/app_state';
import { errorMessageOf } from '../../shared/utils/error_message';
import { addPostFrameCallback, AppStateScope, PageState } from '../../ui';

/**
 * What the enrolment screens share: a first load after the first frame, the loading flag and the
 * message of the last failed load, and the selected child read without following it.
 */
export abstract class EnrollPageState<W> extends PageState<W> {
  _loading = true;
  _errorMessage: string | null = null;

  abstract _load(): Promise<void>;

  override initState(): void {
    this.addDisposer(addPostFrameCallback(() => void this._load()));
  }

  get _studentId(): number | null {
    return AppStateScope.read<AppState>(this.context).selectedStudentId;
  }

  /** Shows the loading view; false when the screen has closed. */
  _startLoading(): boolean {
    if (!this.mounted) return false;
    this.setState(() => {
      this._loading = true;
      this._errorMessage = null;
    });
    return true;
  }

  /** Ends a load that failed, keeping what the last good one showed. */
  _loadFailed(error: unknown): void {
    if (!this.mounted) return;
    this.setState(() => {
      this._errorMessage = errorMessageOf(error);
      this._loading = false;
    });
  }
}
