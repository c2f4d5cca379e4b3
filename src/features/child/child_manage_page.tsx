/*
 * Lists the family's children and lets the user add, edit, select, remove, unbind or link them to
 * a school. The page state holds its own copy of the children, which _load refills from the app
 * state; after a change the methods call _load again instead of editing the copy. Sheets and
 * dialogs return a choice or hand their input to a submit method along with a handle, so they can
 * stay open when the backend refuses. The view draws the copy but takes the selected child live
 * from the app state. Since the page can close during any await, methods check mounted before
 * touching its context.
 */
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AddRoundedIcon from '@mui/icons-material/AddRounded';
import ChildCareRoundedIcon from '@mui/icons-material/ChildCareRounded';
import GroupsRoundedIcon from '@mui/icons-material/GroupsRounded';
import MoreVertRoundedIcon from '@mui/icons-material/MoreVertRounded';
import SchoolRoundedIcon from '@mui/icons-material/SchoolRounded';
import {
  addPostFrameCallback,
  AppStateScope,
  PageState,
  showDialog,
  showModalBottomSheet,
  textOf,
  textOrNull,
  useAppStateWatch,
  usePageState,
  type DialogHandle,
  type JsonMap,
} from '../../ui';
import type { AppState, ChildProfile } from '../../core/app_state';
import { ApiService } from '../../shared/services/api_service';
import { AppColors } from '../../shared/theme/app_theme';
import { ClientRequestIds } from '../../shared/utils/client_request_ids';
import { AppSnackBar } from '../../shared/utils/snackbar_helper';
import { EmptyWidget } from '../../shared/widgets/empty_widget';
import { AppLoadingState, PremiumEmpty, PremiumFadeIn, PremiumPrimaryButton } from '../../shared/widgets/premium_controls';
import { hidePremiumLoading, showPremiumLoading } from '../../shared/widgets/premium_loading';
import {
  PremiumBadgeTone,
  PremiumHeroBanner,
  PremiumIconBadge,
  PremiumScaffold,
  PremiumSectionHeader,
  PremiumSurface,
} from '../../shared/widgets/premium_surfaces';
import { RefreshIndicator } from '../../shared/widgets/refresh_indicator';
import {
  AddChildSheet,
  BindSchoolChoiceSheet,
  ChildActionsSheet,
  EditChildDialog,
  RemoveChildDialog,
  type BindSchoolChoice,
  type ChildFields,
} from './child_manage_sheets';
import {
  childActionsOf,
  childNameOr,
  childPath,
  hasBindId,
  isPrimaryChild,
  isSchoolChild,
  sameChild,
  type ChildAction,
} from './child_rules';

/** A profile created again before the first create was ever answered is the same child: the backend makes it once. */
const childRequestIds = new ClientRequestIds();

export class _ChildManagePageState extends PageState<void> {
  /**
   * Starts as true so that the first frame shows the loading view and not the empty block.
   */
  _loading = true;
  _children: ChildProfile[] = [];
  /** Why the children could not be loaded while none are known; the list's place shows it. */
  _errorMessage: string | null = null;

  override initState(): void {
    // The load waits until after the first frame, because it calls setState and reads the app
    // state through the context. The callback is registered as a disposer, so that it ends with
    // the page.
    this.addDisposer(addPostFrameCallback(() => void this._load()));
  }

  /**
   * Reads without subscribing; the view does its own watching. As it needs the context, methods
   * that use the app state after an await take it into a local variable first.
   */
  get _appState(): AppState {
    return AppStateScope.read<AppState>(this.context);
  }

  async _load(): Promise<void> {
    // Each reload, including the one after a change, shows the loading view in place of the list
    // until it ends.
    this.setState(() => (this._loading = true));
    const appState = this._appState;
    await appState.refreshStudents();
    if (!this.mounted) return;
    // A failed load is not an empty family: the children held before stay, and without any the
    // list's place says what went wrong instead of inviting a new child.
    const failure = appState.studentsLoadError;
    this.setState(() => {
      // A copy, so later changes to the app state's array do not alter the list between loads. It
      // must be assigned before the next line, which tests its length: with two children held, a
      // failed load leaves the error null and is reported by the message alone.
      this._children = [...appState.students];
      this._errorMessage = failure !== null && this._children.length === 0 ? failure.message : null;
      this._loading = false;
    });
    if (failure !== null) AppSnackBar.showApiError(this.context, failure);
  }

