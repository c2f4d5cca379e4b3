/*
 * Renders the page inside the theme, the app state and a navigator, and checks what a user sees
 * while answering, on completion, and in the overview and the review. `open` hands the session
 * data straight to the page, so a test describes its questions and verdict flags and needs no
 * loading step. Tests that submit or complete name a plan id other than 0 and use either the
 * world's backend or a prepared answer. World, login and haptics record are made anew before each
 * test, and `open` reads that world. The look of a row is read from its data-look attribute, not
 * from its colours.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { installFakeHaptics, type FakeHaptics } from '../../platform/haptics';
import { InProcessHttpTransport, installHttpTransport } from '../../platform/http_transport';
import { AppTheme } from '../../shared/theme/app_theme';
import { AppStateScope, Navigator, pageRoute } from '../../ui';
import { answerWith, installAccountWorld, logInDemoParent, shownMessages, type AccountWorld } from '../auth/testing';
import { TrainingDetailPage } from './training_detail_page';

let world: AccountWorld;
let haptics: FakeHaptics;

beforeEach(async () => {
  world = installAccountWorld();
  haptics = installFakeHaptics();
  await logInDemoParent(world);
});

type Fields = Record<string, unknown>;

/**
 * A choice question whose right answer is B. Option D has an empty text, for which the page shows
 * the letter. `over` is spread last, so a test can replace a default or blank it with undefined.
 */
const choice = (id: number, over: Fields = {}): Fields => ({
  id,
  questionType: 'single_choice',
  questionContent: `第${id}题`,
  options: { A: '甲', B: '乙', C: '丙', D: '' },
  answer: 'B',
  explanation: '看清楚再选',
  ...over,
});
const typed = (id: number, over: Fields = {}): Fields => ({ id, questionType: 'fill', questionContent: '45+18=?', answer: '63', ...over });
/**
 * The verdict flags are the texts '1' and '0', not booleans. A question that carries neither flag
 * is treated as unanswered.
 */
const right = { isAnswered: '1', isCorrect: '1' };
const wrong = { isAnswered: '1', isCorrect: '0' };

/**
 * `over` replaces whole top-level fields and does not merge into them: a test that passes its own
 * plan must repeat the id and status it still needs.
 */
function open(questions: Fields[], over: Fields = {}) {
  const data = { plan: { id: 0, status: 'in_progress' }, questions, currentIndex: 0, ...over };
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <AppStateScope value={world.appState}>
        <Navigator browserHistory={false} initialRoute="/training" onGenerateRoute={(settings) => pageRoute(() => <TrainingDetailPage data={data} />, settings)} />
      </AppStateScope>
    </ThemeProvider>,
  );
}

const title = () => screen.getByRole('heading', { level: 1 }).textContent;
const bottomAction = (name: string) => screen.getByRole('button', { name });
/**
 * getByText throws when a text occurs twice, so option D, which shows its letter in two places,
 * cannot be looked up this way.
 */
const row = (text: string) => screen.getByText(text, { exact: true }).closest('button')!;
const looks = (...texts: string[]) => texts.map((text) => row(text).dataset.look);

