/*
 * Keeps the messages tab's state and starts the loads that fill it. A newly selected child resets
 * the per-child data, and after the next frame `_initIM` starts the review count and the notices,
 * then signs in to messaging if that child is bound to a school. Each kind of load takes a ticket
 * and writes its answer only while that ticket is the latest and the page is mounted, so
 * overlapping requests cannot mix. `_loadConversations` does nothing until `_imConnected` is set,
 * and it runs again after a chat page returns. The pure functions at the top turn messages, counts
 * and ids into display text.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { AppState } from '../../core/app_state';
import { debugLog } from '../../platform/debug_log';
import { ImElemType } from '../../platform/im_sdk';
import { ApiService } from '../../shared/services/api_service';
import { AppColors } from '../../shared/theme/app_theme';
import { errorMessageOf } from '../../shared/utils/error_message';
import { schoolLoadErrorMessage } from '../../shared/widgets/school_page_body';
import { IMService, type ImConversation, type ImMessage } from '../../shared/services/im_service';
import {
  addPostFrameCallback,
  AppStateScope,
  asList,
  asMap,
  dialogHandleOf,
  formatHm,
  LatestRequest,
  PageState,
  showDialog,
  showModalBottomSheet,
  textOf,
  toIntOrNull,
  useBuildContext,
  type BuildContext,
  type JsonMap,
  type Route,
} from '../../ui';
import { TodayReview } from '../study_plan/today_review';
import { ChatPage } from './chat_page';
import { GroupChatPage } from './group_chat_page';
import { NewChatSheet, type ClassGroupEntry } from './new_chat_sheet';
import { showPlainSnackBar } from '../../shared/utils/snackbar_helper';
import { SelectTeacherChatPage } from './select_teacher_chat_page';

export const MESSAGES_LIST_PATH = '/parent/messages/list';

/** A school notice: `title`, `content` and `time`, each shown in its text form. */
export type Announcement = JsonMap;

/** Who a conversation is with, from the prefix of the peer's user id. */
export const PeerKind = { teacher: 'teacher', classpad: 'classpad', other: 'other' } as const;
/**
 * Shares its name with the constant above, so one import serves as both value and type: 'teacher'
 * | 'classpad' | 'other'.
 */
export type PeerKind = (typeof PeerKind)[keyof typeof PeerKind];

/**
 * Falls back to `other` both for an id the parser gives no result for and for a user type that is
 * neither teacher nor classpad, so callers need no null case.
 */
export function peerKindOf(userID: string | undefined): PeerKind {
  const userType = IMService.parseImUserId(userID ?? '')?.userType;
  return userType === PeerKind.teacher || userType === PeerKind.classpad ? userType : PeerKind.other;
}

/** The time of a conversation's last message: "09:05" today, "昨天" the day before in the same month, else "3/7". */
export function conversationTimeLabel(last: ImMessage | undefined, now: Date = new Date()): string {
  // A last message without a time (the vendor SDK's summary gives 0 then) has no label.
  if (last?.timestamp === undefined || !(last.timestamp > 0)) return '';
  // Message times are in seconds while `Date` takes milliseconds.
  const at = new Date(last.timestamp * 1000);
  const sameMonth = at.getFullYear() === now.getFullYear() && at.getMonth() === now.getMonth();
  if (sameMonth && at.getDate() === now.getDate()) return formatHm(at);
  // Compares day numbers within one month, so on the 1st it looks for day 0 and matches nothing:
  // with now at 1 March, a message of 28 February gets "2/28".
  if (sameMonth && at.getDate() === now.getDate() - 1) return '昨天';
  // `getMonth` counts from 0, hence the + 1. The year is not shown.
  return `${at.getMonth() + 1}/${at.getDate()}`;
}

/**
 * Labels for messages that have no text to preview. Types absent here get the general label in
 * `conversationPreview`.
 */
const PREVIEW_BY_ELEM: Partial<Record<number, string>> = {
  [ImElemType.image]: '[图片]',
  [ImElemType.sound]: '[语音]',
  [ImElemType.video]: '[视频]',
};