  /**
   * Makes the child the selected one and then leaves the page, wherever its route stands by that
   * time.
   */
  async _selectChild(child: ChildProfile): Promise<void> {
    await this._appState.selectStudent(child);
    if (!this.mounted) return;
    AppSnackBar.showSuccess(this.context, `已切换到 ${childNameOr(child, '该孩子')}`);
    const route = this.context.route;
    // Popping is right only while this page is on top. If another route was opened during the
    // await, a pop would close that one, so this page's own route is taken out from beneath it.
    if (route?.isCurrent) this.context.navigator.pop();
    else if (route?.isActive) route.navigator?.removeRoute(route);
  }

  async _showActions(child: ChildProfile): Promise<void> {
    const action = await showModalBottomSheet<ChildAction>(this.context, () => (
      <ChildActionsSheet child={child} actions={childActionsOf(child)} />
    ));
    // Undefined means that the sheet was closed without a choice.
    if (action === undefined || !this.mounted) return;
    // The lookup yields a method detached from its object, so it is called with this state as its
    // receiver; a plain call would lose it. The action is not awaited, so this method ends before
    // the action does.
    const run = { edit: this._editChild, link: this._linkChildToSchool, primary: this._setPrimary, remove: this._removeChild }[action];
    void run.call(this, child);
  }

  /**
   * The sheet's result is ignored, as creation happens in the callback while the sheet is still
   * open.
   */
  async _createChild(): Promise<void> {
    await showModalBottomSheet(this.context, () => <AddChildSheet onCreate={(sheet, fields, setBusy) => this._submitNewChild(sheet, fields, setBusy)} />, {
      isScrollControlled: true,
      drawerProps: { slotProps: { paper: { sx: { maxHeight: '100%', bgcolor: 'transparent', boxShadow: 'none' } } } },
    });
  }

  /** "创建" in the add sheet: the sheet stays open with what was typed until the child exists. */
  async _submitNewChild(sheet: DialogHandle, fields: ChildFields, setBusy: (busy: boolean) => void): Promise<void> {
    if (!this.mounted) return;
    // Taken before the request, while the context is known to be usable.
    const appState = this._appState;
    setBusy(true);
    const overlay = showPremiumLoading(this.context, '正在创建孩子档案');
    try {
      const name = fields.name.trim();
      const grade = fields.grade.trim();
      // A blank name becomes 孩子, so the request has a name in any case. A blank grade is left out
      // of the body altogether.
      const body: JsonMap = { parentId: appState.parentId, studentName: name === '' ? '孩子' : name };
      if (grade !== '') body.grade = grade;
      // The function builds an id such as child_10001_ followed by the current milliseconds. It is
      // passed as a function so that the id store can decide whether a new one is needed.
      await childRequestIds.post('/parent/child/create', body, () => `child_${textOf(appState.parentId)}_${Date.now()}`);
      // The overlay and the sheet are closed before the mounted check, since both lie on the
      // navigator and would stay there if the page had gone.
      hidePremiumLoading(overlay);
      if (sheet.isOpen) sheet.close();
      if (!this.mounted) return;
      AppSnackBar.showSuccess(this.context, '创建成功');
      await this._load();
    } catch (error) {
      hidePremiumLoading(overlay);
      // Gives the sheet back to the user for another try. The success path does not need this, as
      // the sheet closes.
      setBusy(false);
      if (this.mounted) AppSnackBar.showApiError(sheet.contextOr(this.context), error);
    }
  }

  /**
   * The dialog starts from the stored name and grade as text and saves through the callback, so it
   * has no result to evaluate here.
   */
  async _editChild(child: ChildProfile): Promise<void> {
    await showDialog(
      this.context,
      () => (
        <EditChildDialog
          name={textOf(child.studentName)}
          grade={textOf(child.grade)}
          onSave={(dialog, fields, setBusy) => this._saveChild(child, dialog, fields, setBusy)}
        />
      ),
      { dialogProps: { slotProps: { paper: { sx: { borderRadius: '20px', mx: 3, width: 'calc(100% - 48px)', maxWidth: 400 } } } } },
    );
  }

