/*
 * Draws the contents of the dialogs and bottom sheets of the profile section, from short
 * confirmations to forms and a help list. None of them does the work it asks about. A confirmation
 * closes its route with true and leaves the action to its opener, while a form passes its fields,
 * a handle on its dialog and a busy setter to an operation supplied by the caller. Drafts and open
 * flags live in component state, so they are gone once the route closes. Shared builders keep
 * title rows and buttons alike.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Collapse from '@mui/material/Collapse';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CleaningServicesRoundedIcon from '@mui/icons-material/CleaningServicesRounded';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import ContactPhoneRoundedIcon from '@mui/icons-material/ContactPhoneRounded';
import ExpandMoreRoundedIcon from '@mui/icons-material/ExpandMoreRounded';
import FamilyRestroomRoundedIcon from '@mui/icons-material/FamilyRestroomRounded';
import LockRoundedIcon from '@mui/icons-material/LockRounded';
import LogoutRoundedIcon from '@mui/icons-material/LogoutRounded';
import { closeRoute, dialogHandleOf, useBusyFlag, useBuildContext, useDialogTitleId, type SubmitOperation } from '../../ui';
import { AppColors, AppTheme } from '../../shared/theme/app_theme';
import type { KitIcon } from '../../shared/widgets/premium_surfaces';
import { config } from '../../config';

// Texts typed into these fields are sent exactly as typed: no autocorrection of any kind.
const noAutocorrect = { autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false } as const;

/**
 * For the buttons that leave without doing anything, so they stand back beside the coloured one.
 */
const greyButton = { color: AppColors.muted, fontWeight: 600 } as const;

/**
 * Gives a style object that callers may spread and then override: the feedback button lists its
 * 16px radius after the spread, so it replaces the 12px here. The hover entry repeats the colour
 * because Material UI would otherwise change the background under the pointer.
 */
function filledButton(color: string) {
  return {
    bgcolor: color,
    color: '#fff',
    fontWeight: 700,
    borderRadius: '12px',
    px: '18px',
    boxShadow: 'none',
    '&:hover': { bgcolor: color, boxShadow: 'none' },
  } as const;
}

/**
 * One colour and one size drive the whole row. The icon takes 0.55 of its box, so a size of 40
 * gives an icon of 22 and 44 gives 24.2; the box has the same colour at 12% opacity. The title is
 * a span because DialogTitle already renders the heading element around it.
 */
function TitleRow({ icon: Icon, color, size, title }: { icon: KitIcon; color: string; size: number; title: string }) {
  return (
    <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: '12px', pb: 1 }}>
      <Box
        sx={{
          width: size,
          height: size,
          flexShrink: 0,
          borderRadius: '12px',
          bgcolor: alpha(color, 0.12),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ fontSize: size * 0.55, color }} />
      </Box>
      <Typography component="span" sx={{ fontSize: 18, fontWeight: 800, color: AppColors.ink }}>
        {title}
      </Typography>
    </DialogTitle>
  );
}

/** "取消" and a filled confirming button; the dialog answers true on the latter. */
function ConfirmActions({ label, color }: { label: string; color: string }) {
  // The row closes whichever dialog it is placed in, found through the context. Cancelling passes
  // no value, so an opener should go ahead only on an explicit true.
  const context = useBuildContext();
  return (
    <DialogActions sx={{ px: 3, pb: 2.5 }}>
      <Button onClick={() => closeRoute(context)} sx={greyButton}>
        取消
      </Button>
      <Button onClick={() => closeRoute(context, true)} sx={filledButton(color)}>
        {label}
      </Button>
    </DialogActions>
  );
}

// ---- nickname -------------------------------------------------------------------------------

const NAME_MAX = 20;

/**
 * Runs `onSave` with the name as typed on "保存"; the operation closes the dialog once the name is
 * saved, or answers why it was refused, which the field then shows beside its counter.
 */
