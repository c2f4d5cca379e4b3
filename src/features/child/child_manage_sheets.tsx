/*
 * Draws the sheets and dialogs for managing child profiles: picking an action, adding, editing,
 * confirming a removal, and choosing which child to bind to a school. Nothing here changes a
 * profile. The sheets and dialogs that only ask close their own route through closeRoute with the
 * answer, and close it without a value for "取消". The two forms instead pass a dialog handle, the
 * typed fields and the busy setter to a callback from their props, which decides when the route
 * closes. SheetRow and SheetTitle give the two list sheets their common look.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import DeleteOutlineRoundedIcon from '@mui/icons-material/DeleteOutlineRounded';
import EditRoundedIcon from '@mui/icons-material/EditRounded';
import LinkOffRoundedIcon from '@mui/icons-material/LinkOffRounded';
import PersonAddAlt1RoundedIcon from '@mui/icons-material/PersonAddAlt1Rounded';
import SchoolRoundedIcon from '@mui/icons-material/SchoolRounded';
import StarRoundedIcon from '@mui/icons-material/StarRounded';
import UpgradeRoundedIcon from '@mui/icons-material/UpgradeRounded';
import { closeRoute, dialogHandleOf, textOf, useBusyFlag, useBuildContext, useDialogTitleId, type SubmitOperation } from '../../ui';
import type { ChildProfile } from '../../core/app_state';
import { AppColors } from '../../shared/theme/app_theme';
import { PremiumPrimaryButton } from '../../shared/widgets/premium_controls';
import type { KitIcon } from '../../shared/widgets/premium_surfaces';
import { CHILD_NAME_MAX, childNameOr, isSchoolChild, type ChildAction } from './child_rules';

/** The name and grade fields as typed. */
export interface ChildFields {
  /**
   * Both fields are passed on exactly as typed, without trimming, so either can be empty or blank
   * when a submit operation receives it.
   */
  name: string;
  grade: string;
}

/**
 * The `kind` tells the two answers apart. Only a link carries a child, because a new school child
 * has no profile here yet.
 */
export type BindSchoolChoice = { kind: 'link'; child: ChildProfile } | { kind: 'new' };

/**
 * One tappable row. `danger` wins over `color` and turns both icon and title red; without it,
 * `color` tints the icon alone and the title stays in the ink colour.
 */
function SheetRow({
  icon: Icon,
  color = AppColors.muted,
  title,
  subtitle,
  danger = false,
  onClick,
}: {
  icon: KitIcon;
  color?: string;
  title: string;
  /**
   * When left out, the row shows its title only, as in the "取消" rows.
   */
  subtitle?: string;
  danger?: boolean;
  onClick: () => void;
}) {
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onClick} sx={{ px: '20px', py: '10px' }}>
        <ListItemIcon sx={{ minWidth: 40 }}>
          <Icon sx={{ color: danger ? AppColors.red : color }} />
        </ListItemIcon>
        <ListItemText
          primary={title}
          secondary={subtitle}
          slotProps={{
            primary: { sx: { fontSize: 15, fontWeight: 600, color: danger ? AppColors.red : AppColors.ink } },
            secondary: { sx: { fontSize: 12, color: AppColors.muted } },
          }}
        />
      </ListItemButton>
    </ListItem>
  );
}

/**
 * Heading of the list sheets. The title id comes from a hook called inside the JSX, which is sound
 * only because that element renders every time; keep the call out of the conditional subtitle,
 * since React needs the same hooks on each render.
 */
function SheetTitle({ children, subtitle }: { children: ReactNode; subtitle?: string }) {
  return (
    <Box sx={{ px: '20px', pt: '20px', pb: '8px' }}>
      <Typography component="h2" id={useDialogTitleId()} sx={{ fontSize: 17, fontWeight: 800, color: AppColors.ink }}>
        {children}
      </Typography>
      {subtitle !== undefined ? <Typography sx={{ mt: '4px', fontSize: 13, lineHeight: 1.5, color: AppColors.muted }}>{subtitle}</Typography> : null}
    </Box>
  );
}

