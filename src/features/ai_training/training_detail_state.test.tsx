/*
 * Drives the training page's state object directly: tests build it from session data, mount it,
 * call its handlers and compare its fields. The earlier groups use handmade sessions whose counts,
 * queues and verdicts can be worked out by hand, while the last group takes plans from an
 * in-process backend that judges and records the submits. Mounting starts an id refetch and then a
 * restore of local progress in the background, so a test that depends on either has to let them
 * finish before it asserts. Network trouble is staged by setting backend faults, losing replies or
 * installing another transport before the action under test.
 */
import { InProcessHttpTransport, installHttpTransport } from '../../platform/http_transport';
import { KeyValueStore } from '../../platform/key_value_store';
import { deferred, mountPageState } from '../../ui/testing';
import { AppColors } from '../../shared/theme/app_theme';
import { appMessageQueue } from '../../shared/utils/snackbar_helper';
import { TrainingProgressStore } from '../../shared/utils/training_progress_store';
import { installAccountWorld, logInDemoParent, loseReplies, shownMessages, type AccountWorld } from '../auth/testing';
import { completionVerdictOf, _TrainingDetailPageState } from './training_detail_state';

/**
 * Assigned before each test, so the helpers that read it work inside a test but not while the
 * tables of cases are being built.
 */
let world: AccountWorld;

beforeEach(() => {
  world = installAccountWorld();
});

/**
 * A null id leaves the key out altogether instead of storing null, which is how a question lacking
 * its id is made. `over` is spread last, so a case can replace the options or the answer too.
 */
const choice = (id: number | null, over: Record<string, unknown> = {}): Record<string, unknown> => ({
  ...(id === null ? {} : { id }),
  questionContent: `第${id}题`,
  options: { A: '1', B: '2', C: '3' },
  answer: 'B',
  ...over,
});

/**
 * `over` replaces whole top-level keys: passing a plan without an id drops 9001 rather than
 * merging with it. The default questions are built anew on each call, so marks set by one test do
 * not reach the next.
 */
function session(over: Record<string, unknown> = {}, questions = [choice(1), choice(2), choice(3), choice(4), choice(5)]) {
  return { plan: { id: 9001, status: 'in_progress' }, questions, ...over };
}