/**
 * Gives the row's second line. A missing last message and a text message with empty text both end
 * as "暂无消息", so the row is never blank.
 */
export function conversationPreview(last: ImMessage | undefined): string {
  let preview = last?.textElem?.text ?? '';
  // Any non-text message is shown by its label alone, even if it also carries text: an image gives
  // "[图片]", a type without an entry "[消息]".
  if (last !== undefined && last.elemType !== ImElemType.text) preview = PREVIEW_BY_ELEM[last.elemType] ?? '[消息]';
  return preview === '' ? '暂无消息' : preview;
}

/** The study-to-do card's line: a neutral one until a count has arrived, so a failed request never reads as done. */
export function todayReviewLine(counted: boolean, count: number): string {
  if (!counted) return '今日复习待同步，下拉刷新';
  // With a count of 3 the card reads "今日还有 3 道错题待复习"; 0 reads as finished, which is why `counted`
  // has to be checked first.
  return count <= 0 ? '今日复习已完成，继续保持' : `今日还有 ${count} 道错题待复习`;
}

/**
 * Caps the badge's width: 99 stays "99", 100 becomes "99+".
 */
export function unreadBadgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

/** What teachers see as the parent's name: the selected child's name + "家长", else the parent's name, else "家长". */
export function imDisplayName(studentName: unknown, parentName: string | null): string {
  const child = textOf(studentName).trim();
  if (child !== '') return `${child}家长`;
  // Spaces alone do not count as a name, but a name that passes is returned as it stands,
  // untrimmed.
  if (parentName !== null && parentName.trim() !== '') return parentName;
  return '家长';
}

/** The class of a class group ("class_12" → 12); 0 for any other group id. */
export function classIdOfGroup(groupId: string): number {
  if (!groupId.startsWith('class_')) return 0;
  const rest = groupId.slice('class_'.length);
  // The pattern is checked before converting because `Number` alone would read "1e3" as 1000.
  // "class_12a" and "class_" give 0.
  return /^-?\d+$/.test(rest) ? Number(rest) : 0;
}

/**
 * Separates "no notices" from a malformed answer: missing or null `rows` give an empty list, while
 * `rows` of another shape, or one row that is no map, throw. `_loadAnnouncements` turns that throw
 * into the error text, so one bad row fails the whole load.
 */
function announcementRows(data: unknown): Announcement[] {
  const map = asMap(data);
  if (map === null || map.rows === undefined || map.rows === null) return [];
  const rows = asList(map.rows);
  if (rows === null) throw new Error('rows 不是列表');
  return rows.map((row) => {
    const copy = asMap(row);
    if (copy === null) throw new Error('通告格式错误');
    // A shallow copy, so replacing a field on a notice leaves the response's row untouched.
    return { ...copy };
  });
}

/**
 * The messages tab: today's review count, the school's notices and the conversations of the
 * messaging service in school mode; the learning inbox in family mode. Every load that follows
 * the selected child applies only the answer of its latest request.
 */
export class _MessagesTabState extends PageState<void> {
  _conversations: ImConversation[] = [];
  _loading = false;
  _totalUnread = 0;
  /**
   * Gate for `_loadConversations`: while false, no conversation request is sent.
   */
  _imConnected = false;
  _todayReviewCount = 0;
  /**
   * Set once an attempt has ended, whether it succeeded or failed; `_todayReviewCounted` is set by
   * success alone. Keeping them apart stops repeated requests after a failure without claiming a
   * result.
   */
  _learningHintLoaded = false;
  /** A count has arrived for the current child; until then nothing may be claimed about today's review. */
  _todayReviewCounted = false;
  /**
   * The child the current data belongs to, compared in `didChangeDependencies` to tell a change of
   * child from any other call.
   */
  _lastStudentId: number | null = null;
  _announcements: Announcement[] = [];
  _announcementsLoaded = false;
  /** Why the notices could not be loaded while none are shown; null otherwise. */
  _announcementsError: string | null = null;