/** Answers the action of the row tapped; nothing for "取消". */
export function ChildActionsSheet({ child, actions }: { child: ChildProfile; actions: readonly ChildAction[] }) {
  const context = useBuildContext();
  // Affects the remove row only: a school child is unbound, a family child has its profile
  // removed, yet both answer 'remove'.
  const school = isSchoolChild(child);
  // Returns a handler instead of closing at once, since `choose('edit')` itself runs while the
  // rows are being built.
  const choose = (action: ChildAction) => () => closeRoute(context, action);
  // Typing this as a Record over ChildAction makes the compiler demand a row for each new action.
  // All rows are built, but `actions` decides which appear and in what order. With the result of
  // childActionsOf, a family child that is not primary gets edit, link, primary and remove, while
  // a primary school child gets remove alone. The keys are needed because the rows end up in a
  // mapped array, so `actions` must not repeat an entry.
  const rows: Record<ChildAction, ReactNode> = {
    edit: <SheetRow key="edit" icon={EditRoundedIcon} title="编辑资料" onClick={choose('edit')} />,
    link: (
      <SheetRow
        key="link"
        icon={SchoolRoundedIcon}
        color={AppColors.brandGreen}
        title="绑定到学校"
        subtitle="升级为校园学籍，保留错题与学习记录"
        onClick={choose('link')}
      />
    ),
    primary: <SheetRow key="primary" icon={StarRoundedIcon} color={AppColors.amber} title="设为主要孩子" onClick={choose('primary')} />,
    remove: (
      <SheetRow
        key="remove"
        icon={school ? LinkOffRoundedIcon : DeleteOutlineRoundedIcon}
        title={school ? '解除学校绑定' : '移除档案'}
        danger
        onClick={choose('remove')}
      />
    ),
  };
  return (
    <Box sx={{ pb: 'calc(8px + env(safe-area-inset-bottom))' }}>
      <SheetTitle>{childNameOr(child, '孩子')}</SheetTitle>
      <List disablePadding>
        {actions.map((action) => rows[action])}
        <SheetRow icon={CloseRoundedIcon} title="取消" onClick={() => closeRoute(context)} />
      </List>
    </Box>
  );
}

/** Runs `onCreate` with the typed fields on "创建"; the operation closes the sheet once the child exists. */
export function AddChildSheet({ onCreate }: { onCreate: SubmitOperation<ChildFields> }) {
  const context = useBuildContext();
  // Starts filled in, so tapping "创建" straight away submits the name "孩子" and an empty grade.
  const [name, setName] = useState('孩子');
  const [grade, setGrade] = useState('');
  // This sheet never sets the flag itself; it hands `setBusy` to `onCreate`, and the button shows
  // loading while the flag is on.
  const [busy, setBusy] = useBusyFlag(context);
  return (
    <Box sx={{ bgcolor: AppColors.white, borderRadius: '24px 24px 0 0', p: '12px 24px', pb: 'calc(24px + env(safe-area-inset-bottom))' }}>
      <Box aria-hidden sx={{ width: 40, height: 4, borderRadius: '2px', bgcolor: alpha(AppColors.line, 0.7), mx: 'auto', mb: '16px' }} />
      <Typography component="h2" id={useDialogTitleId()} sx={{ fontSize: 20, fontWeight: 800, color: AppColors.ink }}>
        添加家庭孩子
      </Typography>
      <Typography sx={{ mt: '4px', fontSize: 13, color: AppColors.muted }}>无需学校即可创建档案，用于错题本与特训</Typography>
      <TextField
        fullWidth
        label="孩子姓名"
        placeholder="例如：小明"
        value={name}
        onChange={(event) => setName(event.target.value)}
        slotProps={{ htmlInput: { maxLength: CHILD_NAME_MAX } }}
        sx={{ mt: '20px' }}
      />
      <TextField fullWidth label="年级（可选）" placeholder="例如：三年级" value={grade} onChange={(event) => setGrade(event.target.value)} sx={{ mt: '14px', mb: '20px' }} />
      <PremiumPrimaryButton label="创建" loading={busy} onPressed={() => void onCreate(dialogHandleOf(context), { name, grade }, setBusy)} />
    </Box>
  );
}

/**
 * Runs `onSave` with the typed fields on "保存"; the operation closes the dialog once the child is
 * saved, or answers why the name was refused, which the name field then shows.
 */