/**
 * The constructor has already taken in answers, counts and index before mounting, so tests of
 * those can assert at once without settling.
 */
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
    // '1' and 1 both read as answered, the boolean true does not. The third question therefore
    // counts neither as right nor as wrong, leaving one correct and index 1 as the sole wrong one.
    const questions = [choice(1, { isAnswered: '1', isCorrect: '1' }), choice(2, { isAnswered: 1, isCorrect: 0 }), choice(3, { isAnswered: true })];
    const { state } = mount(session(over, questions));
    expect([state._showOverview, state._reviewMode, state._correctCount, state._wrongIndexes, state._reviewWrongOnly]).toEqual([true, false, 1, [1], true]);
  });

  // Five questions allow indexes 0 to 4: 7 becomes min(7, 4) = 4 and -2 becomes 0. The string '3'
  // is read as a number, while 'x' and 2.5 leave the index at its initial 0.
  it.each([
    [7, 4],
    [-2, 0],
    ['3', 3],
    ['x', 0],
    [2.5, 0],
  ])('starts at currentIndex %j as question %i', (currentIndex, expected) => {
    expect(mount(session({ currentIndex })).state._currentIndex).toBe(expected);
  });

  it('shows an answered question with the recorded answer, else none; a boolean true is not answered', () => {
    const questions = [choice(1, { isAnswered: '1', isCorrect: '0' }), choice(2, { isAnswered: '1', isCorrect: '0' }), choice(3, { isAnswered: true })];
    // The first usable answer per question wins: ' c ' is trimmed but keeps its case, and the
    // later 'A' is dropped because 1 and '1' give the same text key. The entry with a null id is
    // skipped, so question 2 has no recorded answer.
    const answers = [{ questionId: 1, userAnswer: ' c ' }, { questionId: '1', userAnswer: 'A' }, { questionId: null, userAnswer: 'A' }];
    const { state } = mount(session({ answers, currentIndex: 0 }, questions));
    expect([state._hasAnswered, state._selectedAnswer]).toEqual([true, 'c']);
    // Review can be entered on an unfinished plan as well; here it serves to move to another
    // question and reload its answer state.
    state._enterReview(false, { focusQuestionIndex: 1 });
    expect([state._hasAnswered, state._selectedAnswer, state._answerIsCorrect]).toEqual([true, null, false]);
    state._enterReview(false, { focusQuestionIndex: 2 });
    expect([state._hasAnswered, state._selectedAnswer]).toEqual([false, null]);
  });

  it('tells a choice question from one with a typed answer', () => {
    // Each entry tests one part of the rule: the type is lowercased before matching, one option is
    // too few, `type` stands in when `questionType` is missing, and a plain list of two options is
    // enough.
    const questions = [
      choice(1),
      choice(2, { questionType: 'FILL_BLANK' }),
      choice(3, { options: 'A. 只有一个' }),
      choice(4, { type: 'essay' }),
      choice(5, { options: ['甲', '乙'], questionType: 'single_choice' }),
    ];
    const { state } = mount(session({}, questions));
    const kinds = questions.map((_, index) => {
      // Setting the field directly is enough, because the getter works out the kind from the
      // current index on each read.
      state._currentIndex = index;
      return state._isChoiceQuestion;
    });
    expect(kinds).toEqual([true, false, false, false, true]);
  });

  it('runs a session without a plan or questions without failing', () => {
    // A plan that is no map becomes an empty one, giving id 0, which also stops the refetch and
    // the restore. With no questions the mastery rate returns 0 instead of dividing by zero.
    const { state } = mount({ plan: 'x', questions: null });
    expect([state._planId, state._questions, state._currentQuestion, state._masteryRate]).toEqual([0, [], undefined, 0]);
  });
});

describe('local progress', () => {
  const saved = { planId: 9001, currentIndex: 3, correctCount: 2, wrongIndexes: [1], hasAnswered: true };

  it('is restored when the backend shows no answered question', async () => {
    await TrainingProgressStore.save(saved);
    const { state } = mount(session());
    // The restore runs after the id check and then awaits the store, so the fields still hold the
    // session's own values until this wait is over.
    await settle();
    // The local record holds no chosen option, so the question comes back as answered with a null
    // selection.
    expect([state._currentIndex, state._correctCount, state._wrongIndexes, state._hasAnswered, state._selectedAnswer]).toEqual([3, 2, [1], true, null]);
  });

  // Each case meets a different guard in `_restoreProgress`. A malformed wrong list discards the
  // whole record, not just that field, so index and counts cannot come from different sources.
  it.each([
    ['one question reads answered', session({}, [choice(1, { isAnswered: '1', isCorrect: '1' }), choice(2)]), {}],
    ['its wrongIndexes is no list', session(), { wrongIndexes: 'x' }],
    ['the plan has no id', session({ plan: { status: 'in_progress' } }), {}],
  ])('is ignored when %s', async (_, data, over) => {
    await TrainingProgressStore.save({ ...saved, ...over } as typeof saved);
    const { state } = mount(data);
    await settle();
    // In the first case the answered state comes from the question's own flag, not from the
    // record, so the expected value is read from the case's data.
    expect([state._currentIndex, state._hasAnswered]).toEqual([0, data.questions[0].isAnswered === '1']);
  });

  it('clamps a restored index to the questions there are', async () => {
    // Index 40 with five questions is clamped to 4, the last one; unclamped, the page would have
    // no current question.
    await TrainingProgressStore.save({ ...saved, currentIndex: 40 });
    const { state } = mount(session());
    await settle();
    expect(state._currentIndex).toBe(4);
  });
});

