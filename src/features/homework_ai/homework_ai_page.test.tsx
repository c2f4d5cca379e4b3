/*
 * Drives the photo-marking page through its real state class against the in-process backend, from
 * a stored marking task to the result, the failure or the long wait. A test first puts a marking
 * in the backend or replaces its answer, then saves task 8899, then renders; the page finds the
 * stored task and opens on the result instead of the photo tiles. The order matters, because the
 * page looks for the task when it starts. The table-driven cases feed in hand-written answers to
 * cover the different shapes a marking can have.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { DevHomeworkMarking, DevMarkingScript } from '../../../dev-backend/seed_homework';
import { installFakeHaptics } from '../../platform/haptics';
import { installMemoryDeviceFiles } from '../../platform/device_files';
import { InProcessHttpTransport, installHttpTransport, jsonReply } from '../../platform/http_transport';
import { installFakePhotoPicker } from '../../platform/photo_picker';
import { MarkingTaskStore } from '../../shared/utils/marking_task_store';
import { AppTheme } from '../../shared/theme/app_theme';
import { AppStateScope, Navigator, pageRoute } from '../../ui';
import { loggedInFamily, type LoggedInFamily } from '../../test/logged_in_family';
import { RequestsInFlight } from '../../test/requests_in_flight';
import { HomeworkAiPage } from './homework_ai_page';

let family: LoggedInFamily;

beforeEach(async () => {
  // The helpers below read `family` when they are called, so a marking pushed into
  // `family.backend.db` belongs to the family of the running test.
  family = await loggedInFamily();
  installFakePhotoPicker(installMemoryDeviceFiles());
  installFakeHaptics();
});

/**
 * A template: the tests spread it and replace `script`, which decides how the marking turns out.
 * `markingId` has to stay equal to the 8899 in the saved task and in the path that `openOnAnswer`
 * intercepts.
 */
const ENDED_MARKING: DevHomeworkMarking = {
  markingId: 8899,
  studentId: 20001,
  homeworkTitle: '家长拍批',
  imageUrls: [],
  clientRequestId: 'mark_view',
  script: 'done',
  polls: 100,
  createTime: '2026-09-15 20:00:00',
};

/**
 * The page sits in a real `Navigator` with browser history switched off, so its context and
 * navigation work without touching the address of the test window.
 */
function renderPage() {
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <AppStateScope value={family.appState}>
        <Navigator browserHistory={false} initialRoute="/homework-ai" onGenerateRoute={(settings) => pageRoute(() => <HomeworkAiPage />, settings)} />
      </AppStateScope>
    </ThemeProvider>,
  );
}

/** Opens the screen on a stored task whose detail answers `marking`. */
async function openOnAnswer(marking: Record<string, unknown>) {
  // Only the detail path of marking 8899 is answered by hand. All other requests, such as the one
  // for the recent markings, still reach the in-process backend, so the rest of the page behaves
  // as usual.
  const dev = new InProcessHttpTransport((request) => family.backend.app.fetch(request));
  installHttpTransport({
    send: (request) =>
      new URL(request.url).pathname === '/parent/homework-ai/marking/8899' ? Promise.resolve(jsonReply({ code: 200, data: marking })) : dev.send(request),
    sendMultipart: (request) => dev.sendMultipart(request),
  });
  await MarkingTaskStore.save(8899, 10001, 20001);
  renderPage();
  expect(await screen.findByText('批改结果')).toBeInTheDocument();
}

