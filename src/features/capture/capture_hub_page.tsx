/*
 * Lets the user choose what a photo is for and pushes the route of that choice. The choices come
 * from a constant table, whose route is split off for navigation while the remaining fields go
 * straight into the card as props. The page reads no app state, so it looks the same whichever
 * child is selected.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import BookmarkAddRoundedIcon from '@mui/icons-material/BookmarkAddRounded';
import ChecklistRoundedIcon from '@mui/icons-material/ChecklistRounded';
import DocumentScannerRoundedIcon from '@mui/icons-material/DocumentScannerRounded';
import { PremiumFadeIn } from '../../shared/widgets/premium_controls';
import {
  PremiumHeroBanner,
  PremiumIconBadge,
  PremiumScaffold,
  PremiumSectionHeader,
  PremiumSurface,
  type KitIcon,
  type PremiumBadgeTone,
} from '../../shared/widgets/premium_surfaces';
import { useBuildContext } from '../../ui';

/**
 * Hides the text from sight but leaves it in the accessibility tree, which display none would not
 * do. The clip property takes effect only on absolutely positioned elements, so position has to
 * stay.
 */
const SCREEN_READER_ONLY = { position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap' } as const;

interface _CaptureChoiceProps {
  icon: KitIcon;
  tone: PremiumBadgeTone;
  title: string;
  subtitle: string;
  actionLabel: string;
  onTap: () => void;
}

/**
 * The visible row is hidden from assistive technology, so the button's name comes from the span
 * alone: title, a full-width comma, then subtitle. The action label is therefore seen but not
 * announced, and a change of wording in either text also changes the name by which the button is
 * found.
 */
function _CaptureChoice({ icon, tone, title, subtitle, actionLabel, onTap }: _CaptureChoiceProps) {
  return (
    <PremiumSurface onTap={onTap} padding="18px 16px" margin="0 0 14px 0">
      {/* The card is announced as one button named by its title and subtitle. */}
      <Box component="span" sx={SCREEN_READER_ONLY}>{`${title}，${subtitle}`}</Box>
      <Box aria-hidden sx={{ display: 'flex', alignItems: 'center', gap: '14px' }}>
        <PremiumIconBadge icon={icon} tone={tone} size={56} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium">{title}</Typography>
          <Typography variant="bodyMedium" sx={{ mt: '4px' }}>
            {subtitle}
          </Typography>
        </Box>
        <Typography sx={{ flexShrink: 0, fontSize: 14, fontWeight: 700, color: '#00732F' }}>{actionLabel}</Typography>
      </Box>
    </PremiumSurface>
  );
}

/**
 * The type swaps the tap handler for a route, since the handler needs the page's navigator and can
 * only be made while rendering. The route is also the React key, so it must be unique here.
 * Entrance delays are 60 for the first card and 120 for the second, which puts both after the
 * banner.
 */
const CHOICES: ReadonlyArray<Omit<_CaptureChoiceProps, 'onTap'> & { route: string }> = [
  {
    icon: BookmarkAddRoundedIcon,
    tone: 'green',
    title: '拍照入错题本',
    subtitle: '识别错题、归档知识点并生成后续特训',
    actionLabel: '去拍题',
    route: '/wrong-book-capture',
  },
  { icon: ChecklistRoundedIcon, tone: 'teal', title: '作业拍批', subtitle: '整页上传作业，快速检查对错与订正建议', actionLabel: '拍作业', route: '/homework-ai' },
];

/** Where a photo goes: into the wrong-question book, or to the homework marking. */
export function CaptureHubPage() {
  const context = useBuildContext();
  const open = (route: string) => void context.navigator.pushNamed(route);
  const body = (
    <Box sx={{ p: '8px 16px 32px' }}>
      <PremiumFadeIn>
        <PremiumHeroBanner
          title="拍一次，选择学习目标"
          subtitle="错题沉淀用于长期复习，作业拍批用于即时检查。"
          trailing={<DocumentScannerRoundedIcon sx={{ fontSize: 44, color: '#fff' }} />}
        />
      </PremiumFadeIn>
      <Box sx={{ mt: '24px' }}>
        <PremiumSectionHeader title="选择拍照用途" />
      </Box>
      {CHOICES.map(({ route, ...choice }, index) => (
        <PremiumFadeIn key={route} delay={60 * (index + 1)}>
          <_CaptureChoice {...choice} onTap={() => open(route)} />
        </PremiumFadeIn>
      ))}
    </Box>
  );
  return <PremiumScaffold title="拍照学习" body={body} />;
}
