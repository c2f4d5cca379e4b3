/*
 * Tests an AI training session from reading a plan, through submitting answers, to completing it,
 * including who may reach which plan. Requests go through `call`, which sends the module-wide
 * `token`; `asDemoParent` installs a backend and sets that token, so it has to run before the
 * first request of a test. Several tests also add plans or change verdicts straight in `db`, to
 * reach states the seed does not hold.
 */
import type { HttpMethod } from '../../src/platform/http_transport.ts';
import type { DevDb, DevTrainingQuestion } from '../seed.ts';
import { callDevBackendForMap, installDevBackend, type InstalledDevBackend } from '../testing.ts';

let token = '';

/**
 * Reads `token` at the time of each call, so assigning a new one switches the caller for the
 * requests that follow.
 */
const call = (method: HttpMethod, path: string, body?: unknown) => callDevBackendForMap(method, path, { token, body });

function asDemoParent(): InstalledDevBackend {
  const backend = installDevBackend();
  token = backend.tokenFor(10001);
  return backend;
}

const detail = (planId: number | string) => call('GET', `/parent/ai-training/detail/${planId}`);
/**
 * The body is spread last, so a test can override the default student, as the foreign child case
 * does.
 */
const submit = (body: Record<string, unknown>) => call('POST', '/parent/ai-training/submit', { studentId: 20001, timeSpent: 9, ...body });
const complete = (planId: number) => call('POST', '/parent/ai-training/complete', { planId });

/** A plan of the school child whose questions carry these verdicts (null: not answered). */
function planWithVerdicts(db: DevDb, verdicts: ('1' | '0' | null)[]): number {
  const planId = 7901;
  // Copies a seeded plan under a new id, so student and remaining fields stay valid. Questions get
  // ids from 79001 upwards and point to the new plan. No entries are added to `trainingAnswers`;
  // the verdicts live on the questions alone.
  db.trainingPlans.push({ ...db.trainingPlans[0], id: planId });
  verdicts.forEach((isCorrect, index) => {
    // Keeps both fields in agreement: a null verdict means unanswered ('0'), and a verdict of
    // either kind means answered ('1').
    const question: DevTrainingQuestion = { ...db.trainingQuestions[0], id: 79001 + index, planId, isCorrect, isAnswered: isCorrect === null ? '0' : '1' };
    db.trainingQuestions.push(question);
  });
  return planId;
}

describe('GET /parent/ai-training/detail/:planId', () => {
  it('answers a half-done session with its answers, going on at the first open question', async () => {
    asDemoParent();
    const { data } = await detail(7002);
    expect(data.plan).toMatchObject({ id: 7002, studentId: 20001, status: 'in_progress', isMastered: '0', totalQuestions: 4, correctCount: 1 });
    expect(data.questions).toEqual([
      expect.objectContaining({ id: 72001, isAnswered: '1', isCorrect: '1', answer: 'C' }),
      expect.objectContaining({ id: 72002, isAnswered: '1', isCorrect: '0' }),
      expect.objectContaining({ id: 72003, isAnswered: '0', isCorrect: null }),
      expect.objectContaining({ id: 72004, isAnswered: '0', isCorrect: null }),
    ]);
    expect(data.answers).toEqual([
      { questionId: 72001, userAnswer: 'C' },
      { questionId: 72002, userAnswer: 'B' },
    ]);
    // The index counts from zero: the first two questions are answered, so the session goes on at
    // the third, index 2.
    expect(data).toMatchObject({ currentIndex: 2, status: 'in_progress' });
  });

  // A completed plan has no open question left, so its index stays on the last one: 2 of three
  // questions. Its rate is 2 right of 3, rounded to 67. Plans without answers start at index 0.
  it.each([
    ['a fresh plan', 7001, { status: 'in_progress', masteryRate: null, correctCount: 0 }, 0, 0],
    ['a completed plan', 7003, { status: 'completed', masteryRate: 67, isMastered: '1', correctCount: 2 }, 2, 3],
    ['a second attempt, by numeric text', '7004', { id: 7004, studentId: 20001, status: 'in_progress', attemptNo: 2 }, 0, 0],
  ])('answers %s', async (_, planId, plan, currentIndex, answerCount) => {
    asDemoParent();
    const { data } = await detail(planId);
    expect(data.plan).toMatchObject(plan);
    expect(data.currentIndex).toBe(currentIndex);
    expect(data.answers).toHaveLength(answerCount);
    expect((data.questions as Record<string, unknown>[]).every((question) => typeof question.id === 'number')).toBe(true);
  });
});