  /**
   * "保存" in the edit dialog: a blank name is refused before anything is sent (the answer is the
   * name field's error); the dialog stays open with what was typed until the child is saved.
   */
  async _saveChild(child: ChildProfile, dialog: DialogHandle, fields: ChildFields, setBusy: (busy: boolean) => void): Promise<string | null> {
    const name = fields.name.trim();
    // The returned text is for the name field alone. Null covers everything else, a backend
    // refusal included, which is reported as a message instead.
    if (name === '') return '请输入姓名';
    if (!this.mounted) return null;
    setBusy(true);
    try {
      // The blank grade is sent as empty text and not left out as in creation, so that the request
      // carries a cleared grade. The path comes from childPath, which encodes the id as a single
      // segment.
      await ApiService.put(childPath(child), { parentId: this._appState.parentId, studentName: name, grade: fields.grade.trim() });
    } catch (error) {
      setBusy(false);
      if (this.mounted) AppSnackBar.showApiError(dialog.contextOr(this.context), error);
      return null;
    }
    // Closed before the mounted check, so the dialog goes away even if the page did first.
    if (dialog.isOpen) dialog.close();
    if (!this.mounted) return null;
    AppSnackBar.showSuccess(this.context, '已更新');
    await this._load();
    return null;
  }

  /**
   * Sends the id in the form the profile holds it. The flags of the other children change too,
   * which is why the whole list is reloaded.
   */
  async _setPrimary(child: ChildProfile): Promise<void> {
    try {
      await ApiService.post('/parent/bind/set-primary', { parentId: this._appState.parentId, studentId: child.studentId });
      if (!this.mounted) return;
      AppSnackBar.showSuccess(this.context, '已设为主要孩子');
      await this._load();
    } catch (error) {
      if (this.mounted) AppSnackBar.showApiError(this.context, error);
    }
  }

  /**
   * Asks first, then either unbinds or deletes, and finally makes sure that the selected child is
   * one that still exists.
   */
  async _removeChild(child: ChildProfile): Promise<void> {
    const school = isSchoolChild(child);
    const confirmed = await showDialog<boolean>(
      this.context,
      () => <RemoveChildDialog school={school} name={childNameOr(child, '该孩子')} />,
      { dialogProps: { slotProps: { paper: { sx: { borderRadius: '20px', mx: 3 } } } } },
    );
    // Comparing with true covers both a refusal, which is false, and a dismissed dialog, which is
    // undefined.
    if (confirmed !== true || !this.mounted) return;
    const appState = this._appState;
    const overlay = showPremiumLoading(this.context, school ? '正在解绑' : '正在移除');
    try {
      // Unbinding needs the binding's id, so a school child without one is deleted like a family
      // child. The wording of overlay and message depends on the kind of child alone.
      if (school && hasBindId(child)) {
        await ApiService.post('/parent/bind/unbind', { bindId: child.bindId });
      } else {
        await ApiService.delete(childPath(child), { parentId: textOf(appState.parentId) });
      }
      hidePremiumLoading(overlay);
      if (!this.mounted) return;
      AppSnackBar.showSuccess(this.context, school ? '已解绑' : '已移除');
      await this._load();
      // Read after the reload, so the selection is compared with the new list. If 20002 was
      // selected and removed, the list holds just 20001, which is then selected. With an empty
      // list nothing is selected.
      const selected = appState.selectedStudent;
      const children = this._children;
      if (selected !== null && children.length > 0 && !children.some((entry) => sameChild(entry, selected))) {
        await appState.selectStudent(children[0]);
      }
    } catch (error) {
      hidePremiumLoading(overlay);
      if (this.mounted) AppSnackBar.showApiError(this.context, error);
    }
  }

  async _linkChildToSchool(child: ChildProfile): Promise<void> {
    // The promise settles when the binding screen closes. The reload follows whatever its outcome,
    // as no result is reported back.
    await this.context.navigator.pushNamed('/student-bind', {
      linkFamilyStudentId: child.studentId,
      linkFamilyStudentName: child.studentName,
    });
    if (this.mounted) await this._load();
  }