export function NicknameDialog({ initialName, onSave }: { initialName: string; onSave: SubmitOperation<string, string | null> }) {
  const context = useBuildContext();
  // The initial name only seeds the draft. If the prop changes while the dialog is open, the field
  // keeps what the user has typed.
  const [name, setName] = useState(initialName);
  // Null means there is nothing to complain about; any other value is the refusal, shown under the
  // field.
  const [error, setError] = useState<string | null>(null);
  // The flag is raised and lowered by the operation through `setBusy`, not by this dialog. Here it
  // only disables the save button; cancelling stays possible.
  const [busy, setBusy] = useBusyFlag(context);
  // Passes the current draft on and waits for the verdict. The name is neither trimmed nor checked
  // for being empty here, so such rules belong to the operation.
  const save = async () => {
    const refusal = await onSave(dialogHandleOf(context), name, setBusy);
    // After a successful save the dialog is usually closed already, and then its state must not be
    // set. If it is still open, a null answer clears an earlier refusal.
    if (context.mounted) setError(refusal);
  };
  // The helper line has a flexible slot for the refusal that is present even when empty, which
  // keeps the counter at the right edge. The text and its counter come from the same draft: "小明妈妈"
  // shows 4/20.
  return (
    <>
      <DialogTitle sx={{ fontSize: 18, fontWeight: 800, color: AppColors.ink }}>修改昵称</DialogTitle>
      <DialogContent sx={{ pt: '8px !important' }}>
        <TextField
          autoFocus
          fullWidth
          label="家长昵称"
          placeholder="例如：小明妈妈"
          value={name}
          onChange={(event) => {
            // Cuts the text as well as relying on the input's maxLength, so the draft stays within
            // the limit however the text got into the field: 25 characters become the first 20.
            // The length counts UTF-16 units, so an emoji usually takes two or more.
            setName(event.target.value.slice(0, NAME_MAX));
            // The refusal was about the text as it stood before, so the first edit takes it away.
            setError(null);
          }}
          error={error !== null}
          helperText={
            <Box component="span" sx={{ display: 'flex', gap: '8px' }}>
              <Box component="span" sx={{ flex: 1 }}>
                {error}
              </Box>
              <span>{`${name.length}/${NAME_MAX}`}</span>
            </Box>
          }
          slotProps={{ htmlInput: { maxLength: NAME_MAX }, formHelperText: { sx: { mx: 0 } } }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => closeRoute(context)} sx={greyButton}>
          取消
        </Button>
        <Button disabled={busy} onClick={() => void save()} sx={{ color: AppColors.brandGreen, fontWeight: 700 }}>
          保存
        </Button>
      </DialogActions>
    </>
  );
}

// ---- password -------------------------------------------------------------------------------

export interface PasswordFields {
  /**
   * The three values are the raw contents of the fields. Any of them may be empty and the two new
   * ones may differ, because this dialog compares and checks nothing; the operation that receives
   * them has to.
   */
  oldPassword: string;
  newPassword: string;
  confirmPassword: string;
}

/**
 * Called as a function and not used as a component, so each field is a TextField directly in the
 * dialog and keeps its focus while typing redraws it. The text lives with the caller, which passes
 * the value and its setter. Password fields are masked, and the browser is asked not to complete
 * or correct them.
 */
