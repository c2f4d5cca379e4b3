import { KeyValueStore } from '../../platform/key_value_store';
import { mountPageState } from '../../ui/testing';
import { AppColors } from '../../shared/theme/app_theme';
import { appMessageQueue } from '../../shared/utils/snackbar_helper';
import { TrainingProgressStore } from '../../shared/utils/training_progress_store';
import { installAccountWorld, logInDemoParent, shownMessages, type AccountWorld } from '../auth/testing';
import { completionVerdictOf, _TrainingDetailPageState } from './training_detail_state';

let world: AccountWorld;

beforeEach(() => {
  world = installAccountWorld();
});

const choice = (id: number | null, over: Record<string, unknown> = {}): Record<string, unknown> => ({
  ...(id === null ? {} : { id }),
  questionContent: `第${id}题`,
  options: { A: '1', B: '2', C: '3' },
  answer: 'B',
  ...over,
});

function session(over: Record<string, unknown> = {}, questions = [choice(1), choice(2), choice(3), choice(4), choice(5)]) {
  return { plan: { id: 9001, status: 'in_progress' }, questions, ...over };
}

function mount(data: Record<string, unknown>) {
  const page = mountPageState(new _TrainingDetailPageState({ data }), { appState: world.appState });
  return { page, state: page.state };
}

/** Lets the refetch and the restore that opening starts in the background finish. */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('opening a session', () => {
  it.each([
    ['the plan', { plan: { id: 9001, status: 'completed' } }],
    ['the session, when the plan has none', { plan: { id: 9001 }, status: 'completed' }],
  ])('opens on the overview when %s reads completed, counting from the flags', (_, over) => {
    const questions = [choice(1, { isAnswered: '1', isCorrect: '1' }), choice(2, { isAnswered: 1, isCorrect: 0 }), choice(3, { isAnswered: true })];
    const { state } = mount(session(over, questions));
    expect([state._showOverview, state._reviewMode, state._correctCount, state._wrongIndexes, state._reviewWrongOnly]).toEqual([true, false, 1, [1], true]);
  });

  it.each([
    [7, 4],
    [-2, 0],
    ['3', 3],
    ['x', 0],
    [2.5, 0],
  ])('starts at currentIndex %j as question %i', (currentIndex, expected) => {
    expect(mount(session({ currentIndex })).state._currentIndex).toBe(expected);
  });

  it('shows an answered question with the recorded answer, else the correct one; a boolean true is not answered', () => {
    const questions = [choice(1, { isAnswered: '1', isCorrect: '0' }), choice(2, { isAnswered: '1', isCorrect: '0' }), choice(3, { isAnswered: true })];
    const answers = [{ questionId: 1, userAnswer: ' c ' }, { questionId: '1', userAnswer: 'A' }, { questionId: null, userAnswer: 'A' }];
    const { state } = mount(session({ answers, currentIndex: 0 }, questions));
    expect([state._hasAnswered, state._selectedAnswer]).toEqual([true, 'c']);
    state._enterReview(false, { focusQuestionIndex: 1 });
    expect([state._selectedAnswer, state._answerIsCorrect]).toEqual(['B', false]);
    state._enterReview(false, { focusQuestionIndex: 2 });
    expect([state._hasAnswered, state._selectedAnswer]).toEqual([false, null]);
  });

  it('tells a choice question from one with a typed answer', () => {
    const questions = [
      choice(1),
      choice(2, { questionType: 'FILL_BLANK' }),
      choice(3, { options: 'A. 只有一个' }),
      choice(4, { type: 'essay' }),
      choice(5, { options: ['甲', '乙'], questionType: 'single_choice' }),
    ];
    const { state } = mount(session({}, questions));
    const kinds = questions.map((_, index) => {
      state._currentIndex = index;
      return state._isChoiceQuestion;
    });
    expect(kinds).toEqual([true, false, false, false, true]);
  });

  it('runs a session without a plan or questions without failing', () => {
    const { state } = mount({ plan: 'x', questions: null });
    expect([state._planId, state._questions, state._currentQuestion, state._masteryRate]).toEqual([0, [], undefined, 0]);
  });
});