  async _onBindSchoolTap(): Promise<void> {
    // Linking makes sense only for children who are not yet school children. If there are none,
    // the sheet would have nothing to offer and is skipped.
    const family = this._children.filter((child) => !isSchoolChild(child));
    if (family.length === 0) {
      await this._bindAnotherSchoolChild();
      return;
    }
    const choice = await showModalBottomSheet<BindSchoolChoice>(this.context, () => <BindSchoolChoiceSheet familyChildren={family} />, {
      isScrollControlled: true,
    });
    if (choice === undefined || !this.mounted) return;
    if (choice.kind === 'link') await this._linkChildToSchool(choice.child);
    else await this._bindAnotherSchoolChild();
  }

  /**
   * Without arguments the binding screen is not tied to an existing family child.
   */
  async _bindAnotherSchoolChild(): Promise<void> {
    await this.context.navigator.pushNamed('/student-bind');
    if (this.mounted) await this._load();
  }
}

// ---- view -----------------------------------------------------------------------------------

/** "孩子档案": the family's children, the selected child, and the way to a school binding. */
export function ChildManagePage() {
  // The factory lets the hook create the state object and keep it across renders. The add button
  // is outside the loading switch, so it is there in each view.
  const state = usePageState(() => new _ChildManagePageState(undefined));
  return (
    <PremiumScaffold
      title="孩子档案"
      body={state._loading ? <AppLoadingState message="加载档案..." /> : <ChildList state={state} />}
      floatingActionButton={
        <Fab
          variant="extended"
          onClick={() => void state._createChild()}
          sx={{
            bgcolor: AppColors.brandGreen,
            color: '#fff',
            fontWeight: 700,
            fontSize: 15,
            px: '20px',
            gap: '6px',
            boxShadow: `0 8px 20px ${alpha(AppColors.brandGreen, 0.35)}`,
            '&:hover': { bgcolor: AppColors.brandGreen },
          }}
        >
          <AddRoundedIcon />
          添加孩子
        </Fab>
      }
    />
  );
}

/**
 * Chooses between error, empty block and cards, in that order: after a failed first load the list
 * is empty too, and testing for that first would hide the error. The bottom padding leaves room to
 * scroll the last card clear of the floating button. A card's key includes its index, so missing
 * or repeated ids do not collide. Card delays start at 140 and grow by 50, so the third card has
 * 240.
 */
function ChildList({ state }: { state: _ChildManagePageState }) {
  // Watching redraws the 当前 badge when the selection changes, without a reload of the children.
  const appState = useAppStateWatch<AppState>();
  const selected = appState.selectedStudent;
  const children = state._children;
  return (
    <RefreshIndicator onRefresh={() => state._load()}>
      <Box sx={{ p: '8px 20px', pb: 'calc(104px + env(safe-area-inset-bottom))', display: 'flex', flexDirection: 'column', gap: '16px' }}>
        <PremiumFadeIn>
          <PremiumHeroBanner
            title="一个账号，多个孩子"
            subtitle="家庭孩子可直接学习；绑定学校后可同步校园学情。"
            trailing={
              // The tinted badge needs a light backing to stand out on the gradient.
              <Box sx={{ borderRadius: '16px', bgcolor: alpha('#fff', 0.92), flexShrink: 0 }}>
                <PremiumIconBadge icon={GroupsRoundedIcon} tone={PremiumBadgeTone.teal} size={48} />
              </Box>
            }
          />
        </PremiumFadeIn>
        <PremiumFadeIn delay={80}>
          <PremiumPrimaryButton label="绑定学校学生" icon={SchoolRoundedIcon} color="#00796B" onPressed={() => void state._onBindSchoolTap()} />
        </PremiumFadeIn>
        <PremiumFadeIn delay={120}>
          <Box sx={{ mt: '4px', mb: '-12px' }}>
            <PremiumSectionHeader title="我的孩子" subtitle="点击切换当前学习对象；家庭孩子可「绑定到学校」升级学籍" />
          </Box>
        </PremiumFadeIn>
        {state._errorMessage !== null ? (
          <Box sx={{ height: 360 }}>{EmptyWidget.error(state._errorMessage, () => void state._load())}</Box>
        ) : children.length === 0 ? (
          <PremiumFadeIn delay={160}>
            <Box sx={{ height: 280 }}>
              <PremiumEmpty icon={ChildCareRoundedIcon} title="暂无孩子档案" message="点右下角添加，即可开始拍题特训" />
            </Box>
          </PremiumFadeIn>
        ) : (
          children.map((child, index) => (
            <PremiumFadeIn key={`${textOf(child.studentId)}-${index}`} delay={140 + 50 * index}>
              <ChildCard
                child={child}
                current={sameChild(child, selected)}
                onTap={() => void state._selectChild(child)}
                onMore={() => void state._showActions(child)}
              />
            </PremiumFadeIn>
          ))
        )}
      </Box>
    </RefreshIndicator>
  );
}

