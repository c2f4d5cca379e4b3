// The component kit in its states, for looking at and for the end-to-end screenshots. Built only
// by the development server and the demo build (dev/kit.html); it is no route of the app.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha, ThemeProvider } from '@mui/material/styles';
import AssignmentRoundedIcon from '@mui/icons-material/AssignmentRounded';
import AutoAwesomeRoundedIcon from '@mui/icons-material/AutoAwesomeRounded';
import BoltRoundedIcon from '@mui/icons-material/BoltRounded';
import CameraAltRoundedIcon from '@mui/icons-material/CameraAltRounded';
import CampaignRoundedIcon from '@mui/icons-material/CampaignRounded';
import CropRoundedIcon from '@mui/icons-material/CropRounded';
import CollectionsRoundedIcon from '@mui/icons-material/CollectionsRounded';
import EmojiEventsRoundedIcon from '@mui/icons-material/EmojiEventsRounded';
import ChatRoundedIcon from '@mui/icons-material/ChatRounded';
import HomeRoundedIcon from '@mui/icons-material/HomeRounded';
import PersonRoundedIcon from '@mui/icons-material/PersonRounded';
import HourglassEmptyRoundedIcon from '@mui/icons-material/HourglassEmptyRounded';
import InboxRoundedIcon from '@mui/icons-material/InboxRounded';
import InsightsRoundedIcon from '@mui/icons-material/InsightsRounded';
import MenuBookRoundedIcon from '@mui/icons-material/MenuBookRounded';
import NotificationsRoundedIcon from '@mui/icons-material/NotificationsRounded';
import QuizRoundedIcon from '@mui/icons-material/QuizRounded';
import ReplayRoundedIcon from '@mui/icons-material/ReplayRounded';
import SchoolRoundedIcon from '@mui/icons-material/SchoolRounded';
import SendRoundedIcon from '@mui/icons-material/SendRounded';
import SettingsRoundedIcon from '@mui/icons-material/SettingsRounded';
import TouchAppRoundedIcon from '@mui/icons-material/TouchAppRounded';
import WidgetsRoundedIcon from '@mui/icons-material/WidgetsRounded';
import {
  AppStateScope,
  ChangeNotifier,
  createNavigatorKey,
  Navigator,
  routeTable,
  useBuildContext,
} from '../ui';
import { SystemBack } from '../platform/system_back';
import { RegionSelectDemoPage } from './kit_region_demo';
import { AppColors, AppTheme } from '../shared/theme/app_theme';
import {
  AppEmptyState,
  AppLoadingState,
  hidePremiumLoading,
  PremiumBadgeTone,
  PremiumEmpty,
  PremiumFadeIn,
  PremiumHeroBanner,
  PremiumIconBadge,
  PremiumListTile,
  PremiumPressable,
  PremiumPrimaryButton,
  PremiumScaffold,
  PremiumSecondaryButton,
  PremiumSectionHeader,
  PremiumSurface,
  PremiumTabHeader,
  schoolFeatureGate,
  showPremiumLoading,
} from '../shared/widgets/premium_widgets';
import { EmptyWidget } from '../shared/widgets/empty_widget';
import { LoadingWidget } from '../shared/widgets/loading_widget';
import { AiGeneratedBanner } from '../shared/widgets/ai_generated_banner';
import { RemoteImage } from '../shared/widgets/remote_image';
import { ImageViewerPage } from '../shared/widgets/image_viewer_page';
import { ToastUtil } from '../shared/widgets/toast_util';
import { AppMessageHost, AppSnackBar } from '../shared/utils/snackbar_helper';
import { ApiException, ApiService } from '../shared/services/api_service';
import { readLoginAnswer } from '../features/auth/login_answer';
import { TrainingDetailPage } from '../features/ai_training/training_detail_page';
import { asList, asMap } from '../ui/values';
import kitPhoto from './kit_photo.svg?no-inline';

/** Stands in for the app state: only what the school gate and the training session read. */
class KitAppState extends ChangeNotifier {
  /**
   * Starts out false, so the grades page opens on the school gate at first. StudentBindDemoPage
   * sets it to true and the button on GradesDemoPage sets it back, which lets both sides of the
   * gate be seen in one visit.
   */
  isSchoolBoundSelected = false;
  /**
   * Null until ensureDemoSession has read a login answer; that is the one place which fills it.
   */
  parentId: number | null = null;
  /**
   * Null until a training session is opened. The id is typed unknown because it is taken as it
   * stands from the plan in the backend's answer, without a check or conversion here.
   */
  selectedStudent: { studentId: unknown } | null = null;

  /**
   * Switches between the two sides of the school gate. Unlike setSelectedStudent it notifies,
   * since a page that is already on the screen has to change with it.
   */
  setBound(bound: boolean): void {
    // Assigned before the notification, so that a listener which reads the field while it is being
    // called finds the new value and not the old one.
    this.isSchoolBoundSelected = bound;
    this.notifyListeners();
  }