describe('local progress', () => {
  const saved = { planId: 9001, currentIndex: 3, correctCount: 2, wrongIndexes: [1], hasAnswered: true };

  it('is restored when the backend shows no answered question', async () => {
    await TrainingProgressStore.save(saved);
    const { state } = mount(session());
    await settle();
    expect([state._currentIndex, state._correctCount, state._wrongIndexes, state._hasAnswered, state._selectedAnswer]).toEqual([3, 2, [1], true, null]);
  });

  it.each([
    ['one question reads answered', session({}, [choice(1, { isAnswered: '1', isCorrect: '1' }), choice(2)]), {}],
    ['its wrongIndexes is no list', session(), { wrongIndexes: 'x' }],
    ['the plan has no id', session({ plan: { status: 'in_progress' } }), {}],
  ])('is ignored when %s', async (_, data, over) => {
    await TrainingProgressStore.save({ ...saved, ...over } as typeof saved);
    const { state } = mount(data);
    await settle();
    expect([state._currentIndex, state._hasAnswered]).toEqual([0, data.questions[0].isAnswered === '1']);
  });

  it('clamps a restored index to the questions there are', async () => {
    await TrainingProgressStore.save({ ...saved, currentIndex: 40 });
    const { state } = mount(session());
    await settle();
    expect(state._currentIndex).toBe(4);
  });
});

describe('the mastery decision', () => {
  it.each([
    [{ masteryRate: 59.5, isMastered: '0' }, false, 60],
    [{ masteryRate: 70, isMastered: false, masteryPassRate: 80 }, true, 80],
    [{ masteryRate: '12', isMastered: 1 }, true, 60],
    [{ masteryRate: 'x', masteryPassRate: 'y' }, false, 60],
    [{ isMastered: true }, true, 60],
  ])('%j gives mastered %s and shows the pass rate %i', (completion, mastered, passRate) => {
    const verdict = completionVerdictOf(completion, 2);
    expect([verdict.mastered, verdict.passRate, verdict.wrongCount]).toEqual([mastered, passRate, 2]);
  });
});

describe('review', () => {
  const answered = [
    choice(1, { isAnswered: '1', isCorrect: '1' }),
    choice(2, { isAnswered: '1', isCorrect: '0' }),
    choice(3, { isAnswered: '1', isCorrect: '1' }),
    choice(4, { isAnswered: '1', isCorrect: '0' }),
  ];

  it('walks the wrong questions, or all of them from a tile, and the filter keeps the question shown', () => {
    const { state } = mount(session({ plan: { id: 9001, status: 'completed' } }, answered));
    state._enterReview(true);
    expect([state._reviewQueue, state._currentIndex, state._reviewMode, state._showOverview]).toEqual([[1, 3], 1, true, false]);
    state._reviewNext();
    state._switchReviewFilter(false);
    expect([state._reviewQueue, state._reviewPos, state._currentIndex]).toEqual([[0, 1, 2, 3], 3, 3]);
    state._enterReview(false, { focusQuestionIndex: 2 });
    state._switchReviewFilter(true);
    expect([state._reviewPos, state._currentIndex]).toEqual([0, 1]);
  });

  it('ends at the last question on the overview of a completed plan, and closes the page otherwise', () => {
    const completed = mount(session({ plan: { id: 9001, status: 'completed' } }, answered));
    completed.state._enterReview(true, { focusQuestionIndex: 3 });
    completed.state._reviewNext();
    expect([completed.state._showOverview, completed.state._reviewMode]).toEqual([true, false]);

    const open = mount(session({}, answered));
    const routes = open.page.navigator.routes.length;
    open.state._enterReview(false);
    open.state._reviewPrevious();
    expect(open.state._reviewPos).toBe(0);
    for (let step = 0; step < 4; step += 1) open.state._reviewNext();
    expect(open.page.navigator.routes.length).toBe(routes - 1);
  });

  it('walks every question when none was wrong', () => {
    const { state } = mount(session({ plan: { id: 9001, status: 'completed' } }, [answered[0], answered[2]]));
    state._enterReview(true);
    expect(state._reviewQueue).toEqual([0, 1]);
  });
});

describe('a question without an id at submit', () => {
  it('refetches once, then warns and sends nothing when the id is still missing', async () => {
    await logInDemoParent(world);
    const { state } = mount(session({ plan: { id: 0 } }, [choice(null), choice(null)]));
    state._selectOption('A');
    await state._submitAnswer();
    expect(shownMessages()).toEqual(['题目数据异常，请退出后重新进入特训']);
    expect(appMessageQueue.current?.message.background).toBe(AppColors.amber);
    expect([state._submitting, state._hasAnswered, state._selectedAnswer]).toEqual([false, false, 'A']);
    expect(await KeyValueStore.getString(TrainingProgressStore._key(0))).toBeNull();
  });
});
