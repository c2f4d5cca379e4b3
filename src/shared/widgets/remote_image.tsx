import Box from '@mui/material/Box';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import { DiskCachedImageView, type ImageFit } from '../../platform/disk_cached_image';
import { ossProcess, resolveImageUrl } from '../utils/oss_image';

export interface RemoteImageProps {
  /** As the backend gives it: absolute, or relative to the API base. */
  url?: string | null;
  /** The box; `Infinity` takes what the parent allows. */
  width: number;
  height: number;
  /** Corner radius of the clip. Default 0. */
  radius?: number;
  /** Default 'cover'. */
  fit?: ImageFit;
  /** The width asked of the object-storage resize (240 for list covers, 800 for a detail cover); 0 asks none. */
  processWidth?: number;
}

function side(value: number): number | string {
  return Number.isFinite(value) ? value : '100%';
}

const FAINT = 'rgba(0, 0, 0, 0.04)';

function ImagePlaceholder({ width, height, small }: { width: number | string; height: number | string; small: boolean }) {
  return (
    <Box
      data-testid="remote-image-placeholder"
      sx={{ width, height, bgcolor: FAINT, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}
    >
      <ImageOutlinedIcon sx={{ fontSize: small ? 18 : 24, color: 'rgba(0, 0, 0, 0.18)' }} />
    </Box>
  );
}

/** A cached network image: the address resolved, resized by the storage service, clipped and faded in. */
export function RemoteImage({ url, width, height, radius = 0, fit = 'cover', processWidth = 0 }: RemoteImageProps) {
  const address = resolveImageUrl(url);
  const small = width < 60;
  if (address === '') return <ImagePlaceholder width={side(width)} height={side(height)} small={small} />;
  return (
    <Box sx={{ width: side(width), height: side(height), borderRadius: `${radius}px`, overflow: 'hidden', flexShrink: 0 }}>
      <DiskCachedImageView
        url={ossProcess(address, processWidth)}
        width={width}
        height={height}
        fit={fit}
        fadeInMs={160}
        decodeWidth={Number.isFinite(width) ? Math.round(width * 3) : undefined}
        placeholder={<Box sx={{ width: '100%', height: '100%', bgcolor: FAINT }} />}
        errorView={<ImagePlaceholder width="100%" height="100%" small={small} />}
      />
    </Box>
  );
}
