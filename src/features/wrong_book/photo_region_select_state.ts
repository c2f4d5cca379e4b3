import { BackgroundWorker } from '../../platform/background_worker';
import { debugLog } from '../../platform/debug_log';
import { DeviceFiles, FileNotFoundError } from '../../platform/device_files';
import { Haptics } from '../../platform/haptics';
import { PlatformDirs } from '../../platform/platform_dirs';
import { errorMessageOf } from '../../shared/utils/error_message';
import { showPlainSnackBar } from '../../shared/utils/snackbar_helper';
import { closeRoute, PageState } from '../../ui';
import {
  clampCrop,
  defaultCrop,
  dragCrop,
  hitHandle,
  pixelRect,
  sameCrop,
  type CropRect,
  type Handle,
  type Point,
} from './region_math';

export interface PhotoRegionSelectPageProps {
  /** The path of the photo to frame, already upright. */
  readonly file: string;
}

export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

const CROP_QUALITY = 90;
const ADDED_SNACK_MS = 1000;

/** A failure of this page, told to the parent in its own words. */
export class RegionSelectError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RegionSelectError';
  }
}

/** What follows "裁剪失败：" and "处理失败：". */
function failureText(error: unknown): string {
  if (error instanceof RegionSelectError) return error.message;
  // The temporary directory can be emptied from the profile tab while the photo waits here.
  if (error instanceof FileNotFoundError) return '图片已被清理，请返回重新选择';
  return errorMessageOf(error);
}

/**
 * The region selection page: one photo shown at the view's width, a frame over it that drags move
 * and resize, and the regions cut out of it. It pops the list of image paths it made (or the photo
 * itself for "整图"); going back pops nothing.
 */
export class _PhotoRegionSelectPageState extends PageState<PhotoRegionSelectPageProps> {
  _crops: string[] = [];
  /** An object URL of the photo's stored bytes, for the image view; null until opened. */
  _fileImage: string | null = null;
  _imageSize: ImageSize | null = null;
  _viewWidth = 0;
  _viewHeight = 0;
  _crop: CropRect | null = null;
  _activeHandle: Handle | null = null;
  _lastPoint: Point | null = null;
  _busy = false;

  get file(): string {
    return this.widget.file;
  }

  override initState(): void {
    void this._openFileImage();
  }

  async _openFileImage(): Promise<void> {
    try {
      const blob = await DeviceFiles.openBlob(this.file);
      if (!this.mounted) return;
      const url = URL.createObjectURL(blob);
      this.addDisposer(() => URL.revokeObjectURL(url));
      this.setState(() => (this._fileImage = url));
    } catch (error) {
      this._imageFailed(error);
    }
  }

  /** The image view decoded the photo: a new pixel size lays the frame out afresh. */
  _resolveImageSize(size: ImageSize): void {
    if (!this.mounted || size.width <= 0 || size.height <= 0) return;
    if (this._imageSize && this._imageSize.width === size.width && this._imageSize.height === size.height) return;
    this.setState(() => {
      this._imageSize = size;
      this._crop = null;
      this._viewWidth = 0;
      this._viewHeight = 0;
    });
  }

  _imageFailed(error: unknown): void {
    debugLog('框选页加载图片失败: ' + String(error));
  }

  /** At every layout once the size is known: the frame for a view of `w` × `h`. */
  _ensureCrop(w: number, h: number): void {
    if (w === this._viewWidth && h === this._viewHeight && this._crop) return;
    this.setState(() => {
      this._viewWidth = w;
      this._viewHeight = h;
      this._crop = this._crop ? clampCrop(this._crop, w, h) : defaultCrop(w, h);
    });
  }

  _onPanStart(position: Point): boolean {
    if (!this._crop || this._busy) return false;
    const handle = hitHandle(position, this._crop);
    if (!handle) return false;
    void Haptics.selection();
    this.setState(() => {
      this._activeHandle = handle;
      this._lastPoint = position;
    });
    return true;
  }

  _onPanUpdate(position: Point): void {
    const crop = this._crop;
    const handle = this._activeHandle;
    const last = this._lastPoint;
    if (!crop || !handle || !last) return;
    const next = dragCrop(crop, handle, position.x - last.x, position.y - last.y, this._viewWidth, this._viewHeight);
    this.setState(() => {
      if (!sameCrop(crop, next)) this._crop = next;
      this._lastPoint = position;
    });
  }

  _onPanEnd(): void {
    if (!this._activeHandle && !this._lastPoint) return;
    this.setState(() => {
      this._activeHandle = null;
      this._lastPoint = null;
    });
  }

  _resetCrop(): void {
    if (this._viewWidth <= 0) return;
    this.setState(() => (this._crop = defaultCrop(this._viewWidth, this._viewHeight)));
    void Haptics.impactLight();
  }

  async _addCurrentAndContinue(): Promise<void> {
    if (this._busy || !this._crop) return;
    this.setState(() => (this._busy = true));
    try {
      const cut = await this._cropCurrent();
      if (!this.mounted) return;
      this.setState(() => {
        this._crops = [...this._crops, cut];
        this._crop = defaultCrop(this._viewWidth, this._viewHeight);
        this._busy = false;
      });
      void Haptics.impactMedium();
      this._showSnackBar(`已加入第 ${this._crops.length} 题，可继续框选下一题`, ADDED_SNACK_MS);
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => (this._busy = false));
      this._showSnackBar('裁剪失败：' + failureText(error));
    }
  }

  /** "整图" (`wholeImage`) pops the photo itself; "完成" pops the regions added, or one cut of the frame. */
  async _finish(wholeImage: boolean): Promise<void> {
    if (this._busy) return;
    this.setState(() => (this._busy = true));
    try {
      if (wholeImage) {
        closeRoute(this.context, [this.file]);
        return;
      }
      const result = this._crops.length > 0 ? [...this._crops] : [await this._cropCurrent()];
      if (!this.mounted) return;
      // This page itself, whatever came up above it while the cut ran.
      closeRoute(this.context, result);
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => (this._busy = false));
      this._showSnackBar('处理失败：' + failureText(error));
    }
  }

  /** Cuts the frame out of the upright photo in the background worker and stores it as JPEG; answers its path. */
  async _cropCurrent(): Promise<string> {
    const crop = this._crop;
    const size = this._imageSize;
    if (!crop || !size || this._viewWidth <= 0) throw new RegionSelectError('裁剪框未就绪');
    const rect = pixelRect(crop, this._viewWidth, this._viewHeight, size.width, size.height);
    const data = await DeviceFiles.openBlob(this.file);
    const cut = await BackgroundWorker.run('cropToJpeg', { data, rect, quality: CROP_QUALITY });
    if (!cut) throw new RegionSelectError('无法解码图片');
    const path = `${await PlatformDirs.temporaryDirectory()}/wrong_crop_${Date.now()}.jpg`;
    await DeviceFiles.writeBytes(path, cut.bytes);
    return path;
  }

  _removeCrop(index: number): void {
    this.setState(() => (this._crops = this._crops.filter((_, i) => i !== index)));
  }

  _showSnackBar(text: string, durationMs?: number): void {
    if (this.mounted) showPlainSnackBar(this.context, text, durationMs);
  }
}
