/*
 * Drives the capture page through its visible controls, with in-memory files and fakes for the
 * picker, haptics and image codec. A test opens the page, picks photos from the gallery, takes
 * each one whole on the region page, then checks the thumbnails, failure rows and recognised
 * questions. The shared variables are renewed before each test, so openCapture and pickFromGallery
 * must run inside one, in that order.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { installInlineBackgroundWorker } from '../../platform/background_worker';
import { installFakeHaptics } from '../../platform/haptics';
import { installFakeImageCodec } from '../../platform/image_codec';
import { installMemoryDeviceFiles, type MemoryDeviceFiles } from '../../platform/device_files';
import { installFakePhotoPicker, type FakePhotoPicker } from '../../platform/photo_picker';
import { AppTheme } from '../../shared/theme/app_theme';
import { AppStateScope, Navigator, pageRoute } from '../../ui';
import { loggedInFamily, type LoggedInFamily } from '../../test/logged_in_family';
import { WrongBookCapturePage } from './wrong_book_capture_page';

let family: LoggedInFamily;
let files: MemoryDeviceFiles;
let picker: FakePhotoPicker;

/**
 * The same bytes are written under each name, so only the file name sets one photo apart from
 * another; the first test counts on 'fail_a.jpg' being the one that fails.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 1]);

beforeEach(async () => {
  family = await loggedInFamily();
  // The file store comes before the picker, which is built on it: the paths the picker answers
  // with must be readable there.
  files = installMemoryDeviceFiles();
  picker = installFakePhotoPicker(files);
  installFakeHaptics();
  installFakeImageCodec();
  installInlineBackgroundWorker();
});

function openCapture() {
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <AppStateScope value={family.appState}>
        <Navigator browserHistory={false} initialRoute="/wrong-book-capture" onGenerateRoute={(settings) => pageRoute(() => <WrongBookCapturePage />, settings)} />
      </AppStateScope>
    </ThemeProvider>,
  );
}

/**
 * Writes the photos, hands their paths to the picker and only then clicks, so the answer is ready
 * when the page asks for it.
 */
async function pickFromGallery(...names: string[]) {
  const paths = [];
  for (const name of names) {
    const path = `/tmp/${name}`;
    await files.writeBytes(path, JPEG);
    paths.push(path);
  }
  picker.answer(paths);
  fireEvent.click(screen.getByText('相册多选'));
  // Each photo opens the region page in turn; the whole photo is taken.
  for (let i = 0; i < paths.length; i += 1) {
    await waitFor(() => expect(screen.getByRole('heading', { name: '框选题目' })).toBeInTheDocument());
    fireEvent.click(await screen.findByRole('button', { name: '整图' }));
    // The region pages share one heading. Without waiting for it to go, the next pass could find
    // the old page and press its button again.
    await waitFor(() => expect(screen.queryByRole('heading', { name: '框选题目' })).toBeNull());
  }
}

describe('WrongBookCapturePage', () => {
  it('shows the held images, a retry row per failed one, and the results with their ticks', async () => {
    openCapture();
    expect(screen.getByRole('heading', { name: '拍照入本', level: 1 })).toBeInTheDocument();
    await pickFromGallery('fail_a.jpg', 'b.jpg');
    expect(await screen.findByText('第 1 张识别失败')).toBeInTheDocument();
    expect(screen.getByText('2/5 张')).toBeInTheDocument();
    // The failed photo still counts among the two held images, while all four questions come from
    // the second one.
    expect(screen.getByText('共 4 题，来自 2 张图片')).toBeInTheDocument();
    // Three of the four are ticked, because the suspected repeat starts unticked.
    expect(screen.getByRole('button', { name: '加入错题本（3）' })).toBeInTheDocument();
    expect(screen.getByText('来自第 2 张 · 疑似重复，默认未勾选')).toBeInTheDocument();
    expect(screen.getByRole('checkbox', { name: '勾选题目 4' })).not.toBeChecked();

    // A tap on the card's text ticks, as a tap on its box does.
    fireEvent.click(screen.getByText('解方程：X+1=5'));
    expect(screen.getByRole('checkbox', { name: '勾选题目 4' })).toBeChecked();
    expect(screen.getByRole('button', { name: '取消全选' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '取消全选' }));
    // An empty selection leaves the save button enabled; only the count in its label drops to 0.
    expect(screen.getByRole('button', { name: '加入错题本（0）' })).toBeEnabled();
    fireEvent.click(screen.getByRole('button', { name: '全选' }));
    expect(screen.getByRole('button', { name: '加入错题本（4）' })).toBeInTheDocument();
  });

  it('edits a question through the dialog, which clears its repeat mark', async () => {
    openCapture();
    await pickFromGallery('a.jpg');
    await screen.findByText('共 4 题，来自 1 张图片');
    // Index 3 is the fourth question, the suspected repeat, which starts unticked; saving the edit
    // is expected to tick it as well.
    fireEvent.click(screen.getAllByRole('button', { name: '编辑题目' })[3]);
    const dialog = await screen.findByRole('dialog', { name: '编辑识别结果' });
    expect(within(dialog).getByLabelText('题目')).toHaveValue('解方程：X+1=5');
    fireEvent.change(within(dialog).getByLabelText('正确答案'), { target: { value: ' x=4 ' } });
    fireEvent.change(within(dialog).getByLabelText('题目'), { target: { value: '解方程：2x+1=9' } });
    fireEvent.click(within(dialog).getByRole('button', { name: '保存' }));
    expect(await screen.findByText('解方程：2x+1=9')).toBeInTheDocument();
    expect(screen.queryByText('来自第 1 张 · 疑似重复，默认未勾选')).toBeNull();
    expect(screen.getByRole('checkbox', { name: '勾选题目 4' })).toBeChecked();
  });

  it('offers no "继续添加" with five images held', async () => {
    openCapture();
    await pickFromGallery('a.jpg', 'b.jpg', 'c.jpg', 'd.jpg', 'e.jpg');
    expect(await screen.findByText('5/5 张')).toBeInTheDocument();
    // The add button is also hidden during recognition, so the results are awaited first; its
    // absence then speaks for the limit of five. The delete button pressed next is likewise
    // missing until recognition ends.
    await screen.findByText(/共 \d+ 题，来自 5 张图片/);
    expect(screen.queryByRole('button', { name: '继续添加' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '删除第 5 张' }));
    expect(await screen.findByText('4/5 张')).toBeInTheDocument();
    expect(await screen.findByRole('button', { name: '继续添加' })).toBeInTheDocument();
  });
});
