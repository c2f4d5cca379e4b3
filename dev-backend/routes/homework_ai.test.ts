/*
 * Tests the homework marking endpoints from outside, through the app's own HTTP client and
 * in-memory device files. `beforeEach` installs a new backend, new files and a new token, so
 * submissions and imports do not carry over between tests. A typical test uploads a photo, submits
 * it with `mark` or `markedId`, polls the task until it ends, and then looks at the history or the
 * wrong-question book. Time plays no part: a task moves on by being polled, so the number of polls
 * decides which status a test sees.
 */
import { installMemoryDeviceFiles, type MemoryDeviceFiles } from '../../src/platform/device_files.ts';
import { HttpTransport } from '../../src/platform/http_transport.ts';
import { demoParentId } from '../seed.ts';
import { MARKING_POLLS, markingScriptOrder, QUEUED_POLLS } from '../seed_homework.ts';
import { callDevBackend, callDevBackendForMap, installDevBackend, type InstalledDevBackend } from '../testing.ts';

/**
 * Assigned in `beforeEach`, so the helpers below work inside a test but not while the tables of
 * cases are built.
 */
let token = '';
let backend: InstalledDevBackend;
let files: MemoryDeviceFiles;

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

/** The address of a fresh upload of a homework photo. */
async function uploadedPhoto(): Promise<string> {
  // The transport is given a path, not bytes, so the photo must exist in the device files first.
  await files.writeBytes('/tmp/page.jpg', JPEG);
  const reply = await HttpTransport.sendMultipart({
    url: 'https://api.test/common/upload',
    headers: { Authorization: `Bearer ${token}` },
    fields: [],
    file: { path: '/tmp/page.jpg', fileName: 'page.jpg', contentType: 'application/octet-stream' },
  });
  const answer = JSON.parse(new TextDecoder().decode(await reply.readBody())) as { data: { url: string } };
  // The upload answers a path without a host; the marking endpoint checks its last segment against
  // the stored uploads.
  return `https://api.test${answer.data.url}`;
}

/**
 * Not reset between tests. It gives every submission its own request id, since a repeated id would
 * return the earlier task instead of a new one.
 */
let requestSerial = 0;

async function mark(fields: Record<string, unknown> = {}) {
  requestSerial += 1;
  // `fields` comes last so that a test can replace any default, including the uploaded photo's
  // address.
  const body = { parentId: demoParentId, studentId: 20001, imageUrls: [await uploadedPhoto()], homeworkTitle: '家长拍批', clientRequestId: `mark_${requestSerial}`, ...fields };
  return callDevBackendForMap('POST', '/parent/homework-ai/mark', { token, body });
}

async function markedId(fields: Record<string, unknown> = {}): Promise<number> {
  const answer = await mark(fields);
  expect(answer.code).toBe(200);
  return answer.data.markingId as number;
}

/**
 * Each call counts as one poll and can change the status, so an extra one inside a test shifts
 * what follows.
 */
const poll = (id: number | string, studentId: number | string = 20001) =>
  callDevBackendForMap('GET', `/parent/homework-ai/marking/${id}?parentId=${demoParentId}&studentId=${studentId}`, { token });

/**
 * Polls at least once and records the status of each answer; `last` holds the data of the final
 * one.
 */
async function pollTimes(id: number, times: number) {
  const statuses: string[] = [];
  let last = await poll(id);
  statuses.push(String(last.data.markingStatus));
  for (let i = 1; i < times; i += 1) {
    last = await poll(id);
    statuses.push(String(last.data.markingStatus));
  }
  return { statuses, last: last.data };
}

const history = (studentId: number | string = 20001) =>
  callDevBackendForMap('GET', `/parent/homework-ai/marking/list?parentId=${demoParentId}&studentId=${studentId}&pageNum=1&pageSize=10`, { token });

const importWrong = (markingId: number, studentId: number | string = 20001) =>
  callDevBackendForMap('POST', '/parent/homework-ai/import-wrong', { token, body: { parentId: demoParentId, studentId, markingId } });

/**
 * Asks for entries not yet mastered, the state in which imported questions are stored.
 */
const book = async (studentId: number | string = 20001) => {
  const answer = await callDevBackendForMap('GET', `/parent/wrong-book/list?studentId=${studentId}&isMastered=0`, { token });
  return answer.data.list as Record<string, unknown>[];
};

// The poll that first answers the end.
const ENDED = QUEUED_POLLS + MARKING_POLLS + 1;

beforeEach(() => {
  backend = installDevBackend();
  files = installMemoryDeviceFiles();
  token = backend.tokenFor(demoParentId);
});

