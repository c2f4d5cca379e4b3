/*
 * Renders AiTrainingPage inside the theme, AppStateScope and Navigator it needs, and checks
 * through roles and accessible names what a parent sees. A logged-in family with a fake backend is
 * set up before each test, and its seeded data gives the expected numbers: eight pending questions
 * and five records. Answers and faults that the first load should meet have to be placed on that
 * backend before openCamp, because the page loads as soon as it mounts.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { installFakeHaptics } from '../../platform/haptics';
import { AppTheme } from '../../shared/theme/app_theme';
import { AppStateScope, Navigator, pageRoute } from '../../ui';
import { answerWith, type AccountWorld } from '../auth/testing';
import { loggedInFamily, type LoggedInFamily } from '../../test/logged_in_family';
import { AiTrainingPage } from './ai_training_page';

let family: LoggedInFamily;

beforeEach(async () => {
  family = await loggedInFamily();
  installFakeHaptics();
});

function openCamp() {
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <AppStateScope value={family.appState}>
        <Navigator browserHistory={false} initialRoute="/ai-training" onGenerateRoute={(settings) => pageRoute(() => <AiTrainingPage />, settings)} />
      </AppStateScope>
    </ThemeProvider>,
  );
}

/**
 * The text is a pattern, not a literal: a plus sign needs escaping, and "a|b" matches either half.
 * A partial match is enough, which matters because a card's name also takes in its knowledge line.
 */
const card = (text: string) => screen.getByRole('checkbox', { name: new RegExp(text) });

describe('AiTrainingPage', () => {
  it('counts a tab only once it has been loaded, and shows the batch bar only while something is ticked', async () => {
    openCamp();
    // The first frame, before the first load, shows the spinner rather than the empty block.
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    expect(screen.queryByText('暂无待特训错题')).toBeNull();
    expect(await screen.findByRole('tab', { name: '待特训 8' })).toHaveAttribute('aria-selected', 'true');
    // An exact name without a number: the records have not been loaded, so the tab claims no count
    // yet.
    expect(screen.getByRole('tab', { name: '特训记录' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '批量特训' })).toBeNull();

    fireEvent.click(card('计算：38\\+27'));
    expect(card('计算：38\\+27')).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByText('已选 1')).toBeInTheDocument();
    fireEvent.click(card('计算：38\\+27'));
    expect(screen.queryByText('已选 1')).toBeNull();

    fireEvent.click(card('分数的初步认识|把一张纸'));
    fireEvent.click(screen.getByRole('tab', { name: '特训记录' }));
    expect(await screen.findByRole('tab', { name: '特训记录 5' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.queryByRole('button', { name: '批量特训' })).toBeNull();
    // The count of 8 stays on the tab after leaving it, whereas the tick made before the switch is
    // gone on return.
    fireEvent.click(screen.getByRole('tab', { name: '待特训 8' }));
    expect(await screen.findByRole('checkbox', { name: /把一张纸/ })).toHaveAttribute('aria-checked', 'false');
  });

  it('cannot tick a question without an id, and shows a top line only for a knowledge point or a mastered question', async () => {
    answerWith({ backend: family.backend } as AccountWorld, '/parent/ai-training/wrong-questions', {
      code: 200,
      data: { wrongQuestions: [{ questionContent: '无编号的题' }, { wrongId: 5, questionContent: '已掌握的题', isMastered: '1' }] },
    });
    openCamp();
    // The exact name also shows that the card holds no text besides the question, so no top line
    // was drawn.
    const noId = await screen.findByRole('checkbox', { name: '无编号的题' });
    expect(noId).toHaveAttribute('aria-disabled', 'true');
    fireEvent.click(noId);
    expect(screen.queryByText(/已选/)).toBeNull();
    const mastered = card('已掌握的题');
    expect(within(mastered).getByText('已掌握')).toBeInTheDocument();
    // Being without an id does not hide the training button, so the two cards give one label each.
    expect(screen.getAllByRole('button', { name: '再练一次' })).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: '开始特训' })).toHaveLength(1);
  });

  it('shows the error with a retry that loads again', async () => {
    family.backend.faults.set('/parent/ai-training/wrong-questions', { status: 500 });
    openCamp();
    expect(await screen.findByText('加载错题失败，请稍后重试')).toBeInTheDocument();
    // With the fault left in place the retry would fail as well.
    family.backend.faults.clear();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByRole('tab', { name: '待特训 8' })).toBeInTheDocument();
    expect(screen.queryByText('加载错题失败，请稍后重试')).toBeNull();
  });

  it('groups the records by day with their status chips and progress', async () => {
    openCamp();
    fireEvent.click(await screen.findByRole('tab', { name: '特训记录' }));
    const today = await screen.findByRole('region', { name: '今天' });
    expect(within(today).getByText('进度 0/4')).toBeInTheDocument();
    expect(within(screen.getByRole('region', { name: '昨天' })).getByText('进度 1/4')).toBeInTheDocument();
    expect(screen.getByText('第 2 / 2 次')).toBeInTheDocument();
    expect(screen.getByText('掌握 67% · 2/3')).toBeInTheDocument();
  });
});