describe('the seeded plans', () => {
  // Guards the seed data itself. The two id lists are compared in order, so the answers of a plan
  // must be listed in the same order as its answered questions.
  it('agree with their questions and answers', () => {
    const { db } = installDevBackend();
    for (const plan of db.trainingPlans) {
      const questions = db.trainingQuestions.filter((question) => question.planId === plan.id);
      const answered = questions.filter((question) => question.isAnswered === '1').map((question) => question.id);
      const answers = db.trainingAnswers.filter((answer) => answer.planId === plan.id).map((answer) => answer.questionId);
      expect(answers).toEqual(answered);
      if (plan.status === 'completed') {
        // Two right of three gives 200 / 3 = 66.67, rounded to 67; from 60 upwards the plan counts
        // as mastered.
        const rate = Math.round((questions.filter((question) => question.isCorrect === '1').length * 100) / questions.length);
        expect([plan.masteryRate, plan.isMastered]).toEqual([rate, rate >= 60 ? '1' : '0']);
      }
    }
  });
});

describe('POST /parent/ai-training/submit', () => {
  // Judging ignores case and surrounding blanks. What gets recorded is trimmed but keeps its case:
  // 'b' stays 'b', and ' 63 ' becomes '63'.
  it.each([
    ['a choice letter in lower case', 7001, 71001, 'b', true, 'b'],
    ['another letter', 7001, 71001, 'A', false, 'A'],
    ['a typed answer with blanks', 7001, 71003, ' 63 ', true, '63'],
    ['a typed word in other case', 7004, 74003, '  Blue ', true, 'Blue'],
    ['a wrong typed answer', 7001, 71003, '36', false, '36'],
  ])('judges %s and records it', async (_, planId, questionId, answer, isCorrect, recorded) => {
    asDemoParent();
    expect((await submit({ planId, questionId, answer })).data).toEqual({ alreadyAnswered: false, isCorrect });
    const { data } = await detail(planId);
    expect(data.questions).toContainEqual(expect.objectContaining({ id: questionId, isAnswered: '1', isCorrect: isCorrect ? '1' : '0' }));
    // The plan starts without answers, so the list holds exactly the one just submitted.
    expect(data.answers).toEqual([{ questionId, userAnswer: recorded }]);
    expect(data.plan).toMatchObject({ correctCount: isCorrect ? 1 : 0 });
  });

  it('answers a second submit with the first verdict and keeps the record', async () => {
    const { db } = asDemoParent();
    await submit({ planId: 7001, questionId: 71001, answer: 'A' });
    // The ids come as numeric text this time and must still match the same question. B is the
    // right letter, yet the first verdict, wrong, stands.
    expect((await submit({ planId: '7001', questionId: '71001', answer: 'B' })).data).toEqual({ alreadyAnswered: true, isCorrect: false });
    expect(db.trainingAnswers.filter((entry) => entry.questionId === 71001).map((entry) => entry.userAnswer)).toEqual(['A']);
    expect(db.trainingQuestions.find((entry) => entry.id === 71001)).toMatchObject({ isAnswered: '1', isCorrect: '0' });
    // A wrong answer also closes its question, so the session moves on to index 1.
    expect((await detail(7001)).data.currentIndex).toBe(1);
  });

  it.each([
    ['a question of another plan', { questionId: 72003, answer: 'A' }, '题目不属于本次特训'],
    ['an unknown question', { questionId: 99999, answer: 'A' }, '题目不属于本次特训'],
    ['an empty answer', { questionId: 71001, answer: '  ' }, '请先作答'],
  ])('refuses %s and records nothing', async (_, body, msg) => {
    const { db } = asDemoParent();
    // A deep copy is needed: a shallow one would share the question objects, and a change made in
    // place would show on both sides and pass unnoticed.
    const before = structuredClone(db.trainingQuestions);
    // These are business refusals: HTTP 200 with code 400 in the envelope, unlike the ownership
    // refusal further down, which is 403 in both.
    expect(await submit({ planId: 7001, ...body })).toMatchObject({ status: 200, code: 400, msg });
    expect(db.trainingQuestions).toEqual(before);
    // The seed holds eight answers in total, so this count shows that none was added.
    expect(db.trainingAnswers).toHaveLength(8);
  });

  it("refuses a studentId that is not the caller's child", async () => {
    asDemoParent();
    // Plan, question and answer are all valid here, leaving the student id as the only ground for
    // refusal.
    expect(await submit({ planId: 7001, questionId: 71001, answer: 'B', studentId: 21001 })).toMatchObject({ status: 403, code: 403 });
  });

  it('starts over after a reset of the development data', async () => {
    const backend = asDemoParent();
    await submit({ planId: 7001, questionId: 71001, answer: 'B' });
    await call('POST', '/__dev/reset');
    // A token is taken again after the reset, so the check does not depend on earlier sessions
    // outliving it.
    token = backend.tokenFor(10001);
    const { data } = await detail(7001);
    expect(data.questions).toContainEqual(expect.objectContaining({ id: 71001, isAnswered: '0' }));
    expect(data.answers).toEqual([]);
  });
});

