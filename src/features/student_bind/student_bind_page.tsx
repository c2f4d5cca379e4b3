/*
 * Verifies a student's school record from a form and then binds it to the logged-in parent, or
 * upgrades an existing family child to it. One state object holds what the screen draws; the
 * components read it and call its methods. A successful verification stores the record, which
 * locks the form and replaces the verify button with a confirmation. Submitting sends that record,
 * refreshes the parent's children, selects the new one and opens the success dialog, whose answer
 * decides where the parent goes next.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { alpha } from '@mui/material/styles';
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import CheckCircleRoundedIcon from '@mui/icons-material/CheckCircleRounded';
import CreditCardOutlinedIcon from '@mui/icons-material/CreditCardOutlined';
import FamilyRestroomRoundedIcon from '@mui/icons-material/FamilyRestroomRounded';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LinkRoundedIcon from '@mui/icons-material/LinkRounded';
import PersonOutlineRoundedIcon from '@mui/icons-material/PersonOutlineRounded';
import SchoolOutlinedIcon from '@mui/icons-material/SchoolOutlined';
import SchoolRoundedIcon from '@mui/icons-material/SchoolRounded';
import UpgradeRoundedIcon from '@mui/icons-material/UpgradeRounded';
import VerifiedUserOutlinedIcon from '@mui/icons-material/VerifiedUserOutlined';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import CheckRoundedIcon from '@mui/icons-material/CheckRounded';
import {
  AppStateScope,
  PageState,
  asMap,
  asMapList,
  showDialog,
  textOf,
  textOrNull,
  useBuildContext,
  useDialogTitleId,
  usePageState,
  type DialogRouteOptions,
  type JsonMap,
} from '../../ui';
import { debugLog } from '../../platform/debug_log';
import { ApiService, pathSegment } from '../../shared/services/api_service';
import { returnToHomeShell } from '../home/home_page';
import { AppColors } from '../../shared/theme/app_theme';
import { AppSnackBar } from '../../shared/utils/snackbar_helper';
import {
  PremiumBadgeTone,
  PremiumFadeIn,
  PremiumHeroBanner,
  PremiumPrimaryButton,
  PremiumScaffold,
  PremiumSectionHeader,
  PremiumSurface,
  type KitIcon,
} from '../../shared/widgets/premium_widgets';
import { withoutMessage } from '../auth/auth_validators';
import { AuthTextField, FieldIconAdornment, HeroBadge } from '../auth/auth_widgets';
import { errorMessageOf } from '../../shared/utils/error_message';

export interface StudentBindPageProps {
  /** The family child to upgrade to its school record; present = link mode. */
  linkFamilyStudentId?: number | null;
  /**
   * Trimmed when it prefills the form and when it is compared with the school's name, but shown as
   * given in the texts. Without an id beside it the page stays in plain mode.
   */
  linkFamilyStudentName?: string | null;
}

/** One school of the school list: `tenantCode`, `tenantName`. */
export type SchoolTenant = JsonMap;
/** The record the verification answers: `studentId`, `classId`, `studentName`, `studentCode`, `schoolName`, `className`. */
export type VerifiedStudent = JsonMap;

/**
 * The fields that can carry an error message. The identity-card tail is optional and the relation
 * has a default, so neither is checked.
 */
type BindField = 'school' | 'name' | 'studentCode';

/**
 * The first entry is the preselected relation, and the one a reset returns to, so reordering the
 * list changes the default.
 */
export const relationChoices = ['父亲', '母亲', '监护人', '爷爷', '奶奶', '外公', '外婆'] as const;
/**
 * Shared by the cut in `setField`, the input's own limit and the counter below it, which must
 * agree.
 */
export const ID_CARD_TAIL_LENGTH = 6;

/** What the binding was started with; a "重新输入" meanwhile does not change it. */
interface BindRequest {
  /**
   * Kept by reference, so it outlives a reset, which only sets the state's field to null.
   */
  record: VerifiedStudent;
  tenantCode: string | null;
  relationType: string;
}

/** The answer of the success dialog's buttons. */
type SuccessChoice = 'home' | 'again' | 'done';

/**
 * Moves between two phases marked by `_verifiedStudent`: null while the form is edited, a record
 * while it awaits confirmation. `_verifyStudent` leads forward and `_resetForm` back; a refused
 * binding stays in the second phase.
 */
