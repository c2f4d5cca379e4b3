import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import LinkRoundedIcon from '@mui/icons-material/LinkRounded';
import SchoolOutlinedIcon from '@mui/icons-material/SchoolOutlined';
import { AppStateScope, useBuildContext, type BuildContext, type ChangeNotifier } from '../../ui';
import { AppColors } from '../theme/app_theme';
import { PremiumPrimaryButton } from './premium_controls';
import { PremiumScaffold } from './premium_surfaces';

/** What the gate reads of the app state. */
export interface SchoolBindingState extends ChangeNotifier {
  readonly isSchoolBoundSelected: boolean;
}

export interface SchoolFeatureEmptyProps {
  /** The school feature's short name, as in "成绩". */
  featureName: string;
  /** Opened by the main button. Default "/student-bind". */
  bindRoute?: string;
  /** Opened by the text button. Default "/wrong-book-capture". */
  fallbackRoute?: string;
}

/** The page that asks for a school binding before a school feature can be used. */
export function SchoolFeatureEmpty({ featureName, bindRoute = '/student-bind', fallbackRoute = '/wrong-book-capture' }: SchoolFeatureEmptyProps) {
  const context = useBuildContext();
  return (
    <Box
      sx={{
        minHeight: '100%',
        boxSizing: 'border-box',
        px: '32px',
        py: '24px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
      }}
    >
      <Box sx={{ p: '24px', borderRadius: '50%', bgcolor: alpha(AppColors.brandGreen, 0.1), display: 'flex' }}>
        <SchoolOutlinedIcon sx={{ fontSize: 56, color: alpha(AppColors.brandGreen, 0.55) }} />
      </Box>
      <Typography component="h2" sx={{ mt: '24px', fontSize: 20, fontWeight: 700, color: AppColors.ink }}>
        {featureName}需绑定学校
      </Typography>
      <Typography sx={{ mt: '12px', fontSize: 14, fontWeight: 500, color: AppColors.muted, lineHeight: 1.5, whiteSpace: 'pre-line' }}>
        {'当前为家庭学习模式。绑定学校学生后即可查看校园数据。\n现在仍可使用错题本、特训与讲解课。'}
      </Typography>
      <Box sx={{ mt: '28px', width: '100%' }}>
        <PremiumPrimaryButton label="去绑定学校" icon={LinkRoundedIcon} onPressed={() => void context.navigator.pushNamed(bindRoute)} />
      </Box>
      <Button variant="text" onClick={() => void context.navigator.pushNamed(fallbackRoute)} sx={{ mt: '12px', px: '16px', fontSize: 15 }}>
        先去拍题学习
      </Button>
    </Box>
  );
}

/**
 * Every school screen calls this first, with its own context. For a child not bound to a school it
 * answers the binding page, which the screen shows instead of its content; otherwise null. It
 * subscribes the screen to the app state, so a binding or a child switch redraws it.
 */
export function schoolFeatureGate(context: BuildContext, featureName: string, title: string): ReactElement | null {
  const state = AppStateScope.watch<SchoolBindingState>(context);
  if (state.isSchoolBoundSelected) return null;
  return <PremiumScaffold title={title} body={<SchoolFeatureEmpty featureName={featureName} />} />;
}