describe('the mastery decision', () => {
  // Mastery needs a set flag or a rate of at least the fixed 60. The second row shows that
  // `masteryPassRate` is for display: 70 is under 80 yet counts as mastered. An unreadable rate
  // becomes 0 and an unreadable pass rate becomes 60.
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

describe('the completion counts', () => {
  // Values the backend sent pass through unconverted, so '5' stays a string. Undefined and null
  // both fall back to the page's own 2 and 3.
  it.each([
    ['as the backend sent them', { correctCount: 4, totalCount: '5' }, [4, '5']],
    ['from the page when the backend left them out', {}, [2, 3]],
    ['from the page when they are null', { correctCount: null, totalCount: null }, [2, 3]],
  ])('are shown %s', (_, completion, counts) => {
    const verdict = completionVerdictOf(completion, 1, { correct: 2, total: 3 });
    expect([verdict.correctCount, verdict.totalCount]).toEqual(counts);
  });
});

describe('review', () => {
  // The wrong answers sit at indexes 1 and 3, so the wrong-only queue is [1, 3] and the full one
  // [0, 1, 2, 3].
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
    // The step before moved to position 1, which is question 3. The full queue holds that question
    // at position 3, so the position changes while the question shown stays.
    state._switchReviewFilter(false);
    expect([state._reviewQueue, state._reviewPos, state._currentIndex]).toEqual([[0, 1, 2, 3], 3, 3]);
    state._enterReview(false, { focusQuestionIndex: 2 });
    // Question 2 was answered correctly and is not in [1, 3], so the lookup gives -1 and review
    // starts at position 0, question 1.
    state._switchReviewFilter(true);
    expect([state._reviewPos, state._currentIndex]).toEqual([0, 1]);
  });

  it('ends at the last question on the overview of a completed plan, and closes the page otherwise', () => {
    const completed = mount(session({ plan: { id: 9001, status: 'completed' } }, answered));
    // Question 3 is the last entry of [1, 3], so a single step forward already reaches the end.
    completed.state._enterReview(true, { focusQuestionIndex: 3 });
    completed.state._reviewNext();
    expect([completed.state._showOverview, completed.state._reviewMode]).toEqual([true, false]);

    const open = mount(session({}, answered));
    const routes = open.page.navigator.routes.length;
    open.state._enterReview(false);
    open.state._reviewPrevious();
    expect(open.state._reviewPos).toBe(0);
    // Three steps walk from position 0 to 3 and the fourth closes the page. Comparing the route
    // count shows that exactly one route was popped.
    for (let step = 0; step < 4; step += 1) open.state._reviewNext();
    expect(open.page.navigator.routes.length).toBe(routes - 1);
  });

  it('walks every question when none was wrong', () => {
    // With no wrong index the wrong-only queue would be empty and review could not open, so the
    // queue falls back to all questions.
    const { state } = mount(session({ plan: { id: 9001, status: 'completed' } }, [answered[0], answered[2]]));
    state._enterReview(true);
    expect(state._reviewQueue).toEqual([0, 1]);
  });
});

describe('a question without an id at submit', () => {
  it('refetches once, then warns and sends nothing when the id is still missing', async () => {
    await logInDemoParent(world);
    // Plan id 0 makes `_ensureQuestionIds` return before it requests anything, so the id is still
    // missing when the submit looks it up again.
    const { state } = mount(session({ plan: { id: 0 } }, [choice(null), choice(null)]));
    state._selectOption('A');
    await state._submitAnswer();
    expect(shownMessages()).toEqual(['题目数据异常，请退出后重新进入特训']);
    expect(appMessageQueue.current?.message.background).toBe(AppColors.amber);
    // The busy flag is released and the choice kept, so the parent is not left with a locked page.
    expect([state._submitting, state._hasAnswered, state._selectedAnswer]).toEqual([false, false, 'A']);
    expect(await KeyValueStore.getString(TrainingProgressStore._key(0))).toBeNull();
  });
});