  /**
   * One guard per kind of load, so a newer request outdates only earlier ones of its own kind.
   * `begin` hands out a ticket, `isLatest` tests it after an await, and `invalidate` makes the
   * tickets already handed out stale.
   */
  readonly _connections = new LatestRequest();
  readonly _conversationLoads = new LatestRequest();
  readonly _announcementLoads = new LatestRequest();
  readonly _hintLoads = new LatestRequest();
  /** A review-count load asked for by the learning inbox's drawing is waiting for its frame or answer. */
  _hintScheduled = false;
  /** The sheet whose class group is being ensured; its taps on class groups are ignored meanwhile, a sheet opened later's are not. */
  _ensuringSheet: Route | null = null;

  get _appState(): AppState {
    return AppStateScope.read<AppState>(this.context);
  }

  override initState(): void {
    this.listen(IMService.instance.sessionChanges, () => this._onSessionChanged());
  }

  /** A session kicked off line or expired shows the not-connected card, with the last unread total kept. */
  _onSessionChanged(): void {
    // Reacts only to the loss of a session that was shown as connected; signing in is handled by
    // `_initIM`.
    if (IMService.instance.loggedIn || !this._imConnected) return;
    // A list still on its way must not arrive after the card has changed. Since the dropped load
    // will no longer clear `_loading`, the state change below has to do it.
    this._conversationLoads.invalidate();
    this.setState(() => {
      this._imConnected = false;
      this._loading = false;
    });
  }

  /**
   * Restarts everything when the selected child differs from the last one handled. Calls with the
   * same child return early and neither discard data nor sign in again.
   */
  override didChangeDependencies(): void {
    const studentId = AppStateScope.watch<AppState>(this.context).selectedStudentId;
    if (studentId === this._lastStudentId) return;
    this._lastStudentId = studentId;
    this._learningHintLoaded = false;
    this._todayReviewCount = 0;
    this._todayReviewCounted = false;
    this._announcementsLoaded = false;
    this._announcements = [];
    this._announcementsError = null;
    // Answers still in flight belong to the previous child. Outdating their tickets here, before
    // the new loads start, keeps them from filling the fields just cleared.
    for (const guard of [this._connections, this._conversationLoads, this._announcementLoads, this._hintLoads]) guard.invalidate();
    // `_initIM` calls `setState` straight away, so it waits until the frame is done. The disposer
    // drops the callback if the page goes first.
    this.addDisposer(
      addPostFrameCallback(() => {
        if (this.mounted) void this._initIM();
      }),
    );
  }

  /**
   * Runs in stages: shared loads, then login, display name, connected flag and conversation list.
   * After each await it checks that no newer run has begun and the page is still mounted, because
   * a change of child starts a second run while the first may still be waiting for its login.
   */
  async _initIM(): Promise<void> {
    const run = this._connections.begin();
    const current = () => this.mounted && this._connections.isLatest(run);
    // Ends a run without a connection. An outdated run changes nothing here, so its late failure
    // cannot overwrite the state of the newer one.
    const notConnected = () => {
      if (current()) this.setState(() => ((this._loading = false), (this._imConnected = false)));
    };
    this.setState(() => (this._loading = true));
    try {
      const appState = this._appState;
      const parentId = appState.parentId;
      if (parentId === null) return notConnected();
      // Not awaited, so the count and the notices load beside the login and still appear when
      // messaging fails. Both catch their own request errors.
      void this._loadLearningInboxHint();
      void this._loadAnnouncements();
      if (!appState.isSchoolBoundSelected) {
        // Without a school there are no conversations to show. Outdating the loads first keeps an
        // earlier list from returning after the fields are emptied.
        this._conversationLoads.invalidate();
        this.setState(() => {
          this._loading = false;
          this._imConnected = false;
          this._conversations = [];
          this._totalUnread = 0;
        });
        return;
      }
      const service = IMService.instance;
      if (!(await service.login(parentId))) {
        debugLog('IM登录失败');
        return notConnected();
      }
      if (!current()) return;
      // Read after the login has finished, so the display name uses the names held now and not
      // those from before the wait.
      const now = this._appState;
      await service.setMyDisplayName(imDisplayName(now.selectedStudent?.studentName, now.parentName));
      if (!current()) return;
      // The session may have ended while the name was being set; showing a connection then would
      // be wrong.
      if (!service.loggedIn) return notConnected();
      // Has to come before `_loadConversations`, which returns at once while this flag is false
      // and would leave `_loading` on.
      this.setState(() => (this._imConnected = true));
      // Every change reported by the service reloads the list as a whole. When changes come close
      // together, the tickets let only the newest load write its result.
      service.onConversationChanged = () => {
        if (this.mounted) void this._loadConversations();
      };
      await this._loadConversations();
    } catch (error) {
      debugLog(`初始化IM失败: ${String(error)}`);
      notConnected();
    }
  }

