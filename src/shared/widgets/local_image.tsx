import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { DeviceFiles } from '../../platform/device_files';
import { AppColors } from '../theme/app_theme';

export interface LocalImageProps {
  path: string;
  alt: string;
  /** Shown until the file has been read, and when it cannot be. */
  placeholder?: string;
}

/** A stored image file filling its box, shown through an object URL released when it goes. */
export function LocalImage({ path, alt, placeholder = alpha(AppColors.ink, 0.06) }: LocalImageProps) {
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    let url: string | null = null;
    let live = true;
    DeviceFiles.openBlob(path).then(
      (blob) => {
        if (!live) return;
        url = URL.createObjectURL(blob);
        setSrc(url);
      },
      () => {},
    );
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [path]);
  return src ? (
    <Box component="img" src={src} alt={alt} sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
  ) : (
    <Box sx={{ width: '100%', height: '100%', bgcolor: placeholder }} />
  );
}