export class _StudentBindPageState extends PageState<StudentBindPageProps> {
  _name = '';
  _studentCode = '';
  _idCard = '';
  /**
   * A missing key means the field has no error, so an empty object is a form without messages.
   */
  _errors: Partial<Record<BindField, string>> = {};
  _schools: SchoolTenant[] = [];
  _selectedTenantCode: string | null = null;
  /**
   * Remembered from the school list as a fallback for the confirmation when the record names no
   * school.
   */
  _selectedTenantName: string | null = null;
  _loadingSchools = false;
  _relationType: string = relationChoices[0];
  /**
   * Shared by verification and submission, whose buttons are never on screen together. The school
   * list has its own flag, so its spinner leaves these buttons alone.
   */
  _loading = false;
  _verifiedStudent: VerifiedStudent | null = null;
  readonly _relations: readonly string[] = relationChoices;

  /**
   * Tests for null and undefined instead of truthiness, so an id of 0 would still mean link mode.
   */
  get _isLinkMode(): boolean {
    return this.widget.linkFamilyStudentId !== null && this.widget.linkFamilyStudentId !== undefined;
  }

  /** The family child's name as the texts of link mode show it. */
  get _familyNameForText(): string {
    return this.widget.linkFamilyStudentName ?? '家庭孩子';
  }

  /**
   * The name is assigned without `setState`, ahead of the school request. For example, ' 林一航 '
   * fills the field as '林一航', while a blank name leaves it empty.
   */
  override initState(): void {
    const name = this.widget.linkFamilyStudentName?.trim() ?? '';
    if (name !== '') this._name = name;
    void this._loadSchools();
  }

  /**
   * Typing in a checked field removes that field's message at once; the other messages stay until
   * their own field changes or the next validation.
   */
  setField(field: 'name' | 'studentCode' | 'idCard', text: string): void {
    this.setState(() => {
      if (field === 'name') this._name = text;
      else if (field === 'studentCode') this._studentCode = text;
      else this._idCard = [...text].slice(0, ID_CARD_TAIL_LENGTH).join('');
      if (field !== 'idCard') this._errors = withoutMessage(this._errors, field);
    });
  }

  /**
   * Codes are compared as text because the menu's option values are texts too. The name is looked
   * up now, so the confirmation need not search the list again.
   */
  selectSchool(tenantCode: string): void {
    this.setState(() => {
      this._selectedTenantCode = tenantCode;
      this._errors = withoutMessage(this._errors, 'school');
      this._selectedTenantName = textOrNull(this._schools.find((school) => textOf(school.tenantCode) === tenantCode)?.tenantName);
    });
  }

  selectRelation(relation: string): void {
    this.setState(() => (this._relationType = relation));
  }

  _showSuccess(text: string): void {
    AppSnackBar.showSuccess(this.context, text);
  }

  _showError(text: string): void {
    AppSnackBar.showError(this.context, text);
  }

  /**
   * Success and failure both lower the flag; otherwise the spinner would keep the place of the
   * school menu. After a failure the list stays as it was, empty on the first load.
   */
  async _loadSchools(): Promise<void> {
    this.setState(() => (this._loadingSchools = true));
    try {
      const answer = await ApiService.get('/parent/school/list');
      this.setState(() => {
        this._schools = asMapList(answer.rows);
        // Set in the same update as the list, so the menu appears with its options already there.
        this._loadingSchools = false;
      });
    } catch (error) {
      this.setState(() => (this._loadingSchools = false));
      // The message needs the page's context, and the parent may have left while the request ran.
      if (this.mounted) this._showError(`加载学校列表失败：${errorMessageOf(error)}`);
    }
  }

  /**
   * Collects every error before returning, so the parent sees all of them at once. The new object
   * replaces the old one, which also clears messages of fields that are now filled.
   */
  _validate(): boolean {
    const errors: Partial<Record<BindField, string>> = {};
    if (this._selectedTenantCode === null || this._selectedTenantCode === '') errors.school = '请选择学校';
    if (this._name.trim() === '') errors.name = '请输入学生姓名';
    if (this._studentCode.trim() === '') errors.studentCode = '请输入学号';
    this.setState(() => (this._errors = errors));
    return Object.keys(errors).length === 0;
  }