describe('against the development backend', () => {
  // The detail is requested from the backend itself, not through the page's API client, so the
  // page starts from questions the backend can later judge.
  async function openPlan(planId: number, strip?: (question: Record<string, unknown>) => Record<string, unknown>) {
    await logInDemoParent(world);
    const reply = await world.backend.app.fetch(
      new Request(`http://x/parent/ai-training/detail/${planId}`, { headers: { authorization: `Bearer ${world.backend.tokenFor(10001)}` } }),
    );
    const data = ((await reply.json()) as { data: Record<string, unknown> }).data;
    // Only the page's parsed copy is changed. The backend keeps the full questions, which is why a
    // refetch can supply what was stripped.
    if (strip) data.questions = (data.questions as Record<string, unknown>[]).map(strip);
    return mount(data);
  }

  /** Counts the submit requests that reach the backend. */
  function countSubmits(): () => number {
    const backend = new InProcessHttpTransport((request) => world.backend.app.fetch(request));
    let count = 0;
    // Replaces the installed transport, so requests sent before this call are not counted. Each
    // one is still passed on to the same backend.
    installHttpTransport({
      send: (request) => {
        if (request.url.endsWith('/parent/ai-training/submit')) count += 1;
        return backend.send(request);
      },
      sendMultipart: (request) => backend.sendMultipart(request),
    });
    return () => count;
  }

  it('judges each answer, saves progress after a submit and after next, and completes with the dialog', async () => {
    const { page, state } = await openPlan(7001);
    state._selectOption('B');
    await state._submitAnswer();
    expect([state._hasAnswered, state._correctCount, state._questions[0].isAnswered, state._questions[0].isCorrect]).toEqual([true, 1, '1', '1']);
    // Progress is saved after the answer is marked, so the record says answered; the next step
    // saves again with index 1 and the answered state reset.
    expect(await TrainingProgressStore.load(7001)).toEqual({ currentIndex: 0, correctCount: 1, wrongIndexes: [], hasAnswered: true });

    await state._nextQuestion();
    expect(await TrainingProgressStore.load(7001)).toEqual({ currentIndex: 1, correctCount: 1, wrongIndexes: [], hasAnswered: false });
    state._selectOption('C');
    await state._submitAnswer();
    await state._nextQuestion();
    expect(state._isChoiceQuestion).toBe(false);
    // The surrounding spaces are trimmed when the text is set, so '63' is what gets submitted.
    state._setTypedAnswer(' 63 ');
    await state._submitAnswer();
    await state._nextQuestion();
    state._selectOption('b');
    await state._submitAnswer();
    expect([state._correctCount, state._wrongIndexes]).toEqual([3, [1]]);

    // Not awaited here, because the call does not finish until the dialog is closed; awaiting it
    // would leave the test stuck.
    const completing = state._completeTraining();
    await vi.waitFor(() => expect(page.navigator.currentRoute.kind).toBe('dialog'));
    // The status is set and the local progress cleared before the dialog opens, so both can be
    // checked while it is still showing.
    expect(state._plan.status).toBe('completed');
    expect(await TrainingProgressStore.load(7001)).toBeNull();
    expect(await KeyValueStore.getString('lastPracticeDate_10001_20001')).not.toBeNull();
    // The popped value becomes the dialog's choice. It writes the verdict into the plan, 3 of 4
    // right giving 75, and opens review on the wrong queue [1].
    page.navigator.pop('reviewWrong');
    await completing;
    expect([state._reviewMode, state._reviewQueue, state._currentIndex, state._plan.masteryRate, state._plan.isMastered]).toEqual([true, [1], 1, 75, '1']);
    expect(state._selectedAnswer).toBe('C');
  });

  it('fetches missing question ids before the first submit, which a second tap does not repeat', async () => {
    const { state } = await openPlan(7001, ({ id: _id, ...rest }) => rest);
    const submits = countSubmits();
    state._selectOption('B');
    // The first call sets the busy flag before its first await, so the second returns at the
    // guard. Were the flag set after the id refetch, both calls would go on to post.
    await Promise.all([state._submitAnswer(), state._submitAnswer()]);
    expect(submits()).toBe(1);
    expect(state._questions.every((question) => question.id !== undefined)).toBe(true);
  });

  it('keeps the chosen answer through a failed submit, so it can be sent again', async () => {
    const { state } = await openPlan(7001);
    // The fault is used up by the first submit, so the same selection goes through on the second
    // without being chosen again.
    world.backend.faults.set('/parent/ai-training/submit', { status: 500, times: 1 });
    state._selectOption('A');
    await state._submitAnswer();
    expect([state._hasAnswered, state._submitting, state._selectedAnswer]).toEqual([false, false, 'A']);
    expect(shownMessages()).toEqual(['服务器错误，请稍后重试']);
    await state._submitAnswer();
    expect([state._hasAnswered, state._wrongIndexes]).toEqual([true, [0]]);
  });

  // Reads the recorded answers at the moment of the call, so it shows what the backend stored
  // rather than how many requests it received.
  const answersOf = (planId: number) => world.backend.db.trainingAnswers.filter((entry) => entry.planId === planId);

  it.each([
    ['a right answer', 'B', { correct: 1, wrong: [] as number[], flag: '1' }],
    ['a wrong answer', 'A', { correct: 0, wrong: [0], flag: '0' }],
  ])('takes the verdict of %s whose first reply was lost and whose resend the backend had already', async (_, option, expected) => {
    const { state } = await openPlan(7001);
    loseReplies(world, '/parent/ai-training/submit');
    state._selectOption(option);
    await state._submitAnswer();
    // One record despite the resend: the page takes its count and flags from the verdict in the
    // reply that did arrive.
    expect(answersOf(7001)).toHaveLength(1);
    expect([state._hasAnswered, state._correctCount, state._wrongIndexes, state._questions[0].isAnswered, state._questions[0].isCorrect]).toEqual([
      true,
      expected.correct,
      expected.wrong,
      '1',
      expected.flag,
    ]);
    expect(state._userAnswerOf(state._questions[0])).toBe(option);
  });

  it('takes the verdict once when the parent sends again after the client gave up', async () => {
    vi.useFakeTimers();
    try {
      const { state } = await openPlan(7001);
      // Four lost replies cover the first send and its three retries, so the client runs out of
      // attempts and reports the failure.
      loseReplies(world, '/parent/ai-training/submit', 4);
      state._selectOption('A');
      // Left pending on purpose: the retry waits pass only when the fake clock is moved, 500 +
      // 1000 + 1500 = 3000 ms in all.
      const first = state._submitAnswer();
      // The client's three retries wait 500, 1000 and 1500 ms.
      await vi.advanceTimersByTimeAsync(3000);
      await first;
      expect(shownMessages()).toEqual(['网络连接失败，请检查网络设置']);
      expect([state._hasAnswered, state._wrongIndexes]).toEqual([false, []]);
      await state._submitAnswer();
      expect([state._hasAnswered, state._correctCount, state._wrongIndexes, state._questions[0].isCorrect]).toEqual([true, 0, [0], '0']);
      // The question is marked by now, so this call returns before posting and index 0 is not
      // added to the wrong list again.
      await state._submitAnswer();
      expect(state._wrongIndexes).toEqual([0]);
      expect(answersOf(7001)).toHaveLength(1);
    } finally {
      // Restored even when an assertion fails, since `settle` in later tests depends on a real
      // `setTimeout`.
      vi.useRealTimers();
    }
  });

  it('posts the answer for the question shown, whose id the re-read fills in, and stays there', async () => {
    const { state } = await openPlan(7001, (question) => question);
    // The opening refetch fails, so the shown question still lacks its id at submit.
    world.backend.faults.set('/parent/ai-training/detail/7001', { status: 500, times: 1 });
    const ids = state._questions.map((question) => question.id);
    // Only the question at index 3 loses its id. The others keep theirs, so the re-read can be
    // matched by id there and by question text at index 3.
    const page = mount({ ...session(), plan: { ...state._plan }, currentIndex: 3, questions: state._questions.map(({ id: _id, ...rest }, index) => (index === 3 ? rest : { id: ids[index], ...rest })) });
    await settle();
    expect(page.state._questions[3].id).toBeUndefined();
    page.state._selectOption('B');
    await page.state._submitAnswer();
    expect(answersOf(7001).map((entry) => entry.questionId)).toEqual([ids[3]]);
    // The re-read fills in ids and nothing else, so the page does not jump to an index the backend
    // reports.
    expect([page.state._currentIndex, page.state._questions[3].id, page.state._hasAnswered]).toEqual([3, ids[3], true]);
  });

  it('warns and sends nothing when the re-read questions no longer match the ones shown', async () => {
    const { state: opened } = await openPlan(7001);
    world.backend.faults.set('/parent/ai-training/detail/7001', { status: 500, times: 1 });
    const questions = opened._questions.map(({ id: _id, ...rest }) => rest);
    // The extra question makes the list one longer than the backend's, so the comparison fails on
    // the count and no id is taken over, not even for questions whose text matches.
    const { state } = mount({ plan: { ...opened._plan }, questions: [...questions, choice(null)] });
    await settle();
    const submits = countSubmits();
    state._selectOption('B');
    await state._submitAnswer();
    expect(shownMessages()).toEqual(['题目数据异常，请退出后重新进入特训']);
    expect([submits(), state._submitting, state._hasAnswered, state._questions[0].id]).toEqual([0, false, false, undefined]);
  });

  it('does not roll the page back when the opening re-read lands after the parent answered on', async () => {
    await logInDemoParent(world);
    const { state: opened } = await openPlan(7001);
    const gate = deferred<void>();
    const backend = new InProcessHttpTransport((request) => world.backend.app.fetch(request));
    installHttpTransport({
      send: async (request) => {
        const reply = await backend.send(request);
        // The backend answers first and the reply is held afterwards, so it carries the state from
        // before the submit. Waiting before the send would produce a reply that already knows the
        // answer.
        if (request.url.includes('/parent/ai-training/detail/')) await gate.promise;
        return reply;
      },
      sendMultipart: (request) => backend.sendMultipart(request),
    });
    // Only the third question lacks its id: that is enough to start the opening re-read, while the
    // first can be submitted without waiting for it.
    const questions = opened._questions.map((question, index) => {
      if (index !== 2) return { ...question };
      const { id: _id, ...rest } = question;
      return rest;
    });
    const { state } = mount({ plan: { ...opened._plan }, questions });
    state._selectOption('B');
    await state._submitAnswer();
    await state._nextQuestion();
    gate.resolve();
    await settle();
    await settle();
    // The filled-in id of the third question proves that the late reply was applied; the index,
    // count and flag show that it overwrote nothing else.
    expect([state._currentIndex, state._correctCount, state._questions[0].isAnswered, state._questions[2].id]).toEqual([1, 1, '1', opened._questions[2].id]);
  });

  it('opens a partly answered plan at its question and ignores local progress', async () => {
    // This record would put the page at index 0 with no counts, so the values 2, 1 and 1 below can
    // only come from the backend's session.
    await TrainingProgressStore.save({ planId: 7002, currentIndex: 0, correctCount: 0, wrongIndexes: [], hasAnswered: false });
    const { state } = await openPlan(7002);
    await settle();
    expect([state._currentIndex, state._correctCount, state._wrongIndexes.length, state._hasAnswered]).toEqual([2, 1, 1, false]);
  });

  it('closes the page instead of completing again once the plan reads completed', async () => {
    const { page, state } = await openPlan(7003);
    expect(state._showOverview).toBe(true);
    const routes = page.navigator.routes.length;
    // A completed plan takes the early exit, which closes the page before anything is posted.
    await state._completeTraining();
    expect(page.navigator.routes.length).toBe(routes - 1);
  });
});
