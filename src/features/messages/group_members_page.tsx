/*
 * Fetches the members of one class and draws each as a card. Creating the page state starts the
 * request, and its outcome replaces `_load`, from which MembersBody picks the loading, failure,
 * empty or list view. Each raw member map goes through memberCardOf, which settles the texts, tone
 * and icon, so MemberRow has no rules of its own about roles.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ErrorOutlineRoundedIcon from '@mui/icons-material/ErrorOutlineRounded';
import FamilyRestroomRoundedIcon from '@mui/icons-material/FamilyRestroomRounded';
import GroupsRoundedIcon from '@mui/icons-material/GroupsRounded';
import SchoolRoundedIcon from '@mui/icons-material/SchoolRounded';
import { ApiService } from '../../shared/services/api_service';
import { AppColors } from '../../shared/theme/app_theme';
import { errorMessageOf } from '../../shared/utils/error_message';
import {
  AppLoadingState,
  PremiumAppBar,
  PremiumBadgeTone,
  PremiumEmpty,
  PremiumFadeIn,
  PremiumIconBadge,
  PremiumScaffold,
  PremiumSurface,
  premiumBadgeToneColor,
  type KitIcon,
} from '../../shared/widgets/premium_widgets';
import { PageState, textOf, usePageState, type JsonMap } from '../../ui';
import { ChatTitle } from './chat_widgets';

export interface GroupMembersPageProps {
  /**
   * Read when the page opens; a later change of this prop starts no new request. Zero is sent to
   * the backend like any other id.
   */
  classId: number;
  groupName: string;
}

/** How one member's card reads. */
export interface MemberCard {
  /**
   * Never empty: a nameless member shows "老师" or "家长" instead.
   */
  name: string;
  badge: string;
  /**
   * Colours both the round icon and the small badge beside the name.
   */
  tone: PremiumBadgeTone;
  line: string;
  icon: KitIcon;
}

/**
 * Tells teachers from parents by an exact match on "teacher", so an unknown or absent userType
 * gives a parent's card. For example, a parent named 张伟 with studentName 张子涵 gets the badge "家长"
 * and the line "张子涵 的家长".
 */
export function memberCardOf(member: JsonMap): MemberCard {
  const name = textOf(member.name);
  if (textOf(member.userType) === 'teacher') {
    // Any other role, or none, reads as a subject teacher with the teal tone.
    const head = textOf(member.role) === 'headTeacher';
    return {
      name: name || '老师',
      badge: head ? '班主任' : '老师',
      tone: head ? PremiumBadgeTone.green : PremiumBadgeTone.teal,
      line: head ? '班主任' : '任课老师',
      icon: SchoolRoundedIcon,
    };
  }
  const child = textOf(member.studentName);
  return { name: name || '家长', badge: '家长', tone: PremiumBadgeTone.teal, line: child ? `${child} 的家长` : '家长', icon: FamilyRestroomRoundedIcon };
}

/**
 * The `kind` tag decides which data exists, so a failure message and a member list can't be held
 * together.
 */
type MembersLoad = { kind: 'loading' } | { kind: 'failed'; message: string } | { kind: 'done'; members: JsonMap[] };

/** The members are asked for once per opening of the page, not on every redraw. */
export class _GroupMembersPageState extends PageState<GroupMembersPageProps> {
  _load: MembersLoad = { kind: 'loading' };

  /**
   * Nothing awaits the request here; _fetch turns a failed request into state instead of letting
   * it reject.
   */
  override initState(): void {
    void this._fetch();
  }

  async _fetch(): Promise<void> {
    try {
      const members = await ApiService.getClassGroupMembers(this.widget.classId);
      // The page may be closed while the request is under way, so both outcomes check `mounted`
      // before touching the state.
      if (this.mounted) this.setState(() => (this._load = { kind: 'done', members }));
    } catch (error) {
      if (this.mounted) this.setState(() => (this._load = { kind: 'failed', message: errorMessageOf(error) }));
    }
  }
}

function MemberRow({ member }: { member: JsonMap }) {
  const card = memberCardOf(member);
  // One colour serves twice in the badge: full strength for the text, 12% opacity for the
  // background.
  const color = premiumBadgeToneColor(card.tone);
  return (
    <PremiumSurface padding="14px 16px" margin="0 0 10px 0">
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <PremiumIconBadge icon={card.icon} tone={card.tone} size={44} />
        <Box sx={{ ml: '14px', flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 16, fontWeight: 700, color: AppColors.ink }}>
              {card.name}
            </Typography>
            <Box component="span" sx={{ flexShrink: 0, px: '8px', py: '2px', borderRadius: '10px', bgcolor: alpha(color, 0.12), color, fontSize: 11, fontWeight: 700 }}>
              {card.badge}
            </Box>
          </Box>
          <Typography sx={{ mt: '4px', fontSize: 13, color: AppColors.muted }}>{card.line}</Typography>
        </Box>
      </Box>
    </PremiumSurface>
  );
}

function MembersBody({ load }: { load: MembersLoad }) {
  if (load.kind === 'loading') return <AppLoadingState message="加载群成员..." />;
  if (load.kind === 'failed') return <PremiumEmpty icon={ErrorOutlineRoundedIcon} title="获取群成员失败" message={load.message} />;
  // Reached only once loading and failure are ruled out, which is also what lets `load.members`
  // type-check. Null data from the backend ends up here as an empty list.
  if (load.members.length === 0) return <PremiumEmpty icon={GroupsRoundedIcon} title="暂无成员信息" />;
  // The rows hold nothing to tab to, so the list's own scroller takes focus for the keyboard.
  return (
    <Box tabIndex={0} role="region" aria-label="群成员列表" sx={{ height: '100%', overflowY: 'auto' }}>
      <Box component="ul" aria-label="群成员" sx={{ listStyle: 'none', m: 0, p: '8px 16px 24px' }}>
        {load.members.map((member, index) => (
          <Box component="li" key={index}>
            <PremiumFadeIn delay={index * 30}>
              <MemberRow member={member} />
            </PremiumFadeIn>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** The members of a class group, in the backend's order; pushed by the group chat. */
export function GroupMembersPage(props: GroupMembersPageProps) {
  const state = usePageState(() => new _GroupMembersPageState(props), props);
  return (
    <PremiumScaffold
      appBar={<PremiumAppBar title={<ChatTitle title="群成员" subtitle={props.groupName} />} />}
      body={<MembersBody load={state._load} />}
    />
  );
}