  /**
   * Validates before it raises the loading flag, so an incomplete form sends nothing and never
   * shows a spinner. The typed texts are trimmed for the request alone; the fields keep what was
   * typed.
   */
  async _verifyStudent(): Promise<void> {
    if (!this._validate()) return;
    this.setState(() => (this._loading = true));
    try {
      const answer = await ApiService.post('/parent/bind/verify-student', {
        tenantCode: this._selectedTenantCode,
        studentName: this._name.trim(),
        studentCode: this._studentCode.trim(),
        idCard: this._idCard.trim(),
      });
      // Without a record there is nothing to confirm: that is a failed verification, not a success.
      const record = asMap(answer.data);
      if (record === null) {
        this.setState(() => (this._loading = false));
        if (this.mounted) this._showError('验证失败：未返回学生信息');
        return;
      }
      // Record and flag change in one update, so the confirmation does not appear with its button
      // still loading.
      this.setState(() => {
        this._verifiedStudent = record;
        this._loading = false;
      });
      if (this.mounted) this._showSuccess('学生信息验证成功！');
    } catch (error) {
      this.setState(() => (this._loading = false));
      if (this.mounted) this._showError(`验证失败：${errorMessageOf(error)}`);
    }
  }

  /**
   * Sends the verified record by one of two routes: a plain binding, or the link of a family
   * child, which may first ask about differing names. Both then meet again to refresh the children
   * and select the bound one.
   */
  async _submitBind(): Promise<void> {
    const record = this._verifiedStudent;
    // Without a verified record there is nothing to send, and a raised flag means that a request
    // is already running, so a second tap is ignored.
    if (record === null || this._loading) return;
    // Taken before the first `await`. A reset during the request sets the code to null and the
    // relation to its default, and the rest of this call must not pick those up.
    const request: BindRequest = {
      record,
      tenantCode: this._selectedTenantCode,
      relationType: this._relationType,
    };
    this.setState(() => (this._loading = true));
    const appState = AppStateScope.read(this.context);
    // Diagnostics for development builds only: they name the parent. The token and the identity
    // card never go to the log.
    if (import.meta.env.DEV) {
      debugLog('========== 绑定学生调试信息 ==========');
      debugLog(`parentId: ${String(appState.parentId)}`);
      debugLog(`parentName: ${String(appState.parentName)}`);
      debugLog(`tenantCode: ${String(appState.tenantCode)}`);
      debugLog('='.repeat(36));
    }
    const parentId = appState.parentId;
    // The session can end while the confirmation is on screen. Both endpoints need the parent id,
    // so the call stops here, lowers the flag and offers the login instead.
    if (parentId === null) {
      this.setState(() => (this._loading = false));
      if (this.mounted) void this._openMissingParentDialog();
      return;
    }
    try {
      if (!this._isLinkMode) {
        await ApiService.post('/parent/bind/submit', {
          parentId,
          studentId: record.studentId,
          classId: record.classId,
          tenantCode: request.tenantCode,
          relationType: request.relationType,
        });
      } else {
        // Both names are trimmed, so spaces at the ends do not raise the question. An empty name
        // on either side gives nothing to compare and goes straight on.
        const familyName = (this.widget.linkFamilyStudentName ?? '').trim();
        const recordName = textOf(record.studentName).trim();
        if (familyName !== '' && recordName !== '' && familyName !== recordName) {
          // Lowered while the dialog waits for the parent, since no request is running, and raised
          // again below before the link request.
          this.setState(() => (this._loading = false));
          const same = await this._confirmNamesDiffer(familyName, recordName);
          // Only an explicit yes goes on. A cancel gives false and a dismissed dialog undefined;
          // both leave the verified record in place for another try.
          if (same !== true || !this.mounted) return;
          this.setState(() => (this._loading = true));
        }
        // The path names the family child, while the body carries the id of the school record it
        // is to become.
        await ApiService.post(`/parent/child/${pathSegment(this.widget.linkFamilyStudentId)}/link-school`, {
          parentId,
          schoolStudentId: record.studentId,
          tenantCode: request.tenantCode,
          relationType: request.relationType,
        });
      }
      // Must come before the search, because the newly bound child enters the parent's list with
      // this refresh.
      await appState.refreshStudents();
      // Ids are compared as text, since one answer may hold 21001 and another '21001'. In link
      // mode this is the id of the school record too, not that of the former family child.
      const bound = appState.students.find((child) => textOf(child.studentId) === textOf(record.studentId));
      // A child that is not in the refreshed list is not selected, and the binding still ends in
      // the success dialog.
      if (bound !== undefined) await appState.selectStudent(bound);
      this.setState(() => (this._loading = false));
      // Not awaited, so the submission is over once the dialog opens; the parent's choice is
      // handled by the dialog method.
      if (this.mounted) void this._openSuccessDialog(request);
    } catch (error) {
      this.setState(() => (this._loading = false));
      // `_verifiedStudent` is untouched, so the confirmation stays and the parent can submit
      // again.
      if (this.mounted) this._showError(`绑定失败：${errorMessageOf(error)}`);
    }
  }

