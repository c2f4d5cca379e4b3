/*
 * Exercises the training-camp routes against a dev backend installed anew for each test, and
 * checks the date helper of the learning seeds. Requests go through `call`, which sends the shared
 * `token`; `create` builds on it with the defaults of one parent and one child. The set-up
 * replaces `backend` and `token` together, and tests read `backend.db` directly where an answer
 * does not show the effect. The expected ids, orders and totals rest on the seeded data, so
 * changing the seeds means changing them here too.
 */
import type { HttpMethod } from '../../src/platform/http_transport.ts';
import { daysAgo } from '../seed_learning.ts';
import { localTimestamp } from '../time.ts';
import { callDevBackendForMap, installDevBackend, type InstalledDevBackend } from '../testing.ts';

let token = '';
let backend: InstalledDevBackend;

/**
 * `token` is read when a request is made, not when this function is defined, so each test sends
 * the value its set-up assigned.
 */
const call = (method: HttpMethod, path: string, body?: unknown) => callDevBackendForMap(method, path, { token, body });

/**
 * `body` is spread last, so a case can replace a default, as the one that names a child of another
 * family does.
 */
const create = (body: Record<string, unknown>) =>
  call('POST', '/parent/ai-training/create', { parentId: 10001, studentId: 20001, variantCount: 3, forceNew: true, ...body });

beforeEach(() => {
  backend = installDevBackend();
  // Questions whose generation is 'slow' make the create handler wait this long; zero keeps the
  // tests quick.
  backend.db.slowGenerationMs = 0;
  token = backend.tokenFor(10001);
});

describe('the pending wrong questions', () => {
  // Pending entries come before mastered ones, and each part runs from newest to oldest, which is
  // why the ids are not in numeric order. 9103 is mastered and so stands last. An entry without
  // any id fields reads as a pair of undefined.
  it("sends each child's own, those to master first, ids in each version's shape", async () => {
    const { data } = await call('GET', '/parent/ai-training/wrong-questions?studentId=20001&parentId=10001');
    const list = data.wrongQuestions as Record<string, unknown>[];
    expect(list.map((item) => [item.wrongId, item.id])).toEqual([
      [9105, 9105],
      [9107, 9107],
      [undefined, 9106],
      [9101, 9101],
      [9102, 9102],
      [9104, 9104],
      [undefined, undefined],
      [9103, 9103],
    ]);
    expect(list[0]).not.toHaveProperty('variants');
    const family = await call('GET', '/parent/ai-training/wrong-questions?studentId=20002');
    expect((family.data.wrongQuestions as unknown[]).length).toBe(3);
  });

  it.each([
    ['another family', '/parent/ai-training/wrong-questions?studentId=21001', 403],
    ['no child', '/parent/ai-training/list', 400],
  ])('refuses %s', async (_, path, code) => {
    // The two refusals come from different places: the id guard answers 403 before the handler
    // runs, while a missing child passes the guard and gets 400 from `ownChild`.
    expect((await call('GET', path)).code).toBe(code);
  });
});

describe('creating a training', () => {
  it('makes one plan of three variants per question and answers the session', async () => {
    const { data } = await create({ wrongQuestionIds: [9104, 9101], clientRequestId: 'train_10001_20001_1' });
    expect(data.plan).toMatchObject({ studentId: 20001, status: 'in_progress', knowledgePoint: '颜色单词、100以内的进位加法', title: '综合特训', totalQuestions: 6, attemptNo: 1 });
    // The questions follow the order of the request, not of the ids: three variants of 9104, then
    // three of 9101, which makes the six of `totalQuestions`.
    expect((data.questions as Record<string, unknown>[]).map((question) => question.answer)).toEqual(['A', 'A', 'yellow', 'B', 'C', '63']);
  });

  it('answers a repeated request id with the same plan, and counts attempts per source', async () => {
    const first = await create({ wrongQuestionId: 9101, clientRequestId: 'train_10001_a' });
    const again = await create({ wrongQuestionId: 9101, clientRequestId: 'train_10001_a' });
    expect((again.data.plan as { id: number }).id).toBe((first.data.plan as { id: number }).id);
    // A new request id makes a new plan. The seeded plan is attempt 1, the first create is attempt
    // 2, the repeat adds none, so this one is attempt 3.
    const second = await create({ wrongQuestionId: 9101, clientRequestId: 'train_10001_b' });
    // Plan 7001 was made from the same question before.
    expect(second.data.plan).toMatchObject({ attemptNo: 3, attemptTotal: 3 });
  });

  it('answers only the plan id for a question generated in the background; its plan opens', async () => {
    const { data } = await create({ wrongQuestionId: 9107 });
    expect(Object.keys(data).sort()).toEqual(['planId', 'status']);
    // The plan and its questions are stored by the time the create answers, so the detail can be
    // opened at once although the status said 'generating'.
    const detail = await call('GET', `/parent/ai-training/detail/${String(data.planId)}`);
    expect(detail.data.questions).toHaveLength(3);
  });

  it.each([
    ['both ids', { wrongQuestionIds: [9101], wrongQuestionId: 9102 }, 400],
    ['an empty batch', { wrongQuestionIds: [] }, 400],
    ["another child's question", { wrongQuestionId: 9201 }, 400],
    ['a question the generator cannot vary', { wrongQuestionId: 9108 }, 500],
    ['a child of another family', { wrongQuestionId: 9101, studentId: 21001 }, 403],
  ])('refuses %s', async (_, body, code) => {
    // Naming both id fields or an empty batch fails while the ids are read, 9201 fails the look-up
    // among the child's own questions, and 9108 has no variants to build from.
    expect((await create(body)).code).toBe(code);
  });

  it('marks the source questions mastered when their training is mastered', async () => {
    const { data } = await create({ wrongQuestionId: 9104 });
    const planId = (data.plan as { id: number }).id;
    // Each answer sent is the one the create returned for that question, so the whole plan is
    // answered correctly before it is completed.
    for (const question of data.questions as { id: number; answer: string }[]) {
      await call('POST', '/parent/ai-training/submit', { planId, questionId: question.id, studentId: 20001, answer: question.answer, timeSpent: 5 });
    }
    expect((await call('POST', '/parent/ai-training/complete', { planId })).data.isMastered).toBe(true);
    expect(backend.db.wrongQuestions.find((question) => question.id === 9104)?.isMastered).toBe('1');
  });
});