describe('TrainingDetailPage while answering', () => {
  it('asks for an answer until an option is tapped, which ticks and marks its row', () => {
    open([choice(1), choice(2)]);
    expect(title()).toBe('第 1 / 2 题');
    expect(bottomAction('请先选择答案')).toBeDisabled();
    fireEvent.click(row('丙'));
    expect(looks('甲', '乙', '丙')).toEqual(['neutral', 'neutral', 'chosen']);
    expect(row('丙')).toHaveAttribute('aria-pressed', 'true');
    expect(haptics.calls).toEqual(['selection']);
    expect(bottomAction('提交答案')).toBeEnabled();
  });

  it('shows the letter of an option without text', () => {
    open([choice(1)]);
    // One D is the badge, the other stands in for the missing option text.
    expect(screen.getAllByText('D', { exact: true })).toHaveLength(2);
  });

  it('keeps "请先选择答案" for a typed answer of spaces only', () => {
    open([typed(1)]);
    expect(screen.getByText('填写答案')).toBeInTheDocument();
    // Three spaces must leave the held answer empty, because the bottom bar offers submitting for
    // a value that is neither null nor ''.
    fireEvent.change(screen.getByPlaceholderText('在此输入答案'), { target: { value: '   ' } });
    expect(bottomAction('请先选择答案')).toBeDisabled();
    fireEvent.change(screen.getByPlaceholderText('在此输入答案'), { target: { value: ' 63 ' } });
    expect(bottomAction('提交答案')).toBeEnabled();
  });

  it.each([
    [0, '下一题'],
    [1, '完成特训'],
  ])('on answered question %i offers "%s"', (currentIndex, label) => {
    // Of two questions, index 0 has a successor and index 1 is the last, which is where the label
    // changes.
    open([choice(1, right), choice(2, right)], { currentIndex });
    expect(bottomAction(label)).toBeEnabled();
    expect(screen.getByText('回答正确')).toBeInTheDocument();
  });

  it('marks the correct row and the wrong choice, and names the chosen letter', () => {
    // B is the question's answer and C the recorded one, judged wrong; A matches neither and stays
    // neutral.
    open([choice(1, wrong)], { answers: [{ questionId: 1, userAnswer: 'C' }] });
    expect(looks('甲', '乙', '丙')).toEqual(['neutral', 'correct', 'wrong']);
    const explanation = screen.getByTestId('training-explanation');
    expect(within(explanation).getByText('再看一眼解析')).toBeInTheDocument();
    expect(within(explanation).getByText('你的答案 C')).toBeInTheDocument();
    expect(within(explanation).getByText('看清楚再选')).toBeInTheDocument();
  });

  it.each([
    ['a typed answer the backend accepted', [typed(1, right)], '63.0', '回答正确'],
    ['a matching answer the backend refused', [typed(1, wrong)], '63', '再看一眼解析'],
  ])('follows the verdict of %s', (_, questions, userAnswer, verdict) => {
    // The flag wins over the text in both directions: 63.0 differs from the answer 63 and is shown
    // as right, while an equal 63 is shown as wrong.
    open(questions, { answers: [{ questionId: 1, userAnswer }] });
    expect(screen.getByText(verdict)).toBeInTheDocument();
  });

  it('colours the chosen row by the verdict the backend gave', () => {
    // The question's answer is B, but the flag accepts C, so both rows are drawn as correct.
    open([choice(1, right)], { answers: [{ questionId: 1, userAnswer: 'C' }] });
    expect(looks('乙', '丙')).toEqual(['correct', 'correct']);
    expect(screen.getByText('回答正确')).toBeInTheDocument();
  });

  it('shows the fallback explanation when the question has none', () => {
    open([choice(1, { ...right, explanation: undefined })]);
    expect(screen.getByText('暂无解析，建议对照正确答案再做一遍同类题。')).toBeInTheDocument();
  });

  it('keeps the typed answer in the field after a submit that fails', async () => {
    answerWith(world, '/parent/ai-training/submit', { code: 500, msg: '服务器开小差了', data: null });
    open([typed(1)], { plan: { id: 7001, status: 'in_progress' } });
    fireEvent.change(screen.getByPlaceholderText('在此输入答案'), { target: { value: '63' } });
    fireEvent.click(bottomAction('提交答案'));
    expect(haptics.calls).toEqual(['impactLight']);
    // The message is the sign that the failed answer has come back; right after the tap the field
    // would still be hidden and the button busy.
    await vi.waitFor(() => expect(shownMessages()).toHaveLength(1));
    expect(screen.getByPlaceholderText('在此输入答案')).toHaveValue('63');
    expect(screen.getByPlaceholderText('在此输入答案')).toBeVisible();
    expect(bottomAction('提交答案')).toBeEnabled();
  });

  it('while a submit runs shows only a spinner, and its button spins and ignores taps', async () => {
    // A promise runs its executor at once, so `release` is already the real resolver when the
    // transport below is installed.
    let release = () => {};
    const held = new Promise<void>((done) => (release = done));
    const backend = new InProcessHttpTransport((request) => world.backend.app.fetch(request));
    installHttpTransport({
      // Holding back just the submit path lets other requests through and keeps the page in its
      // submitting state until `release` is called.
      send: async (request) => {
        if (new URL(request.url).pathname === '/parent/ai-training/submit') await held;
        return backend.send(request);
      },
      sendMultipart: (request) => backend.sendMultipart(request),
    });
    open([choice(71001, { questionContent: '计算：37+25=（ ）', options: { A: '52', B: '62' } })], { plan: { id: 7001, status: 'in_progress' } });
    fireEvent.click(row('62'));
    fireEvent.click(bottomAction('提交答案'));
    // The button shows a spinner in place of its text and is still found by name, because its
    // aria-label stays.
    const submit = bottomAction('提交答案');
    expect(submit).toBeDisabled();
    expect(submit).toHaveAttribute('aria-busy', 'true');
    // One spinner fills the body, the other sits in the button.
    expect(screen.getAllByRole('progressbar')).toHaveLength(2);
    // The card is hidden with display none but still in the document, so getByText finds it
    // although it is not visible.
    expect(screen.getByText('计算：37+25=（ ）')).not.toBeVisible();
    release();
    expect(await screen.findByText('回答正确')).toBeVisible();
    expect(screen.getByText('计算：37+25=（ ）')).toBeVisible();
  });
});