  /**
   * Clears the record and the inputs in one update, which unlocks the form already empty. The
   * loaded schools stay, so the menu is usable at once. Used by the button under the confirmation
   * and by the choice to bind another child.
   */
  _resetForm(): void {
    this.setState(() => {
      this._verifiedStudent = null;
      this._selectedTenantCode = null;
      this._selectedTenantName = null;
      this._name = '';
      this._studentCode = '';
      this._idCard = '';
      this._errors = {};
      this._relationType = relationChoices[0];
    });
  }

  /**
   * Resolves to true for the same child, false for a cancel, and undefined if the dialog closes
   * without an answer.
   */
  _confirmNamesDiffer(familyName: string, recordName: string): Promise<boolean | undefined> {
    return showDialog<boolean>(this.context, () => <NamesDifferDialog familyName={familyName} recordName={recordName} />, {
      dialogProps: roundedDialog,
    });
  }

  async _openMissingParentDialog(): Promise<void> {
    const goLogin = await showDialog<boolean>(this.context, () => <MissingParentDialog />, { dialogProps: roundedDialog });
    // The login page replaces this one instead of lying on top of it. Closing the dialog in
    // another way leaves the parent on the confirmation.
    if (goLogin === true && this.mounted) void this.context.navigator.pushReplacementNamed('/login');
  }

  /**
   * Takes the request as an argument instead of reading the state, whose record may have been
   * reset while the binding ran.
   */
  async _openSuccessDialog(request: BindRequest): Promise<void> {
    const linkMode = this._isLinkMode;
    // A tap beside the dialog does not close it, because the binding is done and the parent should
    // pick the next step.
    const choice = await showDialog<SuccessChoice>(
      this.context,
      () => <BindSuccessDialog linkMode={linkMode} message={this._successMessage(request.record)} />,
      { barrierDismissible: false, dialogProps: roundedDialog },
    );
    // The dialog can stay open for long, so the page may be gone by the time it is answered.
    if (!this.mounted) return;
    // Plain mode offers `home` and `again`, link mode `done`, which pops this page and returns to
    // the one below it. No answer leaves the page as it is.
    if (choice === 'home') returnToHomeShell(this.context);
    else if (choice === 'done') this.context.navigator.pop();
    else if (choice === 'again') this._resetForm();
  }

  /**
   * Link mode names both the family child and the school record, so the parent sees which entry
   * became which; plain mode needs the record's name alone.
   */
  _successMessage(record: VerifiedStudent): string {
    const studentName = textOf(record.studentName);
    return this._isLinkMode
      ? `「${this.widget.linkFamilyStudentName ?? '孩子'}」已绑定到 ${studentName}，学习数据已保留`
      : `已成功绑定学生 ${studentName}`;
  }
}

// ---------------------------------------------------------------------------------------------
// The screen

/** Binds a child to its student record at a school, or links a family child to it. */
export function StudentBindPage(props: StudentBindPageProps) {
  // What stands below the form follows from `_verifiedStudent` alone: null gives the verify
  // button, a record gives the confirmation section.
  const state = usePageState(() => new _StudentBindPageState(props), props);
  return (
    <PremiumScaffold
      title={state._isLinkMode ? '绑定到学校' : '绑定学生'}
      body={
        <Box sx={{ maxWidth: 480, mx: 'auto', px: '20px', pt: '12px', pb: 'calc(32px + env(safe-area-inset-bottom))' }}>
          <PremiumFadeIn>
            <TipCard state={state} />
          </PremiumFadeIn>
          <PremiumFadeIn delay={80}>
            <Box sx={{ mt: '20px' }}>
              <FormCard state={state} />
            </Box>
          </PremiumFadeIn>
          <PremiumFadeIn delay={140}>
            <Box sx={{ mt: '20px' }}>
              {state._verifiedStudent === null ? (
                <PremiumPrimaryButton
                  label="验证学生信息"
                  icon={VerifiedUserOutlinedIcon}
                  color={AppColors.orange}
                  loading={state._loading}
                  onPressed={() => void state._verifyStudent()}
                />
              ) : (
                <ConfirmSection state={state} record={state._verifiedStudent} />
              )}
            </Box>
          </PremiumFadeIn>
        </Box>
      }
    />
  );
}

