/*
 * Lists the teachers of the selected student and opens a one-to-one chat with the one that is
 * tapped. The page state loads the rows on start, on pull-to-refresh and on retry, and its flags
 * decide whether the body shows loading, failure, the list or an empty notice. A tap first sends
 * an ensure request for the teacher's account, and the chat page is pushed only after that
 * succeeds. Rows stay loosely typed maps, so small helpers read an id and a name from them at the
 * point of use.
 */
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import ChatRoundedIcon from '@mui/icons-material/ChatRounded';
import ErrorOutlineRoundedIcon from '@mui/icons-material/ErrorOutlineRounded';
import PersonRoundedIcon from '@mui/icons-material/PersonRounded';
import SchoolRoundedIcon from '@mui/icons-material/SchoolRounded';
import type { AppState } from '../../core/app_state';
import { ApiException, ApiService } from '../../shared/services/api_service';
import { IMService } from '../../shared/services/im_service';
import { AppColors } from '../../shared/theme/app_theme';
import { RefreshIndicator } from '../../shared/widgets/refresh_indicator';
import {
  AppLoadingState,
  PremiumBadgeTone,
  PremiumEmpty,
  PremiumFadeIn,
  PremiumListTile,
  PremiumScaffold,
} from '../../shared/widgets/premium_widgets';
import { AppStateScope, asMap, PageState, textOf, toIntOrNull, usePageState, type JsonMap } from '../../ui';
import { ChatPage } from './chat_page';
import { showPlainSnackBar } from '../../shared/utils/snackbar_helper';

/** One teacher row of the class's teacher list; read loosely, as the backend sends it. */
export type TeacherContact = JsonMap;

const LOAD_FAILED = '加载教师列表失败';

/** The teacher's user account, or null when the row has none that can chat. */
export function teacherUserIdOf(teacher: TeacherContact): number | null {
  // Zero and negative ids count as no account: a userId that reads as 0 gives null, one that reads
  // as 15 gives 15.
  const id = toIntOrNull(teacher.userId);
  return id !== null && id > 0 ? id : null;
}

/**
 * Only an absent or null name falls back to '老师'. An empty string does not, which is why the chat
 * opener tests the name again before sending it.
 */
export function teacherNameOf(teacher: TeacherContact): string {
  return teacher.name === undefined || teacher.name === null ? '老师' : textOf(teacher.name);
}

/** The rows of the list answer: `rows` of `data`, or of the whole answer without `data`. */
function teacherRowsOf(answer: JsonMap): TeacherContact[] {
  // Both { rows: [...] } and { data: { rows: [...] } } are accepted. The test is for undefined, so
  // a `data` of null is not replaced by the whole answer.
  const payload = asMap(answer.data === undefined ? answer : answer.data);
  if (payload === null) throw new Error('教师列表格式异常');
  // Absent or null rows mean an empty list, which leads to the empty notice; any other value that
  // is not an array is an error.
  const rows = payload.rows ?? [];
  if (!Array.isArray(rows)) throw new Error('教师列表格式异常');
  // One malformed row rejects the whole list, so the page never shows part of it.
  return rows.map((row) => {
    const map = asMap(row);
    if (map === null) throw new Error('教师列表格式异常');
    return map;
  });
}

/**
 * Chooses what the failure view tells the parent. Backend errors, and errors whose text contains
 * "Exception", give the fixed line; any other error is shown in its own string form.
 */
function loadFailureText(error: unknown): string {
  if (error instanceof ApiException) return LOAD_FAILED;
  const text = String(error);
  return text.includes('Exception') ? LOAD_FAILED : text;
}

/**
 * The fields that the views draw change inside setState, so each change causes a redraw.
 * `_opening` is set directly because no view reads it.
 */
export class _SelectTeacherChatPageState extends PageState<void> {
  /**
   * A failed reload leaves the previous rows here, hidden behind the failure view until a load
   * succeeds.
   */
  _teachers: TeacherContact[] = [];
  /**
   * True from the start, so the empty notice cannot appear before the first answer.
   */
  _loading = true;
  _hasError = false;
  _errorMessage = '';
  /** An ensure request is on its way; taps on teachers wait for it, so one tap opens one chat. */
  _opening = false;

  override initState(): void {
    void this._loadTeachers();
  }