describe('TrainingDetailPage completion dialog', () => {
  it('counts from the page when the completion leaves its counts out', async () => {
    // The answer has a rate but no counts, so the dialog must take 1 right and 1 wrong out of 2
    // from the questions' own flags.
    answerWith(world, '/parent/ai-training/complete', { code: 200, data: { masteryRate: 50, isMastered: false } });
    open([choice(1, right), choice(2, wrong)], { plan: { id: 9001, status: 'in_progress' }, currentIndex: 1 });
    fireEvent.click(bottomAction('完成特训'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('答对 1/2 题 · 错 1 题')).toBeInTheDocument();
  });
});

describe('TrainingDetailPage overview and review', () => {
  const completed = { plan: { id: 0, status: 'completed' } };
  // The wrong questions are at indexes 0, 2 and 4, so a position in the wrong-only queue differs
  // from the question's number.
  const fiveWithThreeWrong = [choice(1, wrong), choice(2, right), choice(3, wrong), choice(4, right), choice(5, wrong)];

  it('counts a session without wrong answers as all right, with a tile per question', () => {
    open([choice(1, right), choice(2, right), choice(3)], completed);
    expect(title()).toBe('本场特训');
    // The third question is unanswered: it counts towards the 3 but not as wrong, so the line
    // still ends in 全部正确.
    expect(screen.getByText('答对 2 / 3 · 全部正确')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /回看错题解析/ })).toBeNull();
    expect(screen.getAllByRole('button', { name: /^第 \d 题/ }).map((tile) => tile.getAttribute('aria-label'))).toEqual([
      '第 1 题 答对',
      '第 2 题 答对',
      '第 3 题 未作答',
    ]);
  });

  it('steps through the wrong questions and back to the overview', () => {
    open(fiveWithThreeWrong, completed);
    expect(screen.getByText('答对 2 / 5 · 错 3 题')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '回看错题解析（3）' }));
    expect(title()).toBe('错题 1/3');
    expect(screen.getByText('题目解析')).toBeInTheDocument();
    expect(bottomAction('上一题')).toBeDisabled();
    fireEvent.click(bottomAction('下一题'));
    expect(title()).toBe('错题 2/3');
    // Second in the queue of wrong questions is question 3 of the session, as question 2 was
    // answered right.
    expect(screen.getByText('第 3 题')).toBeInTheDocument();
    fireEvent.click(bottomAction('下一题'));
    fireEvent.click(bottomAction('返回总览'));
    expect(title()).toBe('本场特训');
  });

  it('opens a tile in the review of all questions, where the filter switches to the wrong ones', () => {
    open(fiveWithThreeWrong, completed);
    fireEvent.click(screen.getByRole('button', { name: '第 5 题 答错' }));
    expect(title()).toBe('题目 5/5');
    expect(screen.getByRole('button', { name: '全部 5' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('button', { name: '仅错题 3' }));
    // Question 5 stays in view when the filter changes: it is fifth of five in the whole session
    // and third of three among the wrong ones.
    expect(title()).toBe('错题 3/3');
    fireEvent.click(screen.getByRole('button', { name: '本场总览' }));
    expect(title()).toBe('本场特训');
  });

  it('in review of a question never answered marks only the correct row and names no answer', () => {
    open([choice(1, wrong), choice(2)], completed);
    fireEvent.click(screen.getByRole('button', { name: '第 2 题 未作答' }));
    // There is no chosen row here, so B is marked as the answer and nothing is marked as wrong.
    expect(looks('甲', '乙', '丙')).toEqual(['neutral', 'correct', 'neutral']);
    expect(screen.queryByText(/你的答案/)).toBeNull();
  });

  it.each([
    ['in review of a completed plan', completed, () => fireEvent.click(screen.getByRole('button', { name: '第 1 题 答错' }))],
    ['while answering', { currentIndex: 0 }, () => {}],
  ])('%s marks only the correct row of a question judged wrong without a recorded answer, and names no answer', (_, over, go) => {
    open([choice(1, wrong), choice(2)], over);
    go();
    // The flag says wrong, yet without a recorded answer there is no row to mark for it.
    expect(looks('甲', '乙', '丙')).toEqual(['neutral', 'correct', 'neutral']);
    expect(screen.queryByText(/你的答案/)).toBeNull();
  });

  it('offers no filter and no overview to a session completed without a plan status, and ends its review by closing', () => {
    // The completed status is on the session and not on the plan: the overview still opens first,
    // but the filter and the way back to it are missing from the review.
    open([choice(1, right), choice(2, right)], { plan: { id: 0 }, status: 'completed' });
    fireEvent.click(screen.getByRole('button', { name: '浏览全部题目' }));
    expect(title()).toBe('题目 1/2');
    expect(screen.queryByRole('button', { name: '总览' })).toBeNull();
    expect(screen.queryByRole('group', { name: '回看范围' })).toBeNull();
    fireEvent.click(bottomAction('下一题'));
    // With two questions, one step forward reaches the end of the queue.
    expect(bottomAction('完成回看')).toBeEnabled();
  });

  it('keeps "全部题目" disabled when no question was answered wrong', () => {
    open([choice(1, right), choice(2, right)], completed);
    fireEvent.click(screen.getByRole('button', { name: '浏览全部题目' }));
    // This is the wrong-only chip, which takes this label when its count is 0; the chip for the
    // whole session reads 全部 2.
    expect(screen.getByRole('button', { name: '全部题目' })).toBeDisabled();
  });
});
