import Box from '@mui/material/Box';
import ErrorOutlineRoundedIcon from '@mui/icons-material/ErrorOutlineRounded';
import { useDialogTitleId } from '../../ui';
import { EmptyWidget } from './empty_widget';
import { PremiumScaffold } from './premium_surfaces';

/**
 * What a page shows in place of content that failed to render: "页面出错了" with 重试. A full page
 * keeps its app bar's back arrow; in a dialog or a sheet only the block is drawn.
 */
export function PageErrorView({ onRetry }: { onRetry: () => void }) {
  const inDialog = useDialogTitleId() !== undefined;
  const block = <EmptyWidget icon={ErrorOutlineRoundedIcon} title="页面出错了" message="请稍后重试" onRetry={onRetry} />;
  if (inDialog) return <Box sx={{ minHeight: 320 }}>{block}</Box>;
  return <PremiumScaffold title="" body={block} />;
}
