/*
 * Renders the teachers of the selected child's class as cards with buttons for calling, texting
 * and mailing. The page keeps no data of its own: the state object loads the rows, and each render
 * derives name, subject, colour, intro and links from them through the helpers of teacher_contact.
 * A button hands the teacher and the finished link back to the state, which asks for confirmation
 * before it opens anything. Loading, failure and an empty list go to SchoolPageBody as separate
 * props beside the cards.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CloudOffRoundedIcon from '@mui/icons-material/CloudOffRounded';
import EmailRoundedIcon from '@mui/icons-material/EmailRounded';
import GroupsRoundedIcon from '@mui/icons-material/GroupsRounded';
import PersonRoundedIcon from '@mui/icons-material/PersonRounded';
import PhoneRoundedIcon from '@mui/icons-material/PhoneRounded';
import SmsRoundedIcon from '@mui/icons-material/SmsRounded';
import { AppColors } from '../../shared/theme/app_theme';
import { LoadingWidget } from '../../shared/widgets/loading_widget';
import { PremiumEmpty, PremiumFadeIn } from '../../shared/widgets/premium_controls';
import { PremiumScaffold, PremiumSurface, type KitIcon } from '../../shared/widgets/premium_surfaces';
import { RefreshIndicator } from '../../shared/widgets/refresh_indicator';
import { SchoolPage, SchoolPageBody, schoolFadeDelay } from '../../shared/widgets/school_page_body';
import { usePageState } from '../../ui';
import {
  contactLinksOf,
  isHeadTeacher,
  teacherIntroOf,
  teacherNameOf,
  teacherSubjectColor,
  teacherSubjectOf,
  type TeacherContact,
} from './teacher_contact';
import { _TeachersPageState } from './teachers_state';

/** The teachers of the selected child's class with their contact data. */
export function TeachersPage() {
  // The list is also empty before the first answer arrives, so the empty view is already built
  // then; loading is passed with it to tell the two cases apart. The pull gets the promise of
  // _loadData back and can wait for it. Cards are keyed by position, so a reload in another order
  // reuses the elements by place and not by teacher.
  const state = usePageState(() => new _TeachersPageState(undefined));
  return (
    <SchoolPage featureName="联系老师" title="联系老师">
      <PremiumScaffold
        title="联系老师"
        body={
          <SchoolPageBody
            loading={state._loading}
            loadingView={<LoadingWidget />}
            error={state._hasError ? _buildErrorState(state) : null}
            empty={
              state._teachers.length === 0 ? (
                <PremiumEmpty icon={GroupsRoundedIcon} title="暂无教师信息" message="请确认已选择孩子且该班级已配置任课教师" />
              ) : null
            }
          >
            <RefreshIndicator onRefresh={() => state._loadData()}>
              <Box component="ul" sx={{ listStyle: 'none', m: 0, p: '8px 16px 24px' }}>
                {state._teachers.map((teacher, index) => (
                  <Box component="li" key={index} sx={{ mb: '16px' }}>
                    <PremiumFadeIn delay={schoolFadeDelay(index, 45)}>{_buildTeacherCard(state, teacher)}</PremiumFadeIn>
                  </Box>
                ))}
              </Box>
            </RefreshIndicator>
          </SchoolPageBody>
        }
      />
    </SchoolPage>
  );
}

/**
 * The title is the text that the failed load left in _errorMessage. The promise of the retry is
 * dropped with void, because its outcome reaches the screen through the fields of the state.
 */
function _buildErrorState(state: _TeachersPageState) {
  return <PremiumEmpty icon={CloudOffRoundedIcon} title={state._errorMessage} actionLabel="重试" onAction={() => void state._loadData()} />;
}

/**
 * Builds one card from a raw row. The parts that depend on optional data fall away one by one: the
 * badge without a head-teacher role, the chip without a subject, the intro box without an intro
 * and a button without its link.
 */
