import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';

export interface AiGeneratedBannerProps {
  /** The smaller form, for cards and sheets. */
  compact?: boolean;
}

/** The notice shown with texts the AI wrote; touches pass through it to what lies beneath. */
export function AiGeneratedBanner({ compact = false }: AiGeneratedBannerProps) {
  return (
    <Box
      role="note"
      sx={{
        pointerEvents: 'none',
        width: '100%',
        boxSizing: 'border-box',
        mb: compact ? '8px' : '12px',
        p: compact ? '8px 10px' : '10px 14px',
        bgcolor: '#FFF7E6',
        borderRadius: '6px',
        border: '1px solid #F5DAB1',
        borderLeft: '4px solid #E6A23C',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <WarningAmberRoundedIcon sx={{ fontSize: compact ? 14 : 16, color: '#E6A23C', flexShrink: 0 }} />
      <Typography sx={{ ml: '8px', flex: 1, minWidth: 0, fontSize: compact ? 12 : 13, fontWeight: 600, color: '#8A5A12', lineHeight: 1.5 }}>
        该内容由 AI 生成，仅供学习参考
      </Typography>
    </Box>
  );
}