  /**
   * Stores the child without notifying the listeners. TrainingDemoPage calls it just before it
   * pushes the detail page, so the value is in place when that page is first built; a page already
   * shown is not told of the change.
   */
  setSelectedStudent(student: { studentId: unknown }): void {
    this.selectedStudent = student;
  }
}

/**
 * One instance for the whole kit. KitApp hands it to the scope, while the pages and
 * ensureDemoSession write to this same object directly; a second instance would take those writes
 * without the scope ever seeing them. Being held by the module, it keeps its values while pages
 * come and go, until the browser loads the page anew.
 */
const kitState = new KitAppState();

/**
 * Puts a header above its children and 28 px of space below them, so that sections placed one
 * after another keep their distance without the page adding margins. Subtitle and trailing are
 * passed on as they are, undefined included.
 */
function Section({ title, subtitle, trailing, children }: { title: string; subtitle?: string; trailing?: ReactNode; children: ReactNode }) {
  return (
    <Box component="section" sx={{ mb: '28px' }}>
      <PremiumSectionHeader title={title} subtitle={subtitle} trailing={trailing} />
      {children}
    </Box>
  );
}

/**
 * A column with even gaps between its children and none before the first or after the last. The
 * key that ButtonsPage puts on it is taken by React and doesn't arrive here as a prop.
 */
function Stack({ gap = 12, children }: { gap?: number; children: ReactNode }) {
  // The gap is written out as a px string because sx multiplies a bare number by the theme's
  // spacing: with the default unit of 8 px, a gap of 12 would come out as 96 px.
  return <Box sx={{ display: 'flex', flexDirection: 'column', gap: `${gap}px` }}>{children}</Box>;
}

/**
 * 8 px above, 20 px at the sides and 32 px below. It is a string for the same reason as the gap in
 * Stack. The index page uses a padding of its own, as its header has to reach the edges.
 */
const pagePadding = { p: '8px 20px 32px' };

// --- the index ---------------------------------------------------------------------------------

const SECTIONS = [
  { route: '/surfaces', title: '页面与卡片', subtitle: '横幅、卡片、分区标题与图标徽章', icon: WidgetsRoundedIcon, tone: PremiumBadgeTone.green },
  { route: '/buttons', title: '按钮与动效', subtitle: '主按钮、次按钮、按压缩放与淡入', icon: TouchAppRoundedIcon, tone: PremiumBadgeTone.teal },
  { route: '/states', title: '空状态与加载', subtitle: '空列表、加载失败与加载中的占位', icon: InboxRoundedIcon, tone: PremiumBadgeTone.orange },
  { route: '/feedback', title: '消息提示', subtitle: '底部消息、轻提示与 AI 等待层', icon: NotificationsRoundedIcon, tone: PremiumBadgeTone.green },
  { route: '/grades', title: '校园功能门槛', subtitle: '家庭模式的孩子先看到绑定学校的引导页', icon: SchoolRoundedIcon, tone: PremiumBadgeTone.teal },
  { route: '/images', title: '网络图片', subtitle: '缓存图片、占位图与可缩放的大图查看', icon: CollectionsRoundedIcon, tone: PremiumBadgeTone.orange },
  { route: '/training', title: '特训答题', subtitle: '开发后端里演示家庭的特训场次', icon: QuizRoundedIcon, tone: PremiumBadgeTone.green },
  { route: '/region-select', title: '框选题目', subtitle: '在演示照片上框出一道道题目', icon: CropRoundedIcon, tone: PremiumBadgeTone.teal },
] as const;

/**
 * Draws one row for each entry of SECTIONS and pushes the entry's route by name when the row is
 * tapped. A new entry therefore needs a builder under the same path in the table given to
 * routeTable, or the tap won't lead to its page. The table also holds paths with no row here, such
 * as /student-bind and /wrong-book-capture.
 */