function _buildTeacherCard(state: _TeachersPageState, teacher: TeacherContact) {
  const subject = teacherSubjectOf(teacher);
  // The colour is needed even when the subject is empty and its chip is left out, because the
  // avatar gradient is drawn with it as well.
  const color = teacherSubjectColor(subject);
  // A null removes the intro box below; an empty text would still draw it, at its minimum height.
  const intro = teacherIntroOf(teacher);
  const links = contactLinksOf(teacher);
  const name = teacherNameOf(teacher);
  // As const locals these keep their null checks inside the click closures, where the handlers
  // need a plain string. The fallback text 暂无联系方式 tests tel and mailto but not sms, so it relies
  // on sms coming together with tel. A teacher with a valid address and no number gets the mail
  // button alone.
  const { tel, sms, mailto } = links;
  return (
    <PremiumSurface padding={16}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px' }}>
        <Box
          sx={{
            width: 60,
            height: 60,
            flexShrink: 0,
            borderRadius: '16px',
            background: `linear-gradient(135deg, ${color} 0%, ${alpha(color, 0.7)} 100%)`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <PersonRoundedIcon sx={{ fontSize: 32, color: AppColors.white }} />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <Typography component="h2" noWrap sx={{ fontSize: 18, fontWeight: 900, color: AppColors.ink }}>
              {name}
            </Typography>
            {isHeadTeacher(teacher) ? (
              <Box
                component="span"
                sx={{ px: '8px', py: '2px', borderRadius: '8px', background: 'linear-gradient(135deg, #FF6E40 0%, #FFD740 100%)', color: AppColors.white, fontSize: 11, fontWeight: 700 }}
              >
                班主任
              </Box>
            ) : null}
          </Box>
          {subject !== '' ? (
            <Box component="span" sx={{ display: 'inline-block', mt: '6px', px: '10px', py: '2px', borderRadius: '8px', bgcolor: alpha(color, 0.15), color, fontSize: 13, fontWeight: 700 }}>
              {subject}
            </Box>
          ) : null}
        </Box>
      </Box>
      {intro !== null ? (
        <Box sx={{ mt: '12px', p: '12px', minHeight: 20, borderRadius: '12px', bgcolor: AppColors.pageBackground }}>
          <Typography sx={{ fontSize: 13, fontWeight: 500, lineHeight: 1.5, color: AppColors.muted }}>{intro}</Typography>
        </Box>
      ) : null}
      <Divider sx={{ my: '12px' }} />
      {tel === null && mailto === null ? (
        <Typography sx={{ textAlign: 'center', fontSize: 13, color: AppColors.muted }}>暂无联系方式</Typography>
      ) : (
        <Box sx={{ display: 'flex', justifyContent: 'space-evenly', gap: '8px' }}>
          {tel !== null ? _buildContactButton(AppColors.brandGreen, PhoneRoundedIcon, '电话', `给${name}打电话`, () => void state._makePhoneCall(teacher, tel)) : null}
          {sms !== null ? _buildContactButton(AppColors.teal, SmsRoundedIcon, '短信', `给${name}发短信`, () => void state._sendMessage(teacher, sms)) : null}
          {mailto !== null ? _buildContactButton(AppColors.orange, EmailRoundedIcon, '邮件', `给${name}发邮件`, () => void state._sendEmail(teacher, mailto)) : null}
        </Box>
      )}
    </PremiumSurface>
  );
}

/**
 * One colour serves the whole button: at 10 percent as the background, and in full for the icon
 * and the label, which inherit it. The visible label stays the accessible name, so the button is
 * found as 电话, while the longer text, such as 给吴悦打电话, is added as a description. Buttons share the
 * row equally but stop growing at 96 pixels.
 */
function _buildContactButton(color: string, Icon: KitIcon, label: string, description: string, onTap: () => void) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-description={description}
      sx={{ flex: 1, maxWidth: 96, minHeight: 56, py: '8px', borderRadius: '12px', bgcolor: alpha(color, 0.1), color, display: 'flex', flexDirection: 'column' }}
    >
      <Icon sx={{ fontSize: 24 }} />
      <Typography sx={{ mt: '2px', fontSize: 12, fontWeight: 700, color: 'inherit' }}>{label}</Typography>
    </ButtonBase>
  );
}
