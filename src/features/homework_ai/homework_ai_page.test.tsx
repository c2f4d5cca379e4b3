import { fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { DevMarkingScript } from '../../../dev-backend/seed_homework';
import { installFakeHaptics } from '../../platform/haptics';
import { installMemoryDeviceFiles } from '../../platform/device_files';
import { installFakePhotoPicker } from '../../platform/photo_picker';
import { MarkingTaskStore } from '../../shared/utils/marking_task_store';
import { AppTheme } from '../../shared/theme/app_theme';
import { AppStateScope, Navigator, pageRoute } from '../../ui';
import { loggedInFamily, type LoggedInFamily } from '../profile/test_family';
import { HomeworkAiPage } from './homework_ai_page';

let family: LoggedInFamily;

beforeEach(async () => {
  family = await loggedInFamily();
  installFakePhotoPicker(installMemoryDeviceFiles());
  installFakeHaptics();
});

/** Opens the screen on a marking of the school child that has already ended as `script` says. */
async function openOnEnded(script: DevMarkingScript) {
  family.backend.db.homework.markings.push({
    markingId: 8899,
    studentId: 20001,
    homeworkTitle: '家长拍批',
    imageUrls: [],
    clientRequestId: 'mark_view',
    script,
    polls: 100,
    createTime: '2026-09-15 20:00:00',
  });
  await MarkingTaskStore.save(8899, 10001, 20001);
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <AppStateScope value={family.appState}>
        <Navigator browserHistory={false} initialRoute="/homework-ai" onGenerateRoute={(settings) => pageRoute(() => <HomeworkAiPage />, settings)} />
      </AppStateScope>
    </ThemeProvider>,
  );
  expect(await screen.findByText('批改结果')).toBeInTheDocument();
}


describe('HomeworkAiPage', () => {
  it('shows a marked page question by question, imports its wrong ones and offers the book', async () => {
    await openOnEnded('done');
    expect(await screen.findByText('批改完成')).toBeInTheDocument();
    expect(screen.getByText('逐题明细')).toBeInTheDocument();
    expect(screen.getByText('计算：72-45=')).toBeInTheDocument();
    expect(screen.getByText('作答：37')).toBeInTheDocument();
    expect(screen.getByText('参考：27')).toBeInTheDocument();
    expect(screen.getByText('薄弱点：退位减法、表内乘法')).toBeInTheDocument();
    expect(screen.getAllByText('错误', { selector: 'span' })).toHaveLength(2);
    expect(screen.queryByText('最近拍批')).toBeNull();
    expect(screen.queryByText('本次全对，继续保持！')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: '错题一键入本（2）' }));
    expect(await screen.findByRole('button', { name: '已导入错题本' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '去错题本特训' })).toBeInTheDocument();
  });

  it.each<[DevMarkingScript, string, string | null]>([
    ['allRight', '本次全对，继续保持！', '100'],
    ['empty', '没有识别到题目，请换一张更清晰的照片再试', '-'],
  ])('a page marked %s says "%s", not that everything was right unless it was', async (script, text, score) => {
    await openOnEnded(script);
    expect(await screen.findByText(text)).toBeInTheDocument();
    if (script === 'empty') {
      expect(screen.queryByText('本次全对，继续保持！')).toBeNull();
      expect(screen.queryByText('逐题明细')).toBeNull();
    }
    expect(screen.getByText(score!)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /错题一键入本/ })).toBeNull();
  });

  it('tells a failed marking and goes back to a new photo, with the recent markings', async () => {
    await openOnEnded('failed');
    expect(await screen.findByText('批改失败，请重试')).toBeInTheDocument();
    expect(screen.getByText('照片有些模糊，部分题目没能看清，请换一张更清晰的照片重试。')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: '重新拍照' }));
    expect(await screen.findByText('最近拍批')).toBeInTheDocument();
    expect(screen.getByText('拍照')).toBeInTheDocument();
    expect(screen.getByText('相册')).toBeInTheDocument();
    expect(screen.queryByText('批改结果')).toBeNull();
    expect(screen.getAllByText(/^(已完成|失败|进行中)$/).map((node) => node.textContent)).toEqual(['已完成', '失败', '失败']);
  });
});