/**
 * The lines are joined with line breaks, which the banner shows as separate lines because of its
 * `pre-line` style.
 */
function TipCard({ state }: { state: _StudentBindPageState }) {
  const link = state._isLinkMode;
  const lines = link
    ? [
        `正在将「${state._familyNameForText}」绑定到学校学籍`,
        '错题本、复习计划、讲解课等会一并保留',
        '请选择学校并核对姓名、学号，确认是同一位孩子',
        '升级后仍是一条孩子档案，不会变成两个人',
      ]
    : ['请先选择学生所在的学校', '输入学生的准确信息', '学号请向班主任或学校咨询', '绑定后可查看孩子的学习情况'];
  return (
    <PremiumHeroBanner
      title={link ? '升级说明' : '绑定说明'}
      subtitle={<Box component="span" sx={{ whiteSpace: 'pre-line', lineHeight: 1.7 }}>{lines.join('\n')}</Box>}
      trailing={<HeroBadge icon={link ? UpgradeRoundedIcon : InfoOutlinedIcon} tone={link ? PremiumBadgeTone.teal : PremiumBadgeTone.green} />}
    />
  );
}

/**
 * Draws the inputs from the state and sends each change back to it. While the schools load, a
 * spinner of fixed height stands in for the school menu, and the other inputs can already be
 * filled in.
 */
function FormCard({ state }: { state: _StudentBindPageState }) {
  // A verified record locks all inputs, the relation included. The submission reads the school and
  // the relation from the state, so an edit now could pair the record with another school.
  const locked = state._verifiedStudent !== null;
  const errors = state._errors;
  return (
    <PremiumSurface padding="22px 20px">
      <PremiumSectionHeader title="学生信息" subtitle="请填写真实学籍信息以便验证" />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px', mt: '16px' }}>
        {state._loadingSchools ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: 56 }}>
            <CircularProgress size={28} aria-label="正在加载学校列表" />
          </Box>
        ) : (
          <MenuField
            label="选择学校"
            hint="请选择学生所在的学校"
            icon={SchoolOutlinedIcon}
            value={state._selectedTenantCode ?? ''}
            options={state._schools.map((school) => ({ value: textOf(school.tenantCode), label: textOf(school.tenantName) }))}
            onChange={(code) => state.selectSchool(code)}
            error={errors.school}
            disabled={locked}
          />
        )}
        <AuthTextField
          label="学生姓名"
          hint="请输入学生姓名"
          icon={PersonOutlineRoundedIcon}
          value={state._name}
          onChange={(text) => state.setField('name', text)}
          error={errors.name}
          disabled={locked}
        />
        <AuthTextField
          label="学号"
          hint="请输入学号"
          icon={BadgeOutlinedIcon}
          value={state._studentCode}
          onChange={(text) => state.setField('studentCode', text)}
          error={errors.studentCode}
          disabled={locked}
        />
        <AuthTextField
          label="身份证号后6位（可选）"
          hint="用于验证，可不填"
          icon={CreditCardOutlinedIcon}
          value={state._idCard}
          onChange={(text) => state.setField('idCard', text)}
          maxLength={ID_CARD_TAIL_LENGTH}
          helper={<Box component="span" sx={{ display: 'block', textAlign: 'end' }}>{`${[...state._idCard].length}/${ID_CARD_TAIL_LENGTH}`}</Box>}
          disabled={locked}
        />
        <MenuField
          label="关系"
          icon={FamilyRestroomRoundedIcon}
          value={state._relationType}
          options={state._relations.map((relation) => ({ value: relation, label: relation }))}
          onChange={(relation) => state.selectRelation(relation)}
          disabled={locked}
        />
      </Box>
    </PremiumSurface>
  );
}