  async _loadConversations(): Promise<void> {
    if (!this._imConnected) return;
    // Taken after the connection check, so a call made without a connection does not outdate a
    // running load.
    const ticket = this._conversationLoads.begin();
    const current = () => this.mounted && this._conversationLoads.isLatest(ticket);
    try {
      const service = IMService.instance;
      const conversations = await service.getConversationList();
      // The list and the total are fetched one after the other and stored in a single state
      // change, so the badge and the rows come from the same load.
      const total = await service.getTotalUnreadCount();
      if (!current()) return;
      this.setState(() => {
        this._conversations = conversations;
        this._totalUnread = total;
        this._loading = false;
      });
    } catch (error) {
      debugLog(`加载会话列表失败: ${String(error)}`);
      // Conversations already on screen stay after a failure; only the loading mark goes.
      if (current()) this.setState(() => (this._loading = false));
    }
  }

  /**
   * Loads once per child: a second call returns at once until something clears
   * `_announcementsLoaded`. The flag is set after a failure too, so the error stays until a retry
   * or refresh.
   */
  async _loadAnnouncements(): Promise<void> {
    if (this._announcementsLoaded) return;
    // Begun before the family-mode check, so that branch also outdates a school request still
    // running.
    const ticket = this._announcementLoads.begin();
    const current = () => this.mounted && this._announcementLoads.isLatest(ticket);
    const appState = this._appState;
    if (appState.parentId === null || !appState.isSchoolBoundSelected) {
      if (current()) this.setState(() => ((this._announcements = []), (this._announcementsLoaded = true), (this._announcementsError = null)));
      return;
    }
    const params: Record<string, string> = { parentId: String(appState.parentId) };
    const studentId = appState.selectedStudentId;
    if (studentId !== null) params.studentId = String(studentId);
    try {
      const rows = announcementRows((await ApiService.get(MESSAGES_LIST_PATH, { params })).data);
      if (!current()) return;
      this.setState(() => ((this._announcements = rows), (this._announcementsLoaded = true), (this._announcementsError = null)));
    } catch (error) {
      if (!current()) return;
      // Notices already shown stay; a first load that failed says so rather than "暂无校内通告".
      this.setState(() => {
        this._announcementsLoaded = true;
        this._announcementsError = this._announcements.length > 0 ? null : schoolLoadErrorMessage(error);
      });
    }
  }

  /** The notices' retry. */
  _retryAnnouncements(): Promise<void> {
    // Without clearing the flag, the failed first attempt would count as loaded and the call below
    // would do nothing.
    this._announcementsLoaded = false;
    return this._loadAnnouncements();
  }

  async _loadLearningInboxHint(): Promise<void> {
    if (this._learningHintLoaded) return;
    const appState = this._appState;
    const student = appState.selectedStudent?.studentId;
    // Returns without marking the hint as loaded, so a later call can still fetch it once a child
    // is selected.
    if (appState.parentId === null || appState.selectedStudent === null) return;
    const ticket = this._hintLoads.begin();
    const current = () => this.mounted && this._hintLoads.isLatest(ticket);
    try {
      const review = await TodayReview.fetch({ parentId: String(appState.parentId), studentId: textOf(student) }, { lenientItems: true });
      if (!current()) return;
      this.setState(() => {
        this._todayReviewCount = review.list.length;
        this._todayReviewCounted = true;
        this._learningHintLoaded = true;
      });
    } catch {
      // A failure leaves the count and `_todayReviewCounted` alone: a failed refresh keeps the
      // earlier number, a failed first load keeps the neutral line. Marking it loaded stops each
      // redraw from sending another request.
      if (current()) this.setState(() => (this._learningHintLoaded = true));
    }
  }