function KitIndexPage() {
  const context = useBuildContext();
  // Moves the highlight in the bottom bar and nothing else; the body stays the same whichever tab
  // is chosen. The actions have no value of their own, so MUI gives them their position: tapping
  // the third one calls onChange with 2.
  const [tab, setTab] = useState(0);
  return (
    <PremiumScaffold
      bottomNavigationBar={
        <BottomNavigation value={tab} onChange={(_event, value: number) => setTab(value)}>
          <BottomNavigationAction label="首页" icon={<HomeRoundedIcon />} />
          <BottomNavigationAction label="错题本" icon={<MenuBookRoundedIcon />} />
          <BottomNavigationAction label="消息" icon={<ChatRoundedIcon />} />
          <BottomNavigationAction label="我的" icon={<PersonRoundedIcon />} />
        </BottomNavigation>
      }
      body={
        <>
          <PremiumTabHeader
            title="组件库"
            schoolName="杭州市实验小学 · 三年级（2）班 · 演示数据"
            trailing={
              <IconButton aria-label="设置" sx={{ color: '#fff', bgcolor: alpha('#fff', 0.16), '&:hover': { bgcolor: alpha('#fff', 0.24) } }}>
                <SettingsRoundedIcon />
              </IconButton>
            }
            bottom={
              <Box sx={{ display: 'flex', gap: '10px' }}>
                {[
                  ['12', '待复习'],
                  ['3', '今日特训'],
                  ['96%', '本周正确率'],
                ].map(([value, label]) => (
                  <Box key={label} sx={{ flex: 1, borderRadius: '14px', bgcolor: alpha('#fff', 0.16), p: '10px 12px' }}>
                    <Typography sx={{ color: '#fff', fontSize: 20, fontWeight: 800, lineHeight: 1.2 }}>{value}</Typography>
                    <Typography sx={{ color: alpha('#fff', 0.85), fontSize: 12, fontWeight: 500 }}>{label}</Typography>
                  </Box>
                ))}
              </Box>
            }
          />
          <Box sx={{ p: '22px 20px 32px' }}>
            <PremiumSectionHeader title="全部组件" subtitle="每个组件在它的各种状态下" />
            {SECTIONS.map((section) => (
              <PremiumListTile
                key={section.route}
                icon={section.icon}
                tone={section.tone}
                title={section.title}
                subtitle={section.subtitle}
                onTap={() => void context.navigator.pushNamed(section.route)}
              />
            ))}
          </Box>
        </>
      }
    />
  );
}

// --- page frame and surfaces ---------------------------------------------------------------------