/** Opens the screen on a marking of the school child that has already ended as `script` says. */
async function openOnEnded(script: DevMarkingScript) {
  family.backend.db.homework.markings.push({ ...ENDED_MARKING, script });
  await MarkingTaskStore.save(8899, 10001, 20001);
  renderPage();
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
    // The count card also carries the label "错误", but not in a span. The selector therefore counts
    // the badges on the question cards alone, and there are two, as in the label of the import
    // button.
    expect(screen.getAllByText('错误', { selector: 'span' })).toHaveLength(2);
    expect(screen.queryByText('最近拍批')).toBeNull();
    expect(screen.queryByText('本次全对，继续保持！')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: '错题一键入本（2）' }));
    // The button loses its handler once the import has succeeded, which both disables it and
    // prevents a second import of the same questions.
    expect(await screen.findByRole('button', { name: '已导入错题本' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '去错题本特训' })).toBeInTheDocument();
  });

  it.each<[DevMarkingScript, string, string | null]>([
    ['allRight', '本次全对，继续保持！', '100'],
    ['empty', '没有识别到题目，请换一张更清晰的照片再试', '-'],
  ])('a page marked %s says "%s", not that everything was right unless it was', async (script, text, score) => {
    await openOnEnded(script);
    expect(await screen.findByText(text)).toBeInTheDocument();
    // An empty page has zero wrong questions just like a perfect one, so the praise must be shown
    // to be absent here, and the question list with it.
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
    // The pattern is anchored at both ends, so only the status labels of the history rows match,
    // not longer sentences that contain such a word. The expected order is the order in which the
    // rows are drawn.
    expect(screen.getAllByText(/^(已完成|失败|进行中)$/).map((node) => node.textContent)).toEqual(['已完成', '失败', '失败']);
  });

  // One wrong answer written in LaTeX, with the verdict as a word. The page shows the formula as
  // plain text, and the pattern `/^3×\s?4=$/` accepts it with or without a space after the sign.
  const wrongOne = [{ questionNo: 5, question: '$3\\times 4=$', answer: '7', isCorrect: '错误' }];
  // The value stands directly before its label in a count card, so the score is read from the
  // preceding sibling. Null means that there is no score card at all, as after a failure, whereas
  // '-' means a finished marking without a score.
  const score = () => screen.queryByText('得分')?.previousElementSibling?.textContent ?? null;
  // The hidden strings are matched in full, so '薄弱点：' finds only a label with nothing behind it.
  // The score of 0 must appear as '0', not as the '-' of a missing score, and the status is given
  // both as the number 2 and as the text '2'.
  it.each<[string, Record<string, unknown>, string | null, (string | RegExp)[], string[]]>([
    ['a score of 0 and empty weak points', { markingStatus: 2, studentScore: 0, weakPoints: '', answerData: wrongOne }, '0', ['第5题', /^3×\s?4=$/, '作答：7'], ['薄弱点：', '参考：']],
    ['no score and the older keys', { markingStatus: '2', analysis: '整体不错', answerData: { details: wrongOne } }, '-', ['整体不错', '错题一键入本（1）'], ['本次全对，继续保持！']],
    ['a failure without analysis', { markingStatus: 3 }, null, ['批改失败，请换一张更清晰的照片重试', '重新拍照'], ['该内容由 AI 生成，仅供学习参考']],
  ])('shows %s', async (_case, marking, scoreShown, shown, hidden) => {
    await openOnAnswer(marking);
    // `openOnAnswer` waits for the section header alone, which appears in every status, so the
    // first text that depends on the answer is awaited; the remaining checks can then run at once.
    expect((await screen.findAllByText(shown[0])).length).toBeGreaterThan(0);
    expect(score()).toBe(scoreShown);
    for (const text of shown) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
  });

  it('says the marking takes longer than usual once 40 polls found it still running, and 刷新 polls once more', async () => {
    // Only timers and animation frames are faked; promises keep running, so the in-process
    // requests can still be answered.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    try {
      const inFlight = new RequestsInFlight();
      installHttpTransport(inFlight.track(new InProcessHttpTransport((request) => family.backend.app.fetch(request))));
      // Waits inside `act` until the tracked requests are answered. It follows each step of the
      // clock, so the outcome of one poll is rendered before the next timer is released.
      const settle = () => act(() => inFlight.answered());
      family.backend.db.homework.markings.push({ ...ENDED_MARKING, script: 'stuck' });
      await MarkingTaskStore.save(8899, 10001, 20001);
      renderPage();
      await act(() => vi.advanceTimersByTimeAsync(20));
      await settle();
      expect(screen.getByText('AI 正在批改中…')).toBeInTheDocument();
      // The first poll ran before the loop, and the loop adds 39 more at 2000 ms each, which makes
      // 40 polls after 20 + 39 × 2000 = 78,020 ms of fake time.
      for (let i = 1; i < 40; i += 1) {
        await act(() => vi.advanceTimersByTimeAsync(2000));
        await settle();
      }
      expect(screen.getByText('批改时间比平时长')).toBeInTheDocument();
      expect(screen.queryByRole('progressbar', { name: '批改进度' })).toBeNull();
      expect(screen.getByText('最近拍批')).toBeInTheDocument();

      fireEvent.click(screen.getByRole('button', { name: '刷新' }));
      await settle();
      expect(screen.getByText('AI 正在批改中…')).toBeInTheDocument();
      expect(screen.getByRole('progressbar', { name: '批改进度' })).toBeInTheDocument();
    } finally {
      // Runs even when an expectation fails, since fake timers left in place would stall the
      // waiting in later tests.
      vi.useRealTimers();
    }
  });
});