  /**
   * Used for the first load, for pull-to-refresh and for retry. Raising `_loading` swaps the list
   * or the failure view for the loading view until the answer arrives.
   */
  async _loadTeachers(): Promise<void> {
    this.setState(() => {
      this._loading = true;
      this._hasError = false;
    });
    // The try covers parsing as well as the request, so a malformed answer ends in the same
    // failure view as a failed call.
    try {
      const appState = AppStateScope.read<AppState>(this.context);
      const params: Record<string, string> = { parentId: String(appState.parentId ?? '') };
      const studentId = appState.selectedStudent?.studentId;
      // Without a selected student, or with an id that has no text, the parameter is left out and
      // the request carries the parent id alone.
      if (studentId !== undefined && studentId !== null && textOf(studentId) !== '') params.studentId = textOf(studentId);
      const answer = await ApiService.get('/parent/teachers/list', { params });
      // The page may have been closed during the request, and its state must not be touched after
      // that.
      if (!this.mounted) return;
      // Parsed before setState: if this throws, the old rows are still untouched and the catch
      // takes over.
      const teachers = teacherRowsOf(answer);
      this.setState(() => {
        this._teachers = teachers;
        this._loading = false;
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this._hasError = true;
        this._loading = false;
        this._errorMessage = loadFailureText(error);
      });
    }
  }

  /**
   * Works in a fixed order: check the account, ensure it for chat, then push the chat page. A
   * failure at either of the first two steps shows a message and opens nothing.
   */
  async _openChatWithTeacher(teacher: TeacherContact): Promise<void> {
    if (this._opening) return;
    const name = teacherNameOf(teacher);
    const userId = teacherUserIdOf(teacher);
    // Returns before `_opening` is raised, so a teacher without an account does not hold up the
    // next tap.
    if (userId === null) {
      showPlainSnackBar(this.context, '该老师暂未关联账号，无法发起在线聊天');
      return;
    }
    // Raised before the first await, so a second tap finds it set however quickly it follows.
    this._opening = true;
    try {
      const params: Record<string, string> = { userId: String(userId) };
      if (name !== '') params.teacherName = name;
      await ApiService.get('/api/im/teacher/ensure', { params });
    } catch {
      if (this.mounted) showPlainSnackBar(this.context, '该老师暂未开通在线聊天，请使用电话或短信联系');
      return;
    } finally {
      // Runs after the return in the catch too, so a failed ensure request leaves the other
      // teachers tappable.
      this._opening = false;
    }
    if (!this.mounted) return;
    // The request above takes the backend's user id, while the chat needs the id that IMService
    // derives from it. The conversation id is that derived id with "c2c_" in front.
    const peerUserId = IMService.getTeacherImUserId(userId);
    void this.context.navigator.push(() => <ChatPage conversationId={`c2c_${peerUserId}`} peerUserId={peerUserId} title={name} />);
  }
}

/**
 * Rows are keyed by position, and each fades in a little after the one before: the delays are 0,
 * 40, 80 and so on.
 */
function TeacherList({ state }: { state: _SelectTeacherChatPageState }) {
  return (
    <RefreshIndicator onRefresh={() => state._loadTeachers()}>
      <Box component="ul" aria-label="任课老师" sx={{ listStyle: 'none', m: 0, p: '8px 16px 24px' }}>
        {state._teachers.map((teacher, index) => {
          const subject = textOf(teacher.subject);
          return (
            <Box component="li" key={index}>
              <PremiumFadeIn delay={index * 40}>
                <PremiumListTile
                  icon={PersonRoundedIcon}
                  tone={PremiumBadgeTone.teal}
                  title={teacherNameOf(teacher)}
                  subtitle={subject || '点击发起在线聊天'}
                  trailing={
                    <Box sx={{ width: 32, height: 32, borderRadius: '10px', bgcolor: alpha(AppColors.brandGreen, 0.12), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                      <ChatRoundedIcon sx={{ fontSize: 18, color: AppColors.brandGreen }} />
                    </Box>
                  }
                  onTap={() => void state._openChatWithTeacher(teacher)}
                />
              </PremiumFadeIn>
            </Box>
          );
        })}
      </Box>
    </RefreshIndicator>
  );
}

/**
 * The order of the checks matters. Loading hides an earlier error or list, an error hides old
 * rows, and the empty notice is reached only after a load that succeeded with no rows.
 */
function PickerBody({ state }: { state: _SelectTeacherChatPageState }) {
  if (state._loading) return <AppLoadingState message="加载教师列表..." />;
  if (state._hasError) {
    return <PremiumEmpty icon={ErrorOutlineRoundedIcon} title="加载失败" message={state._errorMessage} actionLabel="重试" onAction={() => void state._loadTeachers()} />;
  }
  if (state._teachers.length > 0) return <TeacherList state={state} />;
  return <PremiumEmpty icon={SchoolRoundedIcon} title="暂无教师信息" message="绑定学校后可查看任课老师并发起在线沟通" />;
}

/** The selected child's teachers; a tap opens a one-to-one chat with the teacher. */
export function SelectTeacherChatPage() {
  const state = usePageState(() => new _SelectTeacherChatPageState());
  return <PremiumScaffold title="和老师在线聊天" body={<PickerBody state={state} />} />;
}