describe('the records and the report', () => {
  it("lists a child's plans newest first with their counts", async () => {
    const { data } = await call('GET', '/parent/ai-training/list?studentId=20001');
    // The order follows the completion time, or the creation time of a plan still open, so 7004
    // can stand before 7003.
    expect((data.plans as { id: number }[]).map((plan) => plan.id)).toEqual([7001, 7002, 7004, 7003, 7005]);
    expect(data).toMatchObject({ inProgressCount: 3, completedCount: 2, masteredCount: 1 });
    expect((await call('GET', '/parent/ai-training/list?studentId=20002')).data).toEqual({ plans: [], inProgressCount: 0, completedCount: 0, masteredCount: 0 });
  });

  it('sums up the school child and tells the family child it has nothing yet', async () => {
    const { data } = await call('GET', '/parent/ai-training/report?studentId=20001&parentId=10001');
    // The time per question is 227 / 8 = 28.375, rounded to 28.4. The mastery rate averages the
    // two completed plans only.
    expect(data).toMatchObject({ avgMasteryRate: 50, totalPlans: 5, completedPlans: 2, masteredPlans: 1, totalAnswers: 8, totalTimeSpent: 227, avgTimePerQuestion: 28.4 });
    expect(data.knowledgeStats).toContainEqual({ knowledge: '颜色单词', count: 2, avgMastery: 33 });
    expect((data.recentPlans as unknown[]).length).toBe(5);
    expect((await call('GET', '/parent/ai-training/report?studentId=20002')).data).toEqual({ message: '暂无特训数据', totalPlans: 0 });
  });
});

describe('dates relative to now', () => {
  // The days are counted on the calendar of China. 20:00 UTC on the 26th is already 04:00 on the
  // 27th there, so one day ago is the 26th.
  it.each([
    [new Date('2026-12-26T20:00:00Z'), 1, 19, 30, '2026-12-26 19:30:00'],
    [new Date('2026-12-25T23:02:00Z'), 31, 8, 0, '2026-11-25 08:00:00'],
  ])('at %s, %i days ago at %i:%i is %s in China', (now, days, hour, minute, expected) => {
    expect(daysAgo(days, hour, minute, 0, now)).toBe(expected);
  });

  // Seeds list today's entries by clock times; a list sorted by time must read the same at any hour.
  it.each([
    ['just after midnight', '2026-12-25T16:05:00Z'],
    ['early in the morning, before some of the times', '2026-12-25T23:02:00Z'],
    ['late in the evening, after all of them', '2026-12-26T15:30:00Z'],
  ])("keeps today's times in order and in the past %s", (_, at) => {
    // The first case is 00:05 in China, earlier than all six clock times below, so the helper has
    // to move them and still keep them apart.
    const now = new Date(at);
    const times = [[18, 45], [10, 20], [10, 12], [9, 40], [6, 50], [0, 10]].map(([h, m]) => daysAgo(0, h, m, 0, now));
    // The clock times are listed newest first. The zero-padded format makes sorting as text the
    // same as sorting by time.
    expect([...times].sort().reverse()).toEqual(times);
    expect(new Set(times).size).toBe(times.length);
    for (const time of times) {
      expect(time <= localTimestamp(now)).toBe(true);
      expect(time.startsWith('2026-12-26')).toBe(true);
    }
  });
});