/**
 * One colour serves for the text and, at 14 percent opacity, for the background, so it must be in
 * a form that alpha can parse, such as a hex value. The badge does not shrink; a long name beside
 * it is cut instead.
 */
function Badge({ label, color }: { label: string; color: string }) {
  return (
    <Box
      component="span"
      sx={{ ml: '6px', px: '7px', py: '1px', borderRadius: '8px', bgcolor: alpha(color, 0.14), color, fontSize: 11, fontWeight: 700, flexShrink: 0 }}
    >
      {label}
    </Box>
  );
}

/**
 * Sizes the empty box that the card reserves at its end. The button itself does not read this
 * value.
 */
const MORE_BUTTON_SIZE = 48;

function ChildCard({ child, current, onTap, onMore }: { child: ChildProfile; current: boolean; onTap: () => void; onMore: () => void }) {
  const school = isSchoolChild(child);
  const name = childNameOr(child, '孩子');
  // Kept apart from the display name so that a nameless child is recognised by its empty text: it
  // shows 孩子 as its name and 孩 as its letter.
  const rawName = textOf(child.studentName);
  // Spreading splits the text by code points, so a first character outside the basic plane stays
  // whole, where indexing the string would give half of it.
  const letter = rawName === '' ? '孩' : [...rawName][0];
  // The kind of child decides which field is shown: a school child without a school name reads 学校
  // · 校园绑定, and a family child in 二年级 reads 二年级 · 可独立学习.
  const detail = school
    ? `${textOrNull(child.schoolName) ?? '学校'} · 校园绑定`
    : `${textOrNull(child.grade) ?? '家庭档案'} · 可独立学习`;
  // The more button lies over the card, not inside it: one control may not hold another. The
  // card keeps a gap of the button's size where it is drawn.
  return (
    <Box sx={{ position: 'relative' }}>
      <PremiumSurface padding="14px 8px 14px 16px" onTap={onTap}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Box
            aria-hidden
            sx={{
              width: 52,
              height: 52,
              flexShrink: 0,
              borderRadius: '16px',
              background: school
                ? `linear-gradient(135deg, #00BFA5 0%, #00B0FF 100%)`
                : `linear-gradient(135deg, #00C853 0%, #00BFA5 100%)`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: '#fff',
              fontSize: 22,
              fontWeight: 800,
            }}
          >
            {letter}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0, ml: '14px' }}>
            <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
              <Typography noWrap sx={{ fontSize: 16, fontWeight: 700, color: AppColors.ink }}>
                {name}
              </Typography>
              {current ? <Badge label="当前" color={AppColors.brandGreen} /> : null}
              {isPrimaryChild(child) ? <Badge label="主要" color={AppColors.amber} /> : null}
            </Box>
            <Typography noWrap sx={{ mt: '4px', fontSize: 13, color: AppColors.muted }}>
              {detail}
            </Typography>
          </Box>
          <Box aria-hidden sx={{ width: MORE_BUTTON_SIZE, height: MORE_BUTTON_SIZE, flexShrink: 0 }} />
        </Box>
      </PremiumSurface>
      <IconButton
        aria-label={`${name}的更多操作`}
        onClick={onMore}
        // The card's padding and border at its end.
        sx={{ position: 'absolute', top: '50%', right: '9px', transform: 'translateY(-50%)' }}
      >
        <MoreVertRoundedIcon sx={{ color: AppColors.muted }} />
      </IconButton>
    </Box>
  );
}
