/*
 * Shows one image on a black page under the app bar, with zooming and panning left to the
 * transform wrapper. The address is first resolved, then passed through ossProcess, and the result
 * goes to the disk-cached image view, which is given a spinner as placeholder and a broken-image
 * icon for errors. The open helper pushes this same view as a page.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import type { BuildContext } from '../../ui';
import { DiskCachedImageView } from '../../platform/disk_cached_image';
import { ossProcess, resolveImageUrl } from '../utils/oss_image';
import { BlackAppBar } from './black_app_bar';
import { spinnerThickness } from './premium_controls';

export interface ImageViewerPageProps {
  /**
   * Handed to resolveImageUrl before anything else, so callers pass the address as they have it.
   */
  imageUrl: string;
  /** The app-bar title. */
  title: string;
}

const DIM_WHITE = 'rgba(255, 255, 255, 0.54)';
/**
 * The page opens at scale 1, which must stay between these two limits; at 0.5 the image is half
 * its fitted size.
 */
export const IMAGE_VIEWER_MIN_SCALE = 0.5;
export const IMAGE_VIEWER_MAX_SCALE = 4;

function ImageViewerPageView({ imageUrl, title }: ImageViewerPageProps) {
  // The image area needs minHeight 0 so that it can shrink to the space left below the bar. The
  // wrapper and content styles fill that area, giving the contained image a box to fit into.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%', bgcolor: '#000' }}>
      <BlackAppBar title={title} />
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <TransformWrapper minScale={IMAGE_VIEWER_MIN_SCALE} maxScale={IMAGE_VIEWER_MAX_SCALE} initialScale={1} centerOnInit centerZoomedOut>
          <TransformComponent wrapperStyle={{ width: '100%', height: '100%' }} contentStyle={{ width: '100%', height: '100%' }}>
            <DiskCachedImageView
              url={ossProcess(resolveImageUrl(imageUrl), 800)}
              fit="contain"
              alt={title}
              placeholder={
                <Box sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                  <CircularProgress size={28} thickness={spinnerThickness(28, 2)} sx={{ color: DIM_WHITE }} aria-label="加载中" />
                </Box>
              }
              errorView={
                <Box sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                  <Box sx={{ p: '32px', display: 'flex' }}>
                    <BrokenImageOutlinedIcon data-testid="image-viewer-error" sx={{ fontSize: 48, color: DIM_WHITE }} />
                  </Box>
                </Box>
              }
            />
          </TransformComponent>
        </TransformWrapper>
      </Box>
    </Box>
  );
}

/** A full-screen black page on which one image can be zoomed (0.5 to 4 times) and panned. */
export const ImageViewerPage = Object.assign(ImageViewerPageView, {
  /** Pushes the viewer as a plain page on the caller's navigator; returns at once. */
  open(context: BuildContext, imageUrl: string, title: string): void {
    // The builder closes over the address and title, so the page keeps the values given at the
    // call. The promise from push is dropped, so callers cannot wait for the viewer to close.
    void context.navigator.push(() => <ImageViewerPageView imageUrl={imageUrl} title={title} />);
  },
});
