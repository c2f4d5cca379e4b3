/*
 * Exercises reading and saving a child's review plan and the review queue drawn from it, with a
 * new backend for each test. The helpers fill in parent 10001 and read `token` when called, while
 * `backend` is kept so that a test can look at the stored plans directly. Child 20001 starts with
 * a saved plan and 20002 has none, so the second shows the defaults.
 */
import type { HttpMethod } from '../../src/platform/http_transport.ts';
import { callDevBackendForMap, installDevBackend, type InstalledDevBackend } from '../testing.ts';

let backend: InstalledDevBackend;
let token = '';

beforeEach(() => {
  backend = installDevBackend();
  token = backend.tokenFor(10001);
});

const call = (method: HttpMethod, path: string, body?: unknown) => callDevBackendForMap(method, path, { token, body });

const plan = (studentId: number | string) => call('GET', `/parent/study-plan?parentId=10001&studentId=${studentId}`);
const today = (studentId: number | string) => call('GET', `/parent/study-plan/today?parentId=10001&studentId=${studentId}`);
/**
 * The body given is spread last over a valid plan, so a test names only the fields it wants to
 * change or break.
 */
const save = (body: Record<string, unknown>) =>
  call('PUT', '/parent/study-plan', { parentId: 10001, studentId: 20001, timesPerWeek: 3, minutesPerSession: 15, remindEnabled: '1', subjectPref: '', ...body });
/** The queue by id, or by its text for a question sent without one. */
const idsOf = (data: Record<string, unknown>) => (data.list as { id?: number; questionContent: string }[]).map((item) => item.id ?? item.questionContent);

describe('GET and PUT /parent/study-plan', () => {
  it('answers the saved plan of the school child and the defaults of the family child', async () => {
    // The seeded subjects still hold the full-width comma, since reading a plan returns the text
    // as stored and only saving rewrites it.
    expect((await plan(20001)).data).toMatchObject({ timesPerWeek: 4, minutesPerSession: 20, remindEnabled: '1', subjectPref: '数学，英语' });
    expect((await plan('20002')).data).toMatchObject({ timesPerWeek: 3, minutesPerSession: 15, remindEnabled: '1', subjectPref: '' });
  });

  it('stores the subjects joined by "," and answers the plan saved', async () => {
    // Ten times and ninety minutes lie within the limits, and the subjects mix both comma forms
    // with stray spaces to show that all of them are tidied.
    expect((await save({ timesPerWeek: 10, minutesPerSession: 90, remindEnabled: '0', subjectPref: ' 数学，英语, 物理' })).code).toBe(200);
    expect((await plan(20001)).data).toMatchObject({ timesPerWeek: 10, minutesPerSession: 90, remindEnabled: '0', subjectPref: '数学,英语,物理' });
  });

  it.each([
    ['a reminder flag that is no "1" or "0"', { remindEnabled: true }, { code: 400, msg: '提醒开关应为 1 或 0' }],
    ['a count out of bounds', { timesPerWeek: 15 }, { code: 400, msg: '每周练习次数应为 1 到 14 之间的整数' }],
    ['subjects that are no text', { subjectPref: ['数学'] }, { code: 400, msg: '学科偏好格式错误' }],
    ['another family’s child', { studentId: 99999 }, { code: 403 }],
  ])('refuses %s', async (_, body, refusal) => {
    expect(await save(body)).toMatchObject(refusal);
    // The seeded plan must still be first and unchanged, which shows that a refused save stores
    // nothing.
    expect(backend.db.studyPlans[0]).toMatchObject({ timesPerWeek: 4, subjectPref: '数学，英语' });
  });
});

describe('GET /parent/study-plan/today', () => {
  it('picks the unmastered questions of the chosen subjects, most often wrong first', async () => {
    const { data } = await today(20001);
    // The saved plan names 数学 and 英语, so only their questions appear. The fourth has no id and is
    // therefore shown by its text.
    expect(idsOf(data)).toEqual([9101, 9102, 9104, '钟面上分针指向 12，时针指向 3，是（ ）时。', 9105]);
    expect(data.remindEnabled).toBe('1');
  });

  it('picks from every subject when none is chosen, at most six', async () => {
    // An empty preference removes the subject filter altogether, so the limit of six is what ends
    // the list.
    await save({ subjectPref: '' });
    const { data } = await today(20001);
    expect(data.list).toHaveLength(6);
    expect(idsOf(data)).not.toContain(9103);
  });
});