function _buildPasswordField(value: string, onChange: (text: string) => void, label: string, hint: string) {
  return (
    <TextField
      fullWidth
      type="password"
      label={label}
      placeholder={hint}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      autoComplete="off"
      slotProps={{
        htmlInput: noAutocorrect,
        input: {
          sx: { borderRadius: '12px' },
          startAdornment: (
            <InputAdornment position="start">
              <LockRoundedIcon sx={{ fontSize: 20, color: AppColors.muted }} />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/**
 * Collects the old password and the new one twice, and leaves the decision to `onSubmit`. Unlike
 * the nickname dialog it has no place for a refusal, so the operation has to report one by other
 * means.
 */
export function ChangePasswordDialog({ onSubmit }: { onSubmit: SubmitOperation<PasswordFields> }) {
  const context = useBuildContext();
  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  // Locks both buttons here, so a request under way can neither be sent again nor left through the
  // cancel button.
  const [busy, setBusy] = useBusyFlag(context);
  // Takes the fields as they stand at the last redraw. The promise is not awaited because nothing
  // is read from it: the operation can close the dialog through the handle and show the waiting
  // state through `setBusy`.
  const submit = () => void onSubmit(dialogHandleOf(context), { oldPassword, newPassword, confirmPassword }, setBusy);
  // While busy, a spinner takes the place of the button's text. The aria-label keeps its name for
  // screen readers, and minWidth stops it from shrinking around the spinner. The disabled colours
  // are set because Material UI would turn the button grey, and a white spinner would hardly show
  // on that.
  return (
    <>
      <TitleRow icon={LockRoundedIcon} color={AppColors.brandGreen} size={40} title="修改密码" />
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '16px', pt: '8px !important' }}>
        {_buildPasswordField(oldPassword, setOldPassword, '原密码', '请输入原密码')}
        {_buildPasswordField(newPassword, setNewPassword, '新密码', '请输入新密码（至少6位）')}
        {_buildPasswordField(confirmPassword, setConfirmPassword, '确认密码', '请再次输入新密码')}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5 }}>
        <Button disabled={busy} onClick={() => closeRoute(context)} sx={greyButton}>
          取消
        </Button>
        <Button
          disabled={busy}
          onClick={submit}
          aria-label="确认修改"
          sx={{ ...filledButton(AppColors.brandGreen), minWidth: 96, '&.Mui-disabled': { bgcolor: alpha(AppColors.brandGreen, 0.6), color: '#fff' } }}
        >
          {busy ? <CircularProgress size={18} thickness={5} sx={{ color: '#fff' }} /> : '确认修改'}
        </Button>
      </DialogActions>
    </>
  );
}

// ---- log-out and cancellation ----------------------------------------------------------------

/** Answers true on "确认退出". */
export function LogoutDialog() {
  // Only asks the question. The log-out itself is up to the opener, which has to wait for the
  // answer before it ends the session.
  return (
    <>
      <TitleRow icon={LogoutRoundedIcon} color={AppColors.red} size={44} title="退出登录" />
      <DialogContent>
        <Typography sx={{ fontSize: 15, lineHeight: 1.6, color: AppColors.muted }}>退出后需要重新登录才能使用，确定要退出吗？</Typography>
      </DialogContent>
      <ConfirmActions label="确认退出" color={AppColors.red} />
    </>
  );
}

/** Answers true on "确认注销". */
export function CancelAccountDialog() {
  const paragraph = { fontSize: 14, lineHeight: 1.65, color: AppColors.muted } as const;
  // The service address and the app's name come from the configuration, so the mail subject
  // follows the name: an app called "X" asks for the subject "X账号注销". The address may break at any
  // character, which keeps a long one inside a narrow dialog.
  return (
    <>
      <DialogTitle sx={{ fontSize: 18, fontWeight: 800, color: AppColors.ink }}>注销账号</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
        <Typography sx={paragraph}>注销后账号将被停用且无法恢复，孩子档案、错题与学习记录等数据也将无法继续使用。</Typography>
        <Typography sx={paragraph}>
          {'也可发送邮件至 '}
          <Box component="span" sx={{ color: AppColors.ink, fontWeight: 600, wordBreak: 'break-all' }}>
            {config.serviceMailAddress}
          </Box>
          {` 申请注销（主题：${config.appName}账号注销）。`}
        </Typography>
        <Typography sx={paragraph}>确定要注销吗？</Typography>
      </DialogContent>
      <ConfirmActions label="确认注销" color={AppColors.red} />
    </>
  );
}

// ---- cache ------------------------------------------------------------------------------------

/** Answers true on "确认清除". */
export function ClearCacheDialog({ cacheSize }: { cacheSize: string }) {
  // The size arrives as finished text with its unit and is inserted unchanged: "12 MB" reads "当前缓存
  // 12 MB". Whoever opens the dialog has to measure and format it first.
  return (
    <>
      <TitleRow icon={CleaningServicesRoundedIcon} color={AppColors.teal} size={40} title="清除缓存" />
      <DialogContent>
        <Typography sx={{ fontSize: 15, lineHeight: 1.6, color: AppColors.muted }}>{`当前缓存 ${cacheSize}，清除后可释放存储空间。`}</Typography>
      </DialogContent>
      <ConfirmActions label="确认清除" color={AppColors.teal} />
    </>
  );
}

// ---- about ------------------------------------------------------------------------------------

/** Answers true on "检查更新". */
export function AboutDialog({ version }: { version: string }) {
  // Needed for the update button, which answers through the route. There is no cancel button, so
  // the opener must treat every answer other than true as a plain close.
  const context = useBuildContext();
  // There is no DialogTitle here, so the heading takes the id from useDialogTitleId to give the
  // dialog its accessible name. That call is a hook inside the markup and must therefore run on
  // each draw, never under a condition. The version is expected without its letter: "1.2.0" is
  // shown as "v1.2.0".
  return (
    <Box sx={{ p: '32px', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <Box
        sx={{
          width: 80,
          height: 80,
          borderRadius: '24px',
          background: AppTheme.brandGradient,
          boxShadow: `0 10px 24px ${alpha(AppColors.brandGreen, 0.35)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <FamilyRestroomRoundedIcon sx={{ fontSize: 42, color: '#fff' }} />
      </Box>
      <Typography component="h2" id={useDialogTitleId()} sx={{ mt: '18px', fontSize: 22, fontWeight: 800, color: AppColors.ink }}>
        {config.appName}
      </Typography>
      <Box
        sx={{
          mt: '10px',
          px: '12px',
          py: '3px',
          borderRadius: '999px',
          bgcolor: alpha(AppColors.brandGreen, 0.1),
          color: AppColors.brandGreen,
          fontSize: 13,
          fontWeight: 700,
        }}
      >
        {`v${version}`}
      </Box>
      <Button onClick={() => closeRoute(context, true)} sx={{ mt: '8px', color: AppColors.brandGreen, fontWeight: 700 }}>
        检查更新
      </Button>
      <Typography sx={{ mt: '8px', fontSize: 14, lineHeight: 1.7, color: AppColors.muted }}>{config.editionLabel}</Typography>
      <Typography sx={{ fontSize: 14, lineHeight: 1.7, color: AppColors.muted }}>致力于为家长提供便捷的家校共育服务</Typography>
      <Typography sx={{ mt: '16px', fontSize: 12, color: alpha(AppColors.muted, 0.7) }}>{config.companyName}</Typography>
    </Box>
  );
}

// ---- feedback ---------------------------------------------------------------------------------

const FEEDBACK_MAX = 500;

export interface FeedbackFields {
  /**
   * Held to FEEDBACK_MAX by the sheet, but it may be empty or only blanks; the sheet sends it
   * either way.
   */
  content: string;
  /**
   * Optional for the user and free in form. It is an empty string when left blank, never
   * undefined.
   */
  contact: string;
}

/**
 * The frame of a bottom sheet: rounded at the top only, with a small grip that is decoration and
 * hidden from screen readers. The bottom padding replaces the general one and adds the device's
 * safe area to 24px, so the last button stays clear of the screen edge.
 */
function SheetPanel({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ bgcolor: AppColors.white, borderRadius: '24px 24px 0 0', p: '24px', pb: 'calc(24px + env(safe-area-inset-bottom))' }}>
      <Box aria-hidden sx={{ width: 40, height: 4, borderRadius: '2px', bgcolor: alpha(AppColors.line, 0.7), mx: 'auto', mt: '-8px', mb: '16px' }} />
      {children}
    </Box>
  );
}

/**
 * Follows the same pattern as the password dialog: drafts here, the work in `onSubmit`. The sheet
 * offers no closing button of its own.
 */
export function FeedbackSheet({ onSubmit }: { onSubmit: SubmitOperation<FeedbackFields> }) {
  const context = useBuildContext();
  // The draft is not kept anywhere else, so closing the sheet discards what was written.
  const [content, setContent] = useState('');
  const [contact, setContact] = useState('');
  // Disables only the submit button; both text fields can still be edited while the operation
  // runs.
  const [busy, setBusy] = useBusyFlag(context);
  // The fields are packed into a new object at the tap, so later typing does not change what has
  // been handed over.
  const submit = () => void onSubmit(dialogHandleOf(context), { content, contact }, setBusy);
  // The text area starts at four rows, grows to five and then scrolls, which limits the height of
  // the sheet. Placeholders are the only visible labels and vanish on typing, so both inputs carry
  // an aria-label. The content is cut at 500 in the change handler as well as by maxLength, and
  // the counter below it reads the same draft.
  return (
    <SheetPanel>
      <Typography component="h2" id={useDialogTitleId()} sx={{ fontSize: 20, fontWeight: 800, color: AppColors.ink }}>
        意见反馈
      </Typography>
      <Typography sx={{ mt: '4px', fontSize: 13, color: AppColors.muted }}>您的反馈将帮助我们做得更好</Typography>
      <TextField
        fullWidth
        multiline
        minRows={4}
        maxRows={5}
        placeholder="请详细描述您的问题或建议..."
        value={content}
        onChange={(event) => setContent(event.target.value.slice(0, FEEDBACK_MAX))}
        helperText={`${content.length}/${FEEDBACK_MAX}`}
        slotProps={{
          htmlInput: { maxLength: FEEDBACK_MAX, 'aria-label': '反馈内容' },
          input: { sx: { borderRadius: '16px' } },
          formHelperText: { sx: { textAlign: 'right', mr: 0 } },
        }}
        sx={{ mt: '18px' }}
      />
      <TextField
        fullWidth
        placeholder="联系方式（手机号/微信，选填）"
        value={contact}
        onChange={(event) => setContact(event.target.value)}
        slotProps={{
          htmlInput: { 'aria-label': '联系方式' },
          input: {
            sx: { borderRadius: '16px' },
            startAdornment: (
              <InputAdornment position="start">
                <ContactPhoneRoundedIcon sx={{ fontSize: 20, color: AppColors.muted }} />
              </InputAdornment>
            ),
          },
        }}
        sx={{ mt: '12px' }}
      />
      <Button
        fullWidth
        disabled={busy}
        onClick={submit}
        aria-label="提交反馈"
        sx={{
          ...filledButton(AppColors.orange),
          mt: '20px',
          height: 52,
          borderRadius: '16px',
          fontSize: 16,
          '&.Mui-disabled': { bgcolor: alpha(AppColors.orange, 0.6), color: '#fff' },
        }}
      >
        {busy ? <CircularProgress size={20} thickness={5} sx={{ color: '#fff' }} /> : '提交反馈'}
      </Button>
    </SheetPanel>
  );
}

// ---- help -------------------------------------------------------------------------------------

export const helpEntries: ReadonlyArray<readonly [question: string, answer: string]> = [
  ['如何添加 / 绑定孩子？', '在「我的 → 孩子档案」可添加家庭孩子；绑校学生请使用「绑定学校学生」，输入学校与学生信息完成绑定。'],
  ['错题本与拍照入本怎么用？', '在「错题本」拍照录入题目，确认后入库。'],
  ['AI 特训营 / 讲解课是什么？', '特训营根据错题生成变式练习；讲解课可生成图文+语音讲解。'],
  ['作业拍批怎么用？', '在「拍批」上传作业照片，系统会自动批改并可一键导入错题本。可在拍批页查看历史记录。'],
  ['忘记密码怎么办？', '在登录页点击「忘记密码」，通过手机验证码重置。'],
  ['如何联系学校老师？', '绑定学校学生后，在「消息」中可查看校内通告并联系老师；也可在通讯录中查看任课教师。'],
];

/**
 * The question doubles as the React key, so no two entries of the list may share the same wording.
 * The key has to be on this outer element, since it is the one that lands in the mapped array.
 */
function _buildHelpItem(question: string, answer: string) {
  return <HelpItem key={question} question={question} answer={answer} />;
}

function HelpItem({ question, answer }: { question: string; answer: string }) {
  // Each entry keeps its own flag and starts closed. Opening one does not close another, so
  // several answers can be read side by side.
  const [open, setOpen] = useState(false);
  // The whole question row is the button, and aria-expanded tells assistive technology what the
  // turned arrow shows to the eye. Collapse keeps the answer in the tree and animates its height,
  // so opening an entry needs no loading.
  return (
    <Box sx={{ bgcolor: AppColors.pageBackground, borderRadius: '16px', mb: '12px', overflow: 'hidden' }}>
      <ButtonBase
        onClick={() => setOpen(!open)}
        aria-expanded={open}
        sx={{ width: '100%', justifyContent: 'space-between', textAlign: 'left', p: '14px 16px', gap: '8px' }}
      >
        <Typography sx={{ fontSize: 14, fontWeight: 600, color: AppColors.ink }}>{question}</Typography>
        <ExpandMoreRoundedIcon
          aria-hidden
          sx={{ color: AppColors.muted, transition: 'transform 200ms', transform: open ? 'rotate(180deg)' : 'none' }}
        />
      </ButtonBase>
      <Collapse in={open}>
        <Typography sx={{ px: '16px', pb: '14px', fontSize: 14, lineHeight: 1.6, color: AppColors.muted }}>{answer}</Typography>
      </Collapse>
    </Box>
  );
}

export function HelpSheet() {
  // Used only by the closing button, which passes no value: this sheet has nothing to answer.
  const context = useBuildContext();
  // The sheet takes the full height of its container, so that container needs a height of its own.
  // The header keeps its size, and the list below takes the rest and scrolls by itself, which
  // leaves the closing button in reach however many answers are open.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: AppColors.white }}>
      <Box sx={{ display: 'flex', alignItems: 'center', p: '16px 12px 12px 20px' }}>
        <Typography component="h2" id={useDialogTitleId()} sx={{ flex: 1, fontSize: 18, fontWeight: 600, color: AppColors.ink }}>
          帮助与支持
        </Typography>
        <IconButton aria-label="关闭" onClick={() => closeRoute(context)}>
          <CloseRoundedIcon />
        </IconButton>
      </Box>
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '16px 20px', pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
        {helpEntries.map(([question, answer]) => _buildHelpItem(question, answer))}
      </Box>
    </Box>
  );
}