  /** Asked by the learning inbox whenever it is drawn before the count is in; one load at a time. */
  _scheduleLearningHint(): void {
    if (this._hintScheduled) return;
    this._hintScheduled = true;
    this.addDisposer(
      addPostFrameCallback(() => {
        if (!this.mounted) return;
        // Released when the load settles, including when it returned early, so a later drawing can
        // ask again.
        void this._loadLearningInboxHint().finally(() => (this._hintScheduled = false));
      }),
    );
  }

  /**
   * Clears both loaded flags first, since those two loads would otherwise return at once; the
   * conversation load has no such flag. The three run together, and each handles its own request
   * failure, so one failing does not cut the refresh short.
   */
  async _refreshSchoolInbox(): Promise<void> {
    this._learningHintLoaded = false;
    this._announcementsLoaded = false;
    await Promise.all([this._loadConversations(), this._loadLearningInboxHint(), this._loadAnnouncements()]);
  }

  _refreshLearningInbox(): Promise<void> {
    this._learningHintLoaded = false;
    return this._loadLearningInboxHint();
  }

  async _openChat(conversation: ImConversation): Promise<void> {
    const conversationId = conversation.conversationID;
    const groupId = conversation.groupID ?? '';
    const navigator = this.context.navigator;
    // Both signs are required: a group id and the "group_" prefix. For group id "class_12" the
    // page gets class 12 through `classIdOfGroup`.
    if (groupId !== '' && conversationId.startsWith('group_')) {
      const groupName = conversation.showName ?? '班级群';
      await navigator.push(() => <GroupChatPage classId={classIdOfGroup(groupId)} groupId={groupId} groupName={groupName} />);
    } else {
      await navigator.push(() => <ChatPage conversationId={conversationId} peerUserId={conversation.userID ?? ''} title={conversation.showName ?? '聊天'} />);
    }
    // Runs when the chat page returns, because reading or writing there can change the unread
    // total and the last message.
    await this._loadConversations();
  }

  _showNewChatDialog(): void {
    const appState = this._appState;
    if (appState.students.length === 0) {
      showPlainSnackBar(this.context, '请先绑定孩子信息');
      return;
    }
    void showModalBottomSheet(
      this.context,
      () => (
        <NewChatSheet
          parentId={appState.parentId ?? 0}
          students={appState.students}
          onOpenClassGroup={(sheet, parentId, entry) => void this._openClassGroupChat(sheet, parentId, entry)}
          onClasspad={(child) => void this._openChatWithClasspad(child)}
          onTeacherChat={() => void this.context.navigator.push(() => <SelectTeacherChatPage />)}
          onTeachers={() => void this.context.navigator.pushNamed('/teachers')}
        />
      ),
      { isScrollControlled: true, drawerProps: { slotProps: { paper: { sx: { maxHeight: '88%', bgcolor: 'transparent', boxShadow: 'none' } } } } },
    );
  }

