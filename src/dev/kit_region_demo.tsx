// The region selection page on generated worksheet photos, for looking at and for the end-to-end
// screenshots. Part of the component-kit page only.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import CropRoundedIcon from '@mui/icons-material/CropRounded';
import ScreenRotationRoundedIcon from '@mui/icons-material/ScreenRotationRounded';
import ViewDayRoundedIcon from '@mui/icons-material/ViewDayRounded';
import { DeviceFiles } from '../platform/device_files';
import { withOrientation } from '../platform/jpeg_fixtures';
import { PhotoRegionSelectPage } from '../features/wrong_book/photo_region_select_page';
import { bakeImageOrientation } from '../shared/utils/image_orientation';
import { AppSnackBar } from '../shared/utils/snackbar_helper';
import { PremiumBadgeTone, PremiumListTile, PremiumScaffold, PremiumSectionHeader, PremiumSurface, type KitIcon } from '../shared/widgets/premium_widgets';
import { useBuildContext } from '../ui';

/**
 * One sample photo: the text for its row and the measures for drawing it.
 */
interface Fixture {
  /**
   * Must be unique, as it is both the React key of the row and part of the file name; two fixtures
   * sharing one would overwrite each other's photo.
   */
  readonly key: string;
  readonly title: string;
  readonly subtitle: string;
  readonly icon: KitIcon;
  /**
   * Width and height are those of the upright picture. For the turned fixture, 1200 × 1600, the
   * stored JPEG is 1600 × 1200.
   */
  readonly width: number;
  readonly height: number;
  /** Stored turned, with this EXIF orientation, so that the page gets it only after the bake. */
  readonly orientation?: 6;
}

/**
 * The sizes in the subtitles are typed by hand, so they have to be changed together with width and
 * height.
 */
const FIXTURES: readonly Fixture[] = [
  { key: 'long', title: '竖拍作业长图', subtitle: '1000 × 3000，可上下滑动', icon: ViewDayRoundedIcon, width: 1000, height: 3000 },
  { key: 'rotated', title: '手机横放拍的试卷', subtitle: '方向标记 6，先转正再框选', icon: ScreenRotationRoundedIcon, width: 1200, height: 1600, orientation: 6 },
  { key: 'strip', title: '很宽的题目截图', subtitle: '1600 × 400', icon: CropRoundedIcon, width: 1600, height: 400 },
  { key: 'line', title: '一行题目的超宽截图', subtitle: '4000 × 60，放大后左右滑动', icon: CropRoundedIcon, width: 4000, height: 60 },
];

/**
 * Repeated from the top when a sheet has more rows than there are entries, the printed number
 * included: the seventh row reads as question 1 again.
 */
const QUESTIONS = [
  '1. 计算：3/4 + 1/8 = ？',
  '2. 一个长方形长 12 厘米，宽 5 厘米，它的周长是多少？',
  '3. 小明有 36 颗糖，分给 4 个同学，每人几颗？',
  '4. 解方程：2x + 7 = 19',
  '5. 把 0.75 化成最简分数。',
  '6. 一本书 240 页，已经读了 3/5，还剩多少页？',
];

/** A worksheet drawn upright at `width` × `height`. */
function drawWorksheet(width: number, height: number): OffscreenCanvas {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#f7f4ec';
  // Paints the whole sheet first, because JPEG has no transparency and unpainted pixels would turn
  // black.
  g.fillRect(0, 0, width, height);
  // All measures derive from a twentieth of the shorter side, so the layout scales with the photo:
  // 50 px for 1000 × 3000, 20 px for 1600 × 400.
  const unit = Math.min(width, height) / 20;
  g.fillStyle = '#1a2b24';
  g.font = `bold ${unit * 1.2}px sans-serif`;
  g.fillText('数学练习 · 第三单元', unit, unit * 2);
  g.font = `${unit * 0.62}px sans-serif`;
  const rowHeight = unit * 3.2;
  // y is the baseline of the row's text. At 1000 × 3000 it starts at 225 and grows by 160 while
  // below 2950, which gives 18 rows, the last at 2945.
  for (let row = 0, y = unit * 4.5; y < height - unit; row += 1, y += rowHeight) {
    g.fillStyle = '#1a2b24';
    g.fillText(QUESTIONS[row % QUESTIONS.length], unit, y);
    g.strokeStyle = '#c9c2b0';
    // Kept at 1 px or more: with a unit of 3 the division alone would give 0.25, too faint to see.
    g.lineWidth = Math.max(1, unit / 12);
    // Starts a new path for each line; without it, stroke would draw the earlier lines again in
    // the current colour.
    g.beginPath();
    g.moveTo(unit, y + unit * 1.4);
    g.lineTo(width - unit, y + unit * 1.4);
    g.stroke();
    // Puts a red cross at the right edge of the second row and of every third one after it, thus
    // rows 1, 4, 7 counted from 0.
    if (row % 3 === 1) {
      g.strokeStyle = '#ff5252';
      g.lineWidth = unit / 6;
      g.beginPath();
      g.moveTo(width - unit * 3, y - unit * 0.6);
      g.lineTo(width - unit * 1.6, y + unit * 0.4);
      g.moveTo(width - unit * 1.6, y - unit * 0.6);
      g.lineTo(width - unit * 3, y + unit * 0.4);
      g.stroke();
    }
  }
  return canvas;
}