function SurfacesPage() {
  // Raised by the onTap of the third card and printed in the line marked surface-counts, where a
  // test can read it.
  const [taps, setTaps] = useState(0);
  // Kept apart from the taps, so the printed line shows which of the two gestures the card took a
  // press for. If a long press also fired a tap on release, both numbers would go up.
  const [longPresses, setLongPresses] = useState(0);
  return (
    <PremiumScaffold
      title="页面与卡片"
      actions={
        <IconButton aria-label="通知" color="inherit">
          <NotificationsRoundedIcon />
        </IconButton>
      }
      body={
        <Box sx={pagePadding}>
          <Box sx={{ mb: '28px' }}>
            <PremiumHeroBanner
              title="AI 特训营"
              subtitle="把错题变成专属练习，每天十分钟，巩固薄弱知识点。"
              trailing={
                <Box sx={{ width: 56, height: 56, borderRadius: '18px', bgcolor: alpha('#fff', 0.2), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                  <AutoAwesomeRoundedIcon sx={{ color: '#fff', fontSize: 30 }} />
                </Box>
              }
            />
          </Box>
          <Section
            title="卡片"
            subtitle="描边卡片、渐变卡片与可点按的卡片"
            trailing={
              <Button size="small" sx={{ minHeight: 32, fontSize: 13 }}>
                查看全部
              </Button>
            }
          >
            <Stack>
              <PremiumSurface>
                <Typography variant="titleMedium">今日复习</Typography>
                <Typography variant="bodyMedium" sx={{ mt: '4px' }}>
                  数学 5 题 · 英语 3 题，预计用时 12 分钟
                </Typography>
              </PremiumSurface>
              <PremiumSurface gradient={AppTheme.brandGradient}>
                <Typography sx={{ color: '#fff', fontSize: 18, fontWeight: 800 }}>本周学习报告已生成</Typography>
                <Typography sx={{ color: alpha('#fff', 0.88), fontSize: 14, mt: '4px' }}>正确率较上周提升 8%</Typography>
              </PremiumSurface>
              <PremiumSurface onTap={() => setTaps((n) => n + 1)} onLongPress={() => setLongPresses((n) => n + 1)}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px' }}>
                  <PremiumIconBadge icon={TouchAppRoundedIcon} tone={PremiumBadgeTone.orange} size={48} />
                  <Box sx={{ flex: 1 }}>
                    <Typography variant="labelLarge" component="p">
                      点按或长按这张卡片
                    </Typography>
                    <Typography variant="bodyMedium" data-testid="surface-counts">
                      点按 {taps} 次 · 长按 {longPresses} 次
                    </Typography>
                  </Box>
                </Box>
              </PremiumSurface>
            </Stack>
          </Section>
          <Section title="图标徽章" subtitle="三种色调，边长 40 / 48 / 64">
            <PremiumSurface>
              <Box sx={{ display: 'flex', alignItems: 'flex-end', justifyContent: 'space-around' }}>
                <PremiumIconBadge icon={MenuBookRoundedIcon} tone={PremiumBadgeTone.green} size={40} />
                <PremiumIconBadge icon={QuizRoundedIcon} tone={PremiumBadgeTone.teal} size={48} />
                <PremiumIconBadge icon={EmojiEventsRoundedIcon} tone={PremiumBadgeTone.orange} size={64} />
              </Box>
            </PremiumSurface>
          </Section>
          <Section title="列表行">
            <PremiumListTile icon={AssignmentRoundedIcon} tone={PremiumBadgeTone.green} title="作业" subtitle="今日 3 项作业，1 项待提交" onTap={() => {}} />
            <PremiumListTile
              icon={CampaignRoundedIcon}
              tone={PremiumBadgeTone.orange}
              title="学校通知"
              subtitle="关于本周五下午开展春季运动会的通知，请家长提前为孩子准备运动服装与饮用水，并按时接送。"
              trailing={<Typography sx={{ fontSize: 12, color: AppColors.muted }}>昨天</Typography>}
            />
          </Section>
        </Box>
      }
    />
  );
}

// --- buttons and motion --------------------------------------------------------------------------

function ButtonsPage() {
  // Drives the first button only. The second one has loading fixed to true, so the spinning state
  // can be looked at without waiting for it or pressing anything.
  const [loading, setLoading] = useState(false);
  // Counts the onTap calls of PremiumPressable, not of the surface inside it, which has no handler
  // here. The updater form adds to the latest value, so quick presses that React batches together
  // are each counted.
  const [presses, setPresses] = useState(0);
  // Used as the key of the Stack around the fading rows. Raising it from 0 to 1 gives the Stack
  // another identity, so React drops the old rows and mounts new ones, whose entrance runs from
  // the beginning. With an unchanged key the same rows would stay mounted and the replay button
  // would show nothing. The rows wait index × 120 ms, which makes 0, 120 and 240.
  const [fadeRun, setFadeRun] = useState(0);
  return (
    <PremiumScaffold
      title="按钮与动效"
      body={
        <Box sx={pagePadding}>
          <Section title="主按钮" subtitle="渐变、加载中、不可用与纯色">
            <Stack>
              <PremiumPrimaryButton
                label="开始特训"
                icon={BoltRoundedIcon}
                loading={loading}
                onPressed={() => {
                  // Set before the timer is started, so the button goes into its loading state
                  // with the press itself.
                  setLoading(true);
                  // Stands for a request that takes 1.5 seconds. No work is done; the timer just
                  // puts the button back into its normal state, ready for another press.
                  setTimeout(() => setLoading(false), 1500);
                }}
              />
              <PremiumPrimaryButton label="提交中" loading onPressed={() => {}} />
              <PremiumPrimaryButton label="请先选择题目" />
              <PremiumPrimaryButton label="注销账号" color={AppColors.red} onPressed={() => {}} />
            </Stack>
          </Section>
          <Section title="次按钮">
            <Stack>
              <PremiumSecondaryButton label="稍后再说" onPressed={() => {}} />
              <PremiumSecondaryButton label="暂不可用" />
            </Stack>
          </Section>
          <Section title="按压缩放" subtitle="按下时轻微缩小，松手时触发">
            <PremiumPressable onTap={() => setPresses((n) => n + 1)}>
              <PremiumSurface gradient={`linear-gradient(to bottom right, ${AppColors.orange}, #FFA270)`}>
                <Typography sx={{ color: '#fff', fontSize: 17, fontWeight: 800 }}>拍照录入错题</Typography>
                <Typography sx={{ color: alpha('#fff', 0.9), fontSize: 13, mt: '4px' }} data-testid="press-count">
                  已点按 {presses} 次
                </Typography>
              </PremiumSurface>
            </PremiumPressable>
          </Section>
          <Section
            title="淡入"
            subtitle="依次延迟 120 毫秒进入"
            trailing={
              <Button size="small" startIcon={<ReplayRoundedIcon />} onClick={() => setFadeRun((n) => n + 1)} sx={{ minHeight: 32, fontSize: 13 }}>
                重播
              </Button>
            }
          >
            <Stack gap={10} key={fadeRun}>
              {['语文 · 古诗默写', '数学 · 分数加减', '英语 · 单词拼写'].map((label, index) => (
                <PremiumFadeIn key={label} delay={index * 120}>
                  <PremiumSurface padding="14px 16px">
                    <Typography variant="labelLarge" component="p">
                      {label}
                    </Typography>
                  </PremiumSurface>
                </PremiumFadeIn>
              ))}
            </Stack>
          </Section>
        </Box>
      }
    />
  );
}

// --- empty and loading states ------------------------------------------------------------------

function StateCard({ label, height, children }: { label: string; height: number; children: ReactNode }) {
  // Shows one state inside a card of fixed height under a small label. The height matters because
  // widgets that centre themselves in the space they get need a box with a definite size; the
  // surface's own padding is set to 0 so that they get all of it. In sx a height above 1 is read
  // as pixels, so 300 means 300 px, while a value from 0 to 1 would be read as a share of the
  // parent.
  return (
    <Box sx={{ mb: '16px' }}>
      <Typography sx={{ fontSize: 12, fontWeight: 600, color: AppColors.muted, mb: '8px', ml: '4px' }}>{label}</Typography>
      <PremiumSurface padding={0}>
        <Box sx={{ height }}>{children}</Box>
      </PremiumSurface>
    </Box>
  );
}

/**
 * Lays the empty and loading widgets one below the other, with and without an action where they
 * have both forms. EmptyWidget.error is called as a plain function that returns the content, with
 * the retry callback as its second argument, while the others are written as elements.
 */
function StatesPage() {
  // Goes up each time the error state calls its retry callback, and is printed below that card.
  // Nothing is loaded again, so the error stays on the screen and can be retried as often as
  // wanted.
  const [retries, setRetries] = useState(0);
  return (
    <PremiumScaffold
      title="空状态与加载"
      body={
        <Box sx={pagePadding}>
          <StateCard label="PremiumEmpty · 带操作" height={300}>
            <PremiumEmpty icon={InboxRoundedIcon} title="还没有错题" message="拍下孩子做错的题目，AI 帮你整理成错题本" actionLabel="去拍题" onAction={() => {}} />
          </StateCard>
          <StateCard label="AppEmptyState · 无操作" height={220}>
            <AppEmptyState icon={HourglassEmptyRoundedIcon} title="暂无记录" message="完成一次特训后，这里会出现记录" />
          </StateCard>
          <StateCard label="AppLoadingState" height={160}>
            <AppLoadingState message="正在加载学习报告" />
          </StateCard>
          <StateCard label="EmptyWidget.error" height={380}>
            {EmptyWidget.error('加载失败', () => setRetries((n) => n + 1))}
          </StateCard>
          <Typography data-testid="retry-count" sx={{ fontSize: 12, color: AppColors.muted, m: '-8px 0 16px 4px' }}>
            已重试 {retries} 次
          </Typography>
          <StateCard label="EmptyWidget · 没有重试操作" height={380}>
            <EmptyWidget icon={AssignmentRoundedIcon} title="今天没有作业" message="老师布置作业后会显示在这里" />
          </StateCard>
          <StateCard label="LoadingWidget" height={160}>
            <LoadingWidget message="加载中..." />
          </StateCard>
        </Box>
      }
    />
  );
}

// --- feedback ----------------------------------------------------------------------------------

function FeedbackPage() {
  // Handed to the message, toast and overlay helpers below, each of which takes the build context
  // as its first argument.
  const context = useBuildContext();
  // Plays the course of an AI request without sending one: the overlay goes up, 2.5 seconds pass,
  // the overlay goes away. The button starts it with void, as nothing waits for the returned
  // promise.
  const runAiTask = async () => {
    // The returned handle has to be kept, since hidePremiumLoading takes it to know which overlay
    // to remove.
    const overlay = showPremiumLoading(context, '正在生成今日特训');
    try {
      await new Promise((resolve) => setTimeout(resolve, 2500));
    } finally {
      // In finally, so the overlay also goes when the awaited work throws. According to the
      // section's subtitle, the user can't close it by tapping outside or going back, so one left
      // behind would block the page.
      hidePremiumLoading(overlay);
    }
  };
  // Builds one coloured button for the feedback sections. It is called as a function and not used
  // as a component, because it is created anew on each render: as a component it would be a new
  // type each time and React would remount the buttons. The 40 % basis puts two buttons on a
  // wrapping row, since a third would need 120 %; both then grow to fill the row. The hover colour
  // repeats the normal one, as a contained button would otherwise change to the theme's darker
  // primary.
  const tone = (label: string, color: string, onClick: () => void) => (
    <Button
      variant="contained"
      onClick={onClick}
      sx={{ flex: '1 1 40%', p: '0 12px', fontSize: 14, bgcolor: color, '&:hover': { bgcolor: color } }}
    >
      {label}
    </Button>
  );
  // The last two buttons of the first section go through showApiError, one with a plain
  // ApiException and one that carries the code 401, so the answers to an ordinary failure and to
  // an expired login can be compared. The first four pass their text directly.
  return (
    <PremiumScaffold
      title="消息提示"
      body={
        <Box sx={pagePadding}>
          <Section title="底部消息" subtitle="依次排队，每条显示 4 秒">
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
              {tone('成功', AppColors.brandGreen, () => AppSnackBar.showSuccess(context, '保存成功'))}
              {tone('警告', AppColors.amber, () => AppSnackBar.showWarning(context, '请先选择一个孩子'))}
              {tone('错误', AppColors.red, () => AppSnackBar.showError(context, '提交失败，请稍后重试'))}
              {tone('信息', AppColors.blue, () => AppSnackBar.showInfo(context, '特训已创建'))}
              {tone('接口错误', AppColors.red, () => AppSnackBar.showApiError(context, new ApiException('服务器错误，请稍后重试')))}
              {tone('登录过期', AppColors.muted, () => AppSnackBar.showApiError(context, new ApiException('登录已过期，请重新登录', 401)))}
            </Box>
          </Section>
          <Section title="轻提示" subtitle="带图标，显示 2 秒">
            <Box sx={{ display: 'flex', gap: '10px' }}>
              {tone('成功提示', AppColors.brandGreen, () => ToastUtil.showSuccess(context, '密码已重置，请重新登录'))}
              {tone('错误提示', AppColors.red, () => ToastUtil.showError(context, '验证码错误'))}
            </Box>
          </Section>
          <Section title="AI 等待层" subtitle="不能点外面或按返回关闭">
            <PremiumPrimaryButton label="生成今日特训" icon={SendRoundedIcon} onPressed={() => void runAiTask()} />
          </Section>
          <Section title="AI 生成提示">
            <PremiumSurface>
              <AiGeneratedBanner />
              <Typography variant="bodyLarge" component="p">
                解析：先通分，把 1/2 和 1/3 化成 3/6 和 2/6，再相加得 5/6。
              </Typography>
            </PremiumSurface>
            <Box sx={{ mt: '12px' }}>
              <PremiumSurface padding={14}>
                <AiGeneratedBanner compact />
                <Typography variant="bodyMedium">紧凑样式，用在卡片和底部面板里。</Typography>
              </PremiumSurface>
            </Box>
          </Section>
        </Box>
      }
    />
  );
}

// --- school gate -------------------------------------------------------------------------------

function GradesDemoPage() {
  // Taken before the gate is asked, because the gate needs it and because a hook must run on every
  // render, also on those that return early.
  const context = useBuildContext();
  // Gives back a page to show in place of this one, or a falsy value when the child may go on. It
  // is asked on each render, not once at the start, so the page can pass from one side to the
  // other while it stays open. The last argument is the same title that the page itself uses.
  const gate = schoolFeatureGate(context, '成绩', '成绩详情');
  // The marks below are built only once the gate lets the child through. The button under them
  // calls setBound(false), which brings the guide page back in their place without any navigation.
  if (gate) return gate;
  return (
    <PremiumScaffold
      title="成绩详情"
      body={
        <Box sx={pagePadding}>
          <PremiumSurface>
            <Typography variant="titleMedium">期中考试</Typography>
            <Typography variant="bodyMedium" sx={{ mt: '4px' }}>
              语文 96 · 数学 98 · 英语 94
            </Typography>
          </PremiumSurface>
          <Box sx={{ mt: '16px' }}>
            <PremiumSecondaryButton label="切换到家庭模式的孩子" onPressed={() => kitState.setBound(false)} />
          </Box>
        </Box>
      }
    />
  );
}

/**
 * The page behind /student-bind. Its button doesn't bind anything on a server; it flips the flag
 * in kitState and goes back, which is enough to see the grades page after binding.
 */
function StudentBindDemoPage() {
  const context = useBuildContext();
  return (
    <PremiumScaffold
      title="绑定学校"
      body={
        <Box sx={pagePadding}>
          <PremiumSurface>
            <Typography variant="bodyLarge" component="p">
              这里是绑定学校的页面（演示）。
            </Typography>
          </PremiumSurface>
          <Box sx={{ mt: '16px' }}>
            <PremiumPrimaryButton
              label="完成绑定并返回"
              onPressed={() => {
                // Set before the pop, so the page that comes into view again already reads the
                // child as bound. In the other order it could be shown for a moment with its old
                // state.
                kitState.setBound(true);
                context.navigator.pop();
              }}
            />
          </Box>
        </Box>
      }
    />
  );
}

/**
 * Fills in for screens the kit doesn't show for real. It serves /wrong-book-capture under a fixed
 * title, and it is the fallback handed to routeTable, where the title is the requested route name,
 * or a general word when the name is null or undefined.
 */
function PlaceholderPage({ title }: { title: string }) {
  return <PremiumScaffold title={title} body={<AppEmptyState icon={CameraAltRoundedIcon} title={title} message="演示页面" />} />;
}

// --- remote images -----------------------------------------------------------------------------

function ImageCaption({ children }: { children: ReactNode }) {
  // The centred small print under each picture of the grid, naming the case that the picture
  // shows.
  return <Typography sx={{ mt: '6px', fontSize: 12, color: AppColors.muted, textAlign: 'center' }}>{children}</Typography>;
}

/**
 * Shows RemoteImage with one bundled photo and with addresses that give no picture, so the loaded
 * look and the placeholders stand side by side. The photo is imported with ?no-inline, which makes
 * Vite hand out a file address and not a data URL, so it is really fetched like other network
 * images. The round sample is an 82 px square with a radius of 41, half its side; the samples with
 * cover and contain differ in whether the photo is cropped or shown whole.
 */
function ImagesPage() {
  // Both ways into the large view, the cover card and the row at the bottom, pass this context to
  // ImageViewerPage.open with the same photo and title.
  const context = useBuildContext();
  return (
    <PremiumScaffold
      title="网络图片"
      body={
        <Box sx={pagePadding}>
          <Section title="封面" subtitle="点按大图可缩放查看">
            <PremiumSurface padding={12} onTap={() => ImageViewerPage.open(context, kitPhoto, '春季研学活动')}>
              <RemoteImage url={kitPhoto} width={Infinity} height={180} radius={14} processWidth={800} />
              <Box sx={{ p: '12px 4px 2px' }}>
                <Typography variant="labelLarge" component="p">
                  春季研学活动
                </Typography>
                <Typography variant="bodyMedium">4 月 12 日 · 自然博物馆</Typography>
              </Box>
            </PremiumSurface>
          </Section>
          <Section title="列表封面与占位">
            <PremiumSurface padding="20px 16px">
              <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 82px)', justifyContent: 'space-between', rowGap: '16px' }}>
                <Box>
                  <RemoteImage url={kitPhoto} width={82} height={82} radius={12} processWidth={240} />
                  <ImageCaption>已加载</ImageCaption>
                </Box>
                <Box>
                  <RemoteImage url="/kit-missing-image.png" width={82} height={82} radius={12} processWidth={240} />
                  <ImageCaption>加载失败</ImageCaption>
                </Box>
                <Box>
                  <RemoteImage url="" width={82} height={82} radius={12} />
                  <ImageCaption>无地址</ImageCaption>
                </Box>
                <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
                  <Box sx={{ height: 82, display: 'flex', alignItems: 'center' }}>
                    <RemoteImage url={null} width={48} height={48} radius={12} />
                  </Box>
                  <ImageCaption>小于 60 的占位</ImageCaption>
                </Box>
                <Box>
                  <RemoteImage url={kitPhoto} width={82} height={82} radius={41} fit="cover" processWidth={240} />
                  <ImageCaption>圆形裁切</ImageCaption>
                </Box>
                <Box>
                  <RemoteImage url={kitPhoto} width={82} height={82} radius={12} fit="contain" processWidth={240} />
                  <ImageCaption>完整显示</ImageCaption>
                </Box>
              </Box>
            </PremiumSurface>
          </Section>
          <PremiumListTile
            icon={InsightsRoundedIcon}
            tone={PremiumBadgeTone.teal}
            title="打开大图查看"
            subtitle="双指缩放 0.5 到 4 倍，可拖动"
            onTap={() => ImageViewerPage.open(context, kitPhoto, '春季研学活动')}
          />
        </Box>
      }
    />
  );
}

// --- training sessions of the development backend ---------------------------------------------

const TRAINING_PLANS: readonly { planId: number; title: string; subtitle: string; withoutIds?: true }[] = [
  { planId: 7001, title: '新的一场', subtitle: '四道题，选择题与填空题' },
  { planId: 7002, title: '做到一半', subtitle: '已答两题（一对一错），从第 3 题继续' },
  { planId: 7003, title: '已完成 · 已掌握', subtitle: '打开即是本场总览' },
  { planId: 7004, title: '第二次特训', subtitle: '场次里的题目没有编号，打开时重新取题', withoutIds: true },
  { planId: 7005, title: '已完成 · 未掌握', subtitle: '总览为橙色，可回看错题' },
];

/** The session as a creation may hand it out, its questions without ids: the page fetches them again. */
function withoutQuestionIds(session: Record<string, unknown>): Record<string, unknown> {
  // A session whose questions are missing or no list is treated as having none, so the result
  // still carries an empty list. The session passed in is left as it was: the spread makes a new
  // outer object, and each question is copied as well.
  const questions = asList(session.questions) ?? [];
  return {
    ...session,
    questions: questions.map((item) => {
      // Takes both id fields out and keeps the rest: a question with id 5, questionId 9 and a
      // title comes out with the title alone. The underscored names exist only to leave those
      // fields out of rest. An entry that is no map becomes an empty object, so the number and
      // order of the questions stay the same.
      const { id: _id, questionId: _questionId, ...rest } = asMap(item) ?? {};
      return rest;
    }),
  };
}

/** Logs the demo parent in once, so the kit's requests carry a session as the app's do. */
async function ensureDemoSession(): Promise<void> {
  // Once a token is there, later openings skip the login and go straight to their own request.
  if (ApiService._token !== null) return;
  // The raw answer goes through the same reader the auth feature provides, which reports success
  // or failure in its ok field rather than handing out half-read values.
  const reading = readLoginAnswer(await ApiService.post('/parent/auth/login', { mobile: '13800138000', password: '123456' }));
  // Thrown before anything is stored, so after a failed login the token is still unset and the
  // next tap tries again. The catch in TrainingDemoPage shows the message.
  if (!reading.ok) throw new ApiException('演示账号登录失败');
  // Has to happen before the plan is requested, as the requests that follow rely on the tenant
  // code and token kept in ApiService.
  ApiService.setTenantInfo(reading.answer.familyTenantCode, reading.answer.token);
  // Comes from the same answer as the token, so the parent in the kit's state and the session in
  // ApiService belong together.
  kitState.parentId = reading.answer.parentId;
}

/**
 * Lists the plans of TRAINING_PLANS and opens the tapped one in the app's real detail page. The
 * session is read again at each tap and not kept here, so answers given in an earlier visit show
 * up when the same plan is opened a second time.
 */
function TrainingDemoPage() {
  const context = useBuildContext();
  // Goes through login, fetch, checks, choice of the child and navigation in that order; each step
  // needs what the one before has set up. Most plans have no withoutIds field, and the undefined
  // passed for them turns into the default false.
  const open = async (planId: number, withoutIds = false) => {
    try {
      // Awaited first, because the detail request below has to carry the demo parent's session.
      await ensureDemoSession();
      // Only the data part of the answer is used, and asMap yields null when it is no map.
      const detail = asMap((await ApiService.get(`/parent/ai-training/detail/${planId}`)).data);
      // An answer without a usable session stops here, before the selected child is changed or a
      // page is pushed. The throw lands in the catch below like a failed request does.
      if (detail === null) throw new ApiException('数据解析失败');
      // For plan 7004 the flag is set and the questions lose their ids, which leads the detail
      // page to fetch them again; the other plans are passed on as the backend sent them.
      const session = withoutIds ? withoutQuestionIds(detail) : detail;
      // The session's answers are sent for the plan's own child.
      kitState.setSelectedStudent({ studentId: asMap(session.plan)?.studentId });
      // The builder closes over the session that has already been loaded, so the page has its data
      // from the first build on. The promise of push is not awaited, as this page has no use for a
      // result; what goes wrong inside the opened page therefore doesn't reach the catch below.
      void context.navigator.push(() => <TrainingDetailPage data={session} />);
    } catch (error) {
      // The single way out for a failed login, a failed request and an unreadable session. The
      // list stays as it is, so the row can be tapped again.
      AppSnackBar.showApiError(context, error);
    }
  };
  return (
    <PremiumScaffold
      title="特训答题"
      body={
        <Box sx={pagePadding}>
          <PremiumSectionHeader title="演示场次" subtitle="每次打开都从开发后端重新读取；答过的题会记在后端里" />
          {TRAINING_PLANS.map((plan) => (
            <PremiumListTile
              key={plan.planId}
              icon={QuizRoundedIcon}
              tone={PremiumBadgeTone.teal}
              title={plan.title}
              subtitle={`${plan.planId} · ${plan.subtitle}`}
              onTap={() => void open(plan.planId, plan.withoutIds)}
            />
          ))}
        </Box>
      }
    />
  );
}

// --- the app -----------------------------------------------------------------------------------

const onGenerateRoute = routeTable(
  {
    '/': () => <KitIndexPage />,
    '/surfaces': () => <SurfacesPage />,
    '/buttons': () => <ButtonsPage />,
    '/states': () => <StatesPage />,
    '/feedback': () => <FeedbackPage />,
    '/grades': () => <GradesDemoPage />,
    '/student-bind': () => <StudentBindDemoPage />,
    '/wrong-book-capture': () => <PlaceholderPage title="拍题录入" />,
    '/images': () => <ImagesPage />,
    '/training': () => <TrainingDemoPage />,
    '/region-select': () => <RegionSelectDemoPage />,
  },
  (settings) => <PlaceholderPage title={settings.name ?? '页面'} />,
);

/**
 * Created once at module level, so the Navigator gets the same key on every render of KitApp. A
 * key made inside the component would be another one each time.
 */
const kitNavigatorKey = createNavigatorKey();
/**
 * Read once for the same reason: ThemeProvider receives an unchanged object and has no cause to
 * restyle the tree when KitApp renders again.
 */
const theme = AppTheme.lightTheme;

/**
 * Nests the providers the pages depend on. The Navigator sits inside the AppStateScope so that
 * pushed pages find kitState, and it takes SystemBack as the source of back events. AppMessageHost
 * stands beside the Navigator and not within a page, so a message isn't torn down along with the
 * page that raised it; it is still inside the ThemeProvider and takes its colours and fonts from
 * there.
 */
export function KitApp() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AppStateScope value={kitState}>
        <Navigator navigatorKey={kitNavigatorKey} initialRoute="/" onGenerateRoute={onGenerateRoute} systemBackSource={SystemBack} />
      </AppStateScope>
      <AppMessageHost />
    </ThemeProvider>
  );
}
