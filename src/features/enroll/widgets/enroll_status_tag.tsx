import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import type { EnrollDisplayStatus } from '../models/enroll_display_status';

export interface EnrollStatusTagProps {
  status: EnrollDisplayStatus;
  /** Null or absent: the state's own label. */
  text?: string | null;
  dense?: boolean;
  showIcon?: boolean;
}

/** A display state as a small tag in the state's colours, only as wide as its content. */
export function EnrollStatusTag({ status, text, dense = false, showIcon = false }: EnrollStatusTagProps) {
  const Icon = status.icon;
  return (
    <Box
      component="span"
      data-testid="enroll-status-tag"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: `${dense ? 3 : 4}px`,
        px: `${dense ? 8 : 10}px`,
        py: `${dense ? 3 : 5}px`,
        borderRadius: '8px',
        bgcolor: status.softColor,
        border: `1px solid ${alpha(status.color, 0.32)}`,
        color: status.color,
        fontSize: dense ? 11 : 12,
        fontWeight: 700,
        lineHeight: 1.2,
        whiteSpace: 'nowrap',
        flexShrink: 0,
      }}
    >
      {showIcon ? <Icon sx={{ fontSize: dense ? 13 : 14 }} /> : null}
      {text ?? status.label}
    </Box>
  );
}
