/*
 * Loads the teachers of the selected child and opens phone, text and mail links once the user has
 * agreed. The first load starts in initState, and runSchoolLoad receives this object itself as the
 * holder of the loading and error fields that the page reads. The three contact methods meet in
 * one helper, which shows the dialog, waits for its answer and passes the link to the platform.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { AppState } from '../../core/app_state';
import { ExternalLauncher } from '../../platform/external_launcher';
import { ApiService } from '../../shared/services/api_service';
import { AppColors } from '../../shared/theme/app_theme';
import { runSchoolLoad, schoolQuery, schoolRows, type SchoolLoadFields } from '../../shared/widgets/school_page_body';
import { AppStateScope, LatestRequest, PageState, showDialog, useBuildContext } from '../../ui';
import { contactConfirmationOf, type ContactAction, type ContactConfirmation, type TeacherContact } from './teacher_contact';

function ContactDialog({ confirmation }: { confirmation: ContactConfirmation }) {
  // Taken inside the dialog, so pop closes the dialog; the popped value becomes the answer that
  // _confirmAndOpen waits for.
  const dialog = useBuildContext();
  return (
    <>
      <DialogTitle sx={{ fontSize: 18, fontWeight: 700 }}>{confirmation.title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 15, lineHeight: 1.6, color: AppColors.ink }}>{confirmation.text}</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => dialog.navigator.pop(false)} sx={{ minHeight: 44, color: AppColors.muted }}>
          取消
        </Button>
        <Button variant="contained" onClick={() => dialog.navigator.pop(true)} sx={{ minHeight: 44, fontWeight: 700, borderRadius: '10px' }}>
          {confirmation.confirm}
        </Button>
      </DialogActions>
    </>
  );
}

/** The teachers of the selected child's class, to call, text or mail after a confirmation. */
export class _TeachersPageState extends PageState<void> implements SchoolLoadFields {
  /**
   * Also empty before the first rows are applied, so read it together with _loading and _hasError
   * before concluding that the class has no teachers.
   */
  _teachers: TeacherContact[] = [];
  _loading = false;
  _hasError = false;
  _errorMessage = '';
  readonly _loads = new LatestRequest();

  override initState(): void {
    void this._loadData();
  }

  _loadData(): Promise<void> {
    return runSchoolLoad(this, this._loads, {
      request: async () => {
        // The child is read when the request runs, so a retry asks for the child selected at that
        // moment.
        const params = schoolQuery(AppStateScope.read<AppState>(this.context));
        return schoolRows(await ApiService.get('/parent/teachers/list', { params }));
      },
      apply: (rows) => (this._teachers = rows),
      // The cause is ignored on purpose of one fixed text: an answer with code 500 and its own msg
      // shows this sentence too.
      errorMessage: () => '加载教师数据失败，请稍后重试',
    });
  }

  /**
   * The action chooses the wording of the dialog and the link is what gets opened, so both
   * arguments must come from the same teacher.
   */
  _makePhoneCall(teacher: TeacherContact, link: string): Promise<void> {
    return this._confirmAndOpen('call', teacher, link);
  }

  _sendMessage(teacher: TeacherContact, link: string): Promise<void> {
    return this._confirmAndOpen('sms', teacher, link);
  }

  _sendEmail(teacher: TeacherContact, link: string): Promise<void> {
    return this._confirmAndOpen('mail', teacher, link);
  }

  /** `link` is one that `contactLinksOf` built; the platform is not waited for, and a link no app takes does nothing. */
  async _confirmAndOpen(action: ContactAction, teacher: TeacherContact, link: string): Promise<void> {
    const confirmation = contactConfirmationOf(action, teacher);
    const confirmed = await showDialog<boolean>(this.context, () => <ContactDialog confirmation={confirmation} />, {
      dialogProps: { slotProps: { paper: { sx: { borderRadius: '20px', mx: 3 } } } },
    });
    // An answer other than true counts as a refusal, and the page may have closed while the dialog
    // was open; in both cases nothing is opened.
    if (confirmed !== true || !this.mounted) return;
    void ExternalLauncher.open(link);
  }
}