/** The fixture's JPEG as a camera stores it: for orientation 6 the pixels lie turned a quarter to the left. */
async function fixtureJpeg(fixture: Fixture): Promise<Uint8Array> {
  const upright = drawWorksheet(fixture.width, fixture.height);
  let stored = upright;
  if (fixture.orientation === 6) {
    // The sides are swapped, since a quarter turn makes the height the width.
    stored = new OffscreenCanvas(fixture.height, fixture.width);
    const g = stored.getContext('2d')!;
    // Maps a point (x, y) to (y, width − x). With a width of 1200 the upright top right corner
    // (1200, 0) lands at (0, 0) and the top left at (0, 1200). Without the last value the picture
    // would lie above the canvas.
    g.setTransform(0, -1, 1, 0, 0, fixture.width);
    g.drawImage(upright, 0, 0);
  }
  const jpeg = new Uint8Array(await (await stored.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
  // The tag tells readers to turn the pixels back, so it is added only where they were turned
  // above.
  return fixture.orientation ? withOrientation(jpeg, fixture.orientation) : jpeg;
}

interface PickedRegion {
  readonly path: string;
  /**
   * Measured from the decoded file, not taken from the selection, so the list shows what was
   * really written.
   */
  readonly width: number;
  readonly height: number;
}

async function describeRegions(paths: readonly string[]): Promise<PickedRegion[]> {
  // Keeps the order of the paths, whichever decodes first. One unreadable file rejects the whole
  // call.
  return Promise.all(
    paths.map(async (path) => {
      const bitmap = await createImageBitmap(await DeviceFiles.openBlob(path));
      const region = { path, width: bitmap.width, height: bitmap.height };
      // Frees the decoded pixels at once. The size is read before, as a closed bitmap reports 0 ×
      // 0.
      bitmap.close();
      return region;
    }),
  );
}

export function RegionSelectDemoPage() {
  const context = useBuildContext();
  // Null means no selection has been finished yet and hides the result card; an empty list shows
  // it with the text for no pictures.
  const [regions, setRegions] = useState<PickedRegion[] | null>(null);
  const open = async (fixture: Fixture) => {
    try {
      // The name is fixed per fixture, so opening one again replaces its earlier photo.
      const path = `/tmp/kit_${fixture.key}.jpg`;
      await DeviceFiles.writeBytes(path, await fixtureJpeg(fixture));
      // Runs after the write is complete, as it reads that file, and before the page opens, which
      // is thus given the upright picture.
      const upright = await bakeImageOrientation(path);
      // Waits until the selection page is left and yields the paths it returns, or nothing when it
      // is left without a result.
      const picked = await context.navigator.push<string[]>(() => <PhotoRegionSelectPage file={upright} />);
      setRegions(picked ? await describeRegions(picked) : []);
    } catch (error) {
      // Reached when drawing, writing, turning or measuring fails; the result of an earlier
      // selection stays on the screen.
      AppSnackBar.showApiError(context, error);
    }
  };
  return (
    <PremiumScaffold
      title="框选题目"
      body={
        <Box sx={{ p: '8px 20px 32px' }}>
          <PremiumSectionHeader title="演示照片" subtitle="每张照片现画现存，打开后框选题目" />
          {FIXTURES.map((fixture) => (
            <PremiumListTile
              key={fixture.key}
              icon={fixture.icon}
              tone={PremiumBadgeTone.teal}
              title={fixture.title}
              subtitle={fixture.subtitle}
              onTap={() => void open(fixture)}
            />
          ))}
          {regions && (
            <PremiumSurface padding={16} margin="8px 0 0">
              <Typography variant="labelLarge" component="p" data-testid="region-result">
                {regions.length === 0 ? '未返回图片' : `返回 ${regions.length} 张图片`}
              </Typography>
              {regions.map((region, index) => (
                <Typography key={region.path} variant="bodyMedium" data-testid="region-result-item">
                  {`${index + 1}. ${region.path.split('/').pop()} · ${region.width} × ${region.height}`}
                </Typography>
              ))}
            </PremiumSurface>
          )}
        </Box>
      }
    />
  );
}