export function EditChildDialog({
  name: initialName,
  grade: initialGrade,
  onSave,
}: {
  /**
   * Seeds the field once. A later change of this prop does not reach the state while the dialog
   * stays mounted, so typed text is not overwritten.
   */
  name: string;
  grade: string;
  /**
   * Resolves to the text of a refusal, or to null when there is none to show.
   */
  onSave: SubmitOperation<ChildFields, string | null>;
}) {
  const context = useBuildContext();
  const [name, setName] = useState(initialName);
  const [grade, setGrade] = useState(initialGrade);
  const [nameError, setNameError] = useState<string | null>(null);
  // Set by the save operation through `setBusy`. It disables "保存" against a second tap, while "取消"
  // stays usable during a save.
  const [busy, setBusy] = useBusyFlag(context);
  // The operation may have closed the dialog, or the user cancelled it, by the time the answer
  // arrives, so the state is touched only while still mounted. A null answer clears an earlier
  // error.
  const save = async () => {
    const refusal = await onSave(dialogHandleOf(context), { name, grade }, setBusy);
    if (context.mounted) setNameError(refusal);
  };
  return (
    <>
      <DialogTitle sx={{ fontSize: 18, fontWeight: 800, color: AppColors.ink }}>编辑孩子</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '14px', pt: '8px !important' }}>
        <TextField
          fullWidth
          label="姓名"
          value={name}
          onChange={(event) => {
            setName(event.target.value);
            // The refusal was about the previous text, so the first edit of the name removes it.
            // Editing the grade leaves it standing.
            setNameError(null);
          }}
          error={nameError !== null}
          helperText={nameError}
          slotProps={{ htmlInput: { maxLength: CHILD_NAME_MAX } }}
        />
        <TextField fullWidth label="年级" value={grade} onChange={(event) => setGrade(event.target.value)} />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => closeRoute(context)} sx={{ color: AppColors.muted, fontWeight: 600 }}>
          取消
        </Button>
        <Button disabled={busy} onClick={() => void save()} sx={{ color: AppColors.brandGreen, fontWeight: 700 }}>
          保存
        </Button>
      </DialogActions>
    </>
  );
}

/** Answers true on "移除" or "解绑". */
export function RemoveChildDialog({ school, name }: { school: boolean; name: string }) {
  // Only the confirming button closes with true; "取消" closes without a value, so the opener must
  // treat a missing answer as a no. The removal or unbinding is left to the opener. `name` goes
  // into the question as given, with no fallback for an empty one.
  const context = useBuildContext();
  return (
    <>
      <DialogTitle sx={{ fontSize: 18, fontWeight: 800, color: AppColors.ink }}>{school ? '解除学校绑定' : '移除孩子档案'}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 15, lineHeight: 1.6, color: AppColors.muted }}>
          {school ? `确定解除与 ${name} 的学校绑定吗？家庭学习数据不受影响。` : `确定移除 ${name} 吗？至少需保留一名孩子。`}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => closeRoute(context)} sx={{ color: AppColors.muted, fontWeight: 600 }}>
          取消
        </Button>
        <Button onClick={() => closeRoute(context, true)} sx={{ color: AppColors.red, fontWeight: 700 }}>
          {school ? '解绑' : '移除'}
        </Button>
      </DialogActions>
    </>
  );
}

/** Answers the family child to link, or another school child; nothing for "取消". */
export function BindSchoolChoiceSheet({ familyChildren }: { familyChildren: readonly ChildProfile[] }) {
  // Shows each child it is given without filtering, so the caller must pass family children only.
  // An empty list still leaves the rows for a new school child and "取消". Row keys join id and
  // index, so two children sharing id 7 get "7-0" and "7-1" and stay distinct.
  const context = useBuildContext();
  return (
    <Box sx={{ pb: 'calc(8px + env(safe-area-inset-bottom))' }}>
      <SheetTitle subtitle="推荐：把现有家庭孩子升级到学校，错题和计划会一起带走。">绑定学校</SheetTitle>
      <List disablePadding>
        {familyChildren.map((child, index) => (
          <SheetRow
            key={`${textOf(child.studentId)}-${index}`}
            icon={UpgradeRoundedIcon}
            color={AppColors.brandGreen}
            title={`将「${childNameOr(child, '孩子')}」绑定到学校`}
            subtitle="同一档案升级 · 保留学习数据"
            onClick={() => closeRoute(context, { kind: 'link', child } satisfies BindSchoolChoice)}
          />
        ))}
        <Box component="li" aria-hidden>
          <Divider sx={{ my: '4px' }} />
        </Box>
        <SheetRow
          icon={PersonAddAlt1RoundedIcon}
          title="新增另一名学校孩子"
          subtitle="不升级现有档案，另建一条学校绑定"
          onClick={() => closeRoute(context, { kind: 'new' } satisfies BindSchoolChoice)}
        />
        <SheetRow icon={CloseRoundedIcon} title="取消" onClick={() => closeRoute(context)} />
      </List>
    </Box>
  );
}