describe('a submitted marking', () => {
  it('is queued, then marked, then done with its questions as JSON text', async () => {
    const id = await markedId();
    const { statuses, last } = await pollTimes(id, ENDED);
    // Six polls in all: one while queued, four while being marked, and the sixth brings the
    // result.
    expect(statuses).toEqual(['0', '1', '1', '1', '1', '2']);
    const items = JSON.parse(last.answerData as string) as Record<string, unknown>[];
    expect(items.map((item) => item.isCorrect)).toEqual([true, false, true, false]);
    expect([last.studentScore, last.weakPoints]).toEqual([50, '退位减法、表内乘法']);
  });

  it('takes the scripts in turn, one per submission', async () => {
    const ends = [];
    // One submission more than there are scripts, to show that the sixth starts again with the
    // first.
    for (const _script of [...markingScriptOrder, markingScriptOrder[0]]) {
      // The 40 further polls show that the stuck script stays at '1' however long it is followed.
      const { last } = await pollTimes(await markedId(), ENDED + 40);
      // Reduces each result to its shape: the first two characters when it is text, 'object' when
      // it is sent as an object, and null when there is none.
      ends.push([last.markingStatus, typeof last.answerData === 'string' ? last.answerData.slice(0, 2) : last.answerData === undefined ? null : 'object']);
    }
    expect(ends).toEqual([
      ['2', '[{'],
      ['2', 'object'],
      ['2', '[]'],
      ['3', null],
      ['1', null],
      ['2', '[{'],
    ]);
  });

  it('answers the same task to a repeated request id', async () => {
    const first = await markedId({ clientRequestId: 'mark_same' });
    expect(await markedId({ clientRequestId: 'mark_same' })).toBe(first);
    // The second call uploads another photo but must not count as a submission, or it would use up
    // the next script.
    expect(backend.db.homework.submissions).toBe(1);
  });

  it.each([
    ['no photo', { imageUrls: [] }, 400, '请上传作业照片'],
    ['a photo never uploaded', { imageUrls: ['https://api.test/common/files/nothing.jpg'] }, 400, '作业照片不存在，请重新上传'],
    ["another parent's child", { studentId: 20003 }, 403, '无权访问'],
    ['no child', { studentId: null }, 400, '请先选择孩子'],
  ])('refuses %s', async (_case, fields, code, msg) => {
    const answer = await mark(fields);
    expect([answer.code, answer.msg]).toEqual([code, msg]);
    // A refused request leaves the counter alone, so the next good one still gets the first
    // script.
    expect(backend.db.homework.submissions).toBe(0);
  });

  it("is not found for the parent's other child", async () => {
    const id = await markedId();
    expect((await poll(id, '20002')).code).toBe(404);
    // A name that merely begins like the list route is taken as an id, and no marking has it.
    expect((await poll('list2')).code).toBe(404);
  });
});

describe('the history', () => {
  it("lists the child's markings newest first with their status, without moving them on", async () => {
    const id = await markedId();
    const rows = (await history()).data.rows as Record<string, unknown>[];
    expect(rows.map((row) => [row.markingId, row.markingStatus, row.homeworkTitle])).toEqual([
      [id, '0', '家长拍批'],
      [8801, '2', '家长拍批'],
      [8802, '3', '数学口算练习'],
    ]);
    // This is the first poll. Had reading the history counted as one, the status would already be
    // '1'.
    expect((await poll(id)).data.markingStatus).toBe('0');
    expect((await history('20002')).data).toEqual({ rows: [], total: 0 });
  });
});

describe('importing the wrong questions', () => {
  it('adds the wrong ones to the book once, from homework', async () => {
    const id = await markedId();
    // The import is refused until the task shows '2', so it has to be polled to its end first.
    await pollTimes(id, ENDED);
    const before = (await book()).length;

    const answer = await importWrong(id);
    expect(answer.data.count).toBe(2);
    const entries = await book();
    expect(entries).toHaveLength(before + 2);
    // The book shows the later entry first, so question 4 comes before question 2.
    expect(entries.slice(0, 2).map((entry) => [entry.questionContent, entry.source, entry.correctAnswer])).toEqual([
      ['在括号里填上“>”“<”或“=”：$7\\times 8$（ ）$54$', 'parent_homework', '>'],
      ['计算：$72-45=$', 'parent_homework', '27'],
    ]);

    // Importing again reports the same count with `repeated`, and the book keeps its length.
    expect((await importWrong(id)).data).toMatchObject({ count: 2, repeated: true });
    expect(await book()).toHaveLength(before + 2);
    expect(await book('20002')).toHaveLength(3);
  });

  // The id comes from a function because a marking can be submitted only after `beforeEach` has
  // installed the backend.
  it.each([
    ['a marking still running', async () => markedId(), 400, '批改尚未完成，暂不能导入'],
    ['a marking of the other child', async () => 8801, 404, '批改任务不存在'],
  ])('refuses %s', async (_case, idOf, code, msg) => {
    const id = await idOf();
    // 8801 belongs to child 20001, so asking as 20002 must look the same as a marking that does
    // not exist.
    const answer = await importWrong(id, id === 8801 ? '20002' : 20001);
    expect([answer.code, answer.msg]).toEqual([code, msg]);
  });

  it('adds nothing for a page marked all right', async () => {
    // Uses up the first script; the second submission then gets the page with every answer right.
    await markedId();
    const id = await markedId();
    await pollTimes(id, ENDED);
    // Counts the stored questions of all children, not just one child's book.
    const before = backend.db.wrongQuestions.length;
    expect((await importWrong(id)).data.count).toBe(0);
    expect(backend.db.wrongQuestions).toHaveLength(before);
  });
});

it('needs a log-in', async () => {
  const answer = await callDevBackend('GET', '/parent/homework-ai/marking/list?studentId=20001');
  expect(answer.code).toBe(401);
});