  /**
   * Asks the server for the class's group while the sheet stays open, then closes the sheet and
   * opens the chat. The sheet's context serves for messages while it is open, the tab's own
   * context afterwards.
   */
  async _openClassGroupChat(sheetContext: BuildContext, parentId: number, entry: ClassGroupEntry): Promise<void> {
    if (entry.classId === undefined || entry.classId === null) return;
    const sheetRoute = sheetContext.route;
    // A second tap in the same sheet would send a second request and open the chat twice.
    if (sheetRoute !== null && this._ensuringSheet === sheetRoute) return;
    // Taken before the await, so that afterwards it can tell whether this very sheet is still
    // open.
    const sheet = dialogHandleOf(sheetContext);
    const fallbackName = entry.className === undefined || entry.className === null ? '班级群' : textOf(entry.className);
    const classId = toIntOrNull(entry.classId) ?? 0;
    let info: JsonMap;
    this._ensuringSheet = sheetRoute;
    try {
      info = await ApiService.ensureClassGroup(classId, parentId);
    } catch (error) {
      if (sheet.isOpen) showPlainSnackBar(sheetContext, `进入班级群失败: ${errorMessageOf(error)}`);
      return;
    } finally {
      // Clears the mark only if it is still this sheet's; a sheet opened meanwhile may have set
      // its own. It also runs on the failure path, so the user can tap again.
      if (this._ensuringSheet === sheetRoute) this._ensuringSheet = null;
    }
    // Whoever closed the sheet during the request has turned to something else, so no chat opens
    // over it.
    if (!sheet.isOpen || !this.mounted) return;
    sheet.close();
    const groupId = info.groupId === undefined || info.groupId === null ? '' : textOf(info.groupId);
    const groupName = info.groupName === undefined || info.groupName === null ? fallbackName : textOf(info.groupName);
    // The sheet is already closed here, so the message goes out through the tab's context.
    if (groupId === '') {
      showPlainSnackBar(this.context, '进入班级群失败');
      return;
    }
    await this.context.navigator.push(() => <GroupChatPage classId={classId} groupId={groupId} groupName={groupName} />);
    await this._loadConversations();
  }

  async _openChatWithClasspad(child: JsonMap): Promise<void> {
    const classId = toIntOrNull(child.classId);
    if (classId === null) {
      showPlainSnackBar(this.context, '班级信息不完整');
      return;
    }
    // The conversation id is built as "c2c_" plus the peer's user id, so the chat can be opened
    // even when no conversation with this board is in the list.
    const peerUserId = IMService.getClasspadImUserId(classId);
    const title = `${textOf(child.className)} 班牌`;
    await this.context.navigator.push(() => <ChatPage conversationId={`c2c_${peerUserId}`} peerUserId={peerUserId} title={title} />);
    await this._loadConversations();
  }

  async _showDeleteConversationConfirm(conversation: ImConversation): Promise<void> {
    const name = conversation.showName ?? '该会话';
    const answer = await showDialog<boolean>(this.context, () => <DeleteConversationDialog name={name} />, {
      dialogProps: { slotProps: { paper: { sx: { borderRadius: '20px', mx: 3 } } } },
    });
    // Anything but an explicit true counts as cancelling, including a dialog dismissed without a
    // button. The page may also have closed meanwhile.
    if (answer !== true || !this.mounted) return;
    const id = conversation.conversationID;
    if (id === '') return;
    const deleted = await IMService.instance.deleteConversation(id);
    if (!this.mounted) return;
    if (deleted) {
      // The row goes away through a fresh load, which updates the unread total as well, and not by
      // editing the list here.
      void this._loadConversations();
      showPlainSnackBar(this.context, '已删除');
    } else {
      showPlainSnackBar(this.context, '删除失败，请重试');
    }
  }
}

/**
 * Gives its answer through the value it pops: false for cancel, true for delete.
 * `_showDeleteConversationConfirm` awaits that value.
 */
function DeleteConversationDialog({ name }: { name: string }) {
  const dialog = useBuildContext();
  return (
    <>
      <DialogTitle sx={{ fontSize: 18, fontWeight: 700 }}>删除聊天记录</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 15, lineHeight: 1.6, color: AppColors.ink }}>
          {`确定删除与「${name}」的聊天记录？删除后将从会话列表移除，且无法恢复。`}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button sx={{ color: AppColors.muted, minHeight: 44 }} onClick={() => dialog.navigator.pop(false)}>
          取消
        </Button>
        <Button sx={{ color: AppColors.red, fontWeight: 700, minHeight: 44 }} onClick={() => dialog.navigator.pop(true)}>
          删除
        </Button>
      </DialogActions>
    </>
  );
}