describe('POST /parent/ai-training/complete', () => {
  // The first row sits on the pass mark: 3 of 5 is 60 and passes. The rate is rounded, so 2 of 3
  // gives 67. An unanswered question still counts in the total: one right, one open and one wrong
  // gives 1 of 3, or 33.
  it.each([
    [['1', '1', '1', '0', '0'], 60, true],
    [['1', '1', '0', '0', '0'], 40, false],
    [['1', '1', '0'], 67, true],
    [['1', null, '0'], 33, false],
    [['1', '1', '1', '1'], 100, true],
  ] as const)('completes a plan whose verdicts are %j with mastery %i, mastered %s', async (verdicts, masteryRate, isMastered) => {
    const { db } = asDemoParent();
    // The rows are readonly tuples because of `as const`; spreading makes the mutable array the
    // helper asks for.
    const planId = planWithVerdicts(db, [...verdicts]);
    const { data } = await complete(planId);
    expect(data).toMatchObject({
      masteryRate,
      isMastered,
      masteryPassRate: 60,
      correctCount: verdicts.filter((verdict) => verdict === '1').length,
      totalCount: verdicts.length,
    });
    // Only requires some Chinese text, leaving the wording free to change.
    expect(data.suggestion).toMatch(/[\u4e00-\u9fff]/);
    // The completion answers mastery as a boolean, while the plan stores it as '1' or '0'.
    expect((await detail(planId)).data.plan).toMatchObject({ status: 'completed', masteryRate, isMastered: isMastered ? '1' : '0' });
    expect(db.trainingPlans.find((plan) => plan.id === planId)?.completeTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('suggests differently for a mastered plan and for one that is not', async () => {
    const { db } = asDemoParent();
    const mastered = (await complete(planWithVerdicts(db, ['1', '1', '1', '0', '0']))).data.suggestion;
    // Turns the verdicts of the same plan to wrong and completes it once more, so the second
    // completion has to judge the current verdicts rather than repeat its first result.
    db.trainingQuestions.forEach((question) => {
      if (question.planId === 7901) question.isCorrect = '0';
    });
    expect((await complete(7901)).data.suggestion).not.toBe(mastered);
  });
});

describe('plans of other families and unknown plans', () => {
  function withAnotherFamily(): InstalledDevBackend {
    const backend = asDemoParent();
    const { db } = backend;
    // The second family needs a parent, a child, a plan and a question that all point to each
    // other; otherwise a refusal could come from a missing record instead of from ownership.
    db.parents.push({ ...db.parents[0], id: 10060, name: '周明', mobile: '13900006060', familyTenantCode: 'FAM10060' });
    // The student id is text here, while the demo parent's plans answer a numeric one; ownership
    // has to hold for both forms.
    db.children.push({ ...db.children[1], studentId: '20060', name: '周小雨', parentId: 10060, isPrimary: true });
    db.trainingPlans.push({ ...db.trainingPlans[0], id: 7060, studentId: '20060' });
    db.trainingQuestions.push({ ...db.trainingQuestions[0], id: 76001, planId: 7060 });
    return backend;
  }

  // Shared by the refusal and the not-found tests, so each way of reaching a plan is held to both
  // rules.
  const requests = [
    ['the detail', (planId: number) => detail(planId)],
    ['a submit', (planId: number) => submit({ planId, questionId: 76001, answer: 'B' })],
    ['the completion', (planId: number) => complete(planId)],
  ] as const;

  it.each(requests)("refuses %s of another family's plan with 403", async (_, request) => {
    const { db } = withAnotherFamily();
    expect(await request(7060)).toMatchObject({ status: 403, code: 403 });
    // A refused request must also leave no trace: the plan is still open and its question
    // unanswered.
    expect(db.trainingPlans.find((plan) => plan.id === 7060)?.status).toBe('in_progress');
    expect(db.trainingQuestions.find((question) => question.id === 76001)?.isAnswered).toBe('0');
  });

  it('lets the other family reach its own plan', async () => {
    const backend = withAnotherFamily();
    token = backend.tokenFor(10060);
    // The counterpart to the refusals: the same plan opens for its owner, which shows that the
    // fixture itself is sound.
    expect((await detail(7060)).data.plan).toMatchObject({ id: 7060, studentId: '20060' });
  });

  it.each(requests)('answers %s of an unknown plan as not found', async (_, request) => {
    asDemoParent();
    // An unknown plan is a business failure with HTTP 200, not a 403. For the submit, this message
    // also means the plan is looked up before the question is checked.
    expect(await request(7999)).toMatchObject({ status: 200, code: 404, msg: '特训不存在', data: null });
  });
});