/**
 * The value is owned by the caller: the menu reports a choice through `onChange` and shows it once
 * the new value comes back.
 */
interface MenuFieldProps {
  label: string;
  hint?: string;
  icon: KitIcon;
  /**
   * The empty text means that nothing is chosen, which is why the caller turns a null school code
   * into ''.
   */
  value: string;
  onChange: (value: string) => void;
  error?: string;
  disabled: boolean;
  /**
   * Values may repeat: the menu items add their index to the key, so two equal codes still get
   * distinct keys.
   */
  options: { value: string; label: string }[];
}

/** A drop-down menu over the full width, dressed like the text fields. */
function MenuField({ label, hint, icon, value, onChange, error, disabled, options }: MenuFieldProps) {
  return (
    <TextField
      select
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      error={error !== undefined}
      helperText={error}
      disabled={disabled}
      slotProps={{
        inputLabel: { shrink: true },
        select: {
          displayEmpty: true,
          // Called for the empty value as well, because `displayEmpty` is set, and then shows the
          // hint. A value without a matching option is shown as its own text instead of a blank
          // field.
          renderValue: (selected) =>
            selected === '' ? (
              <Box component="span" sx={{ color: alpha(AppColors.muted, 0.7) }}>
                {hint}
              </Box>
            ) : (
              (options.find((option) => option.value === selected)?.label ?? textOf(selected))
            ),
          MenuProps: { slotProps: { paper: { sx: { borderRadius: '14px', maxHeight: 320 } } } },
        },
        input: {
          startAdornment: <FieldIconAdornment icon={icon} error={error !== undefined} />,
          sx: { pl: '14px', '& .MuiSelect-select': { pl: '2px', py: '16px', overflow: 'hidden', textOverflow: 'ellipsis' } },
        },
        formHelperText: { sx: { mx: '4px' } },
      }}
    >
      {options.map((option, index) => (
        <MenuItem key={`${option.value}-${index}`} value={option.value}>
          <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {option.label}
          </Box>
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * Shows what the school answered, not what was typed, so the parent checks the real record before
 * binding. The relation is the exception: it comes from the form, as the verification does not
 * involve it.
 */
function ConfirmSection({ state, record }: { state: _StudentBindPageState; record: VerifiedStudent }) {
  const link = state._isLinkMode;
  // Keeps a row from looking broken when the record lacks a value: a missing class name, for
  // example, is shown as '-'.
  const orDash = (value: unknown) => {
    const text = textOf(value);
    return text === '' ? '-' : text;
  };
  // The record's own school name wins, then the name remembered from the menu, then a dash.
  const school = textOrNull(record.schoolName) ?? state._selectedTenantName ?? '-';
  return (
    <Box>
      <Box
        sx={{
          p: '18px 18px 12px',
          borderRadius: '18px',
          bgcolor: alpha(AppColors.brandGreen, 0.07),
          border: `1px solid ${alpha(AppColors.brandGreen, 0.45)}`,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '8px' }}>
          <CheckCircleRoundedIcon sx={{ color: AppColors.brandGreen, fontSize: 24 }} />
          <Typography sx={{ fontSize: 17, fontWeight: 800, color: AppColors.brandGreen }}>验证通过！</Typography>
        </Box>
        <InfoRow label="学校" value={school === '' ? '-' : school} />
        <InfoRow label="学生姓名" value={orDash(record.studentName)} />
        <InfoRow label="学号" value={orDash(record.studentCode)} />
        <InfoRow label="班级" value={orDash(record.className)} />
        <InfoRow label="关系" value={state._relationType} />
        {link ? (
          <Typography sx={{ mt: '10px', mb: '4px', fontSize: 13, lineHeight: 1.6, color: AppColors.muted }}>
            {`确认后，「${state._familyNameForText}」将升级为该学校学籍，学习数据会保留。`}
          </Typography>
        ) : null}
      </Box>
      <Box sx={{ mt: '20px' }}>
        <PremiumPrimaryButton
          label={link ? '确认升级绑定' : '确认绑定'}
          icon={link ? SchoolRoundedIcon : LinkRoundedIcon}
          loading={state._loading}
          onPressed={() => void state._submitBind()}
        />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: '8px' }}>
        <Button variant="text" sx={{ color: AppColors.muted, fontWeight: 600 }} onClick={() => state._resetForm()}>
          重新输入
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The label keeps its width and the value takes the rest. `minWidth: 0` lets the value shrink, and
 * long names or numbers break inside a word instead of overflowing the row.
 */
function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '16px', py: '7px', borderTop: `1px dashed ${alpha(AppColors.brandGreen, 0.2)}` }}>
      <Typography sx={{ flexShrink: 0, fontSize: 14, color: AppColors.muted }}>{label}</Typography>
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: 700, color: AppColors.ink, textAlign: 'end', wordBreak: 'break-all' }}>
        {value}
      </Typography>
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// Dialogs

const roundedDialog: DialogRouteOptions['dialogProps'] = {
  fullWidth: true,
  maxWidth: 'xs',
  slotProps: { paper: { sx: { borderRadius: '20px', mx: 3 } } },
};
/**
 * `pre-line` keeps the blank line that the dialog about differing names puts between the two names
 * and its question.
 */
const dialogText = { fontSize: 15, lineHeight: 1.65, color: AppColors.ink, whiteSpace: 'pre-line' } as const;

/**
 * Answers by popping a boolean, which becomes the result of `_confirmNamesDiffer`. Both names
 * appear as trimmed by the submission.
 */
function NamesDifferDialog({ familyName, recordName }: { familyName: string; recordName: string }) {
  const dialog = useBuildContext();
  return (
    <>
      <DialogTitle sx={{ fontSize: 18, fontWeight: 700 }}>姓名不一致</DialogTitle>
      <DialogContent>
        <Typography sx={dialogText}>{`家庭档案是「${familyName}」，学校学籍是「${recordName}」。\n\n确认是同一位孩子并继续绑定吗？`}</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button sx={{ color: AppColors.muted }} onClick={() => dialog.navigator.pop(false)}>
          取消
        </Button>
        <Button onClick={() => dialog.navigator.pop(true)} sx={{ fontWeight: 700 }}>
          确认是同一人
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Its single button pops true. Any other way of closing it gives no true and so does not lead to
 * the login.
 */
function MissingParentDialog() {
  const dialog = useBuildContext();
  return (
    <>
      <DialogTitle sx={{ fontSize: 18, fontWeight: 700 }}>⚠️ 错误</DialogTitle>
      <DialogContent>
        <Typography sx={dialogText}>未找到家长信息，请重新登录。</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => dialog.navigator.pop(true)} sx={{ fontWeight: 700 }}>
          去登录
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Link mode has one button, since exactly one family child was to be upgraded; plain mode adds the
 * offer to bind another child.
 */
function BindSuccessDialog({ linkMode, message }: { linkMode: boolean; message: string }) {
  const dialog = useBuildContext();
  // Typing the argument as `SuccessChoice` ties the buttons to the answers that
  // `_openSuccessDialog` handles; a new button needs a branch there.
  const close = (choice: SuccessChoice) => dialog.navigator.pop(choice);
  return (
    <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', px: 3, pt: 4, pb: 3 }}>
      <Box
        sx={{
          width: 72,
          height: 72,
          borderRadius: '50%',
          bgcolor: AppColors.brandGreen,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          boxShadow: `0 10px 24px ${AppColors.brandGreen}55`,
        }}
      >
        <CheckRoundedIcon sx={{ fontSize: 44, color: AppColors.white }} />
      </Box>
      <Typography id={useDialogTitleId()} sx={{ mt: 2.5, fontSize: 20, fontWeight: 800, color: AppColors.ink }}>{linkMode ? '升级成功！' : '绑定成功！'}</Typography>
      <Typography sx={{ mt: 1, fontSize: 15, lineHeight: 1.6, color: AppColors.muted, textAlign: 'center' }}>{message}</Typography>
      <Button
        fullWidth
        variant="contained"
        disableElevation
        onClick={() => close(linkMode ? 'done' : 'home')}
        sx={{ mt: 3, height: 48, borderRadius: '14px', fontSize: 16, fontWeight: 700, bgcolor: AppColors.brandGreen }}
      >
        {linkMode ? '完成' : '进入主页'}
      </Button>
      {!linkMode && (
        <Button onClick={() => close('again')} sx={{ mt: 1, color: AppColors.brandGreen, fontWeight: 600 }}>
          继续绑定其他学生
        </Button>
      )}
    </DialogContent>
  );
}
