/*
 * Drives the recognise and add endpoints against a development backend, with photos read from
 * in-memory device files. `beforeEach` renews the backend, the files and the token that the
 * helpers share, so a helper works only inside a test. Uploads go through `HttpTransport` as
 * multipart, the JSON calls through `callDevBackend`. Results are checked both in the answers and
 * directly in `backend.db`.
 */
import { installMemoryDeviceFiles, type MemoryDeviceFiles } from '../../src/platform/device_files.ts';
import { HttpTransport } from '../../src/platform/http_transport.ts';
import { callDevBackend, installDevBackend, type InstalledDevBackend } from '../testing.ts';
import { recognitionScripts } from './wrong_book_capture.ts';

let token = '';
let backend: InstalledDevBackend;
let files: MemoryDeviceFiles;

/**
 * The route looks only at the file's size and name, so a few bytes are enough and `fileName`
 * decides the outcome.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

/**
 * `fields` replaces the default object as a whole. Passing only `parentId` therefore sends no
 * `studentId`, which the "no child" case relies on.
 */
async function recognize(fileName: string, fields: Record<string, string> = { parentId: '10001', studentId: '20001' }) {
  const path = `/tmp/${fileName}`;
  await files.writeBytes(path, JPEG);
  const reply = await HttpTransport.sendMultipart({
    url: 'https://api.test/parent/wrong-book/recognize',
    headers: { Authorization: `Bearer ${token}` },
    fields: Object.entries(fields),
    file: { path, fileName, contentType: 'application/octet-stream' },
  });
  // A refusal is read from `code` and `msg` in the body, so refused and accepted uploads take the
  // same path here.
  return JSON.parse(new TextDecoder().decode(await reply.readBody())) as {
    code: number;
    msg: string;
    data: { questions: Record<string, unknown>[] } | null;
  };
}

/**
 * `body` is spread last, so a case can override the default child, as the one with 20003 does.
 */
const add = (body: Record<string, unknown>) =>
  callDevBackend('POST', '/parent/wrong-book/add', { token, body: { parentId: 10001, studentId: 20001, ...body } });

/**
 * Reads through the training endpoint rather than the book's own list, which shows that saved
 * questions are offered for training.
 */
const pending = async (studentId = 20001) => {
  const answer = await callDevBackend('GET', `/parent/ai-training/wrong-questions?studentId=${studentId}`, { token });
  return (answer.data as { wrongQuestions: Record<string, unknown>[] }).wrongQuestions;
};

beforeEach(() => {
  backend = installDevBackend();
  files = installMemoryDeviceFiles();
  token = backend.tokenFor(10001);
});

describe('recognising a photo', () => {
  it('answers the scripts in turn, then again from the first', async () => {
    const answers = [];
    // `<=` sends one upload more than there are scripts: with two scripts, uploads 0, 1 and 2 get
    // scripts 0, 1 and 0, hence the lengths 4, 2, 4.
    for (let i = 0; i <= recognitionScripts.length; i += 1) answers.push(await recognize(`wrong_crop_${i}.jpg`));
    expect(answers.map((answer) => [answer.code, answer.data?.questions.length])).toEqual([
      [200, 4],
      [200, 2],
      [200, 4],
    ]);
    const first = answers[0].data!.questions;
    // A copy of a question already in the book, options as JSON text, LaTeX, a repeat within the photo.
    expect(first[0].content).toBe('计算：38+27=（ ），小明算成了 55');
    // The first script sends options as JSON text and the second as a real array; a client has to
    // cope with both.
    expect(typeof first[1].options).toBe('string');
    expect(JSON.parse(first[1].options as string)).toHaveLength(3);
    expect(String(first[1].content)).toContain('\\frac');
    expect(Array.isArray(answers[1].data!.questions[1].options)).toBe(true);
  });

  it.each([
    ['a name with the failure mark', 'photo_fail.jpg', { parentId: '10001', studentId: '20001' }, 500, '识别失败：图片模糊，请重新拍摄'],
    ["another parent's child", 'a.jpg', { parentId: '10001', studentId: '20003' }, 403, '无权访问'],
    ['no child', 'a.jpg', { parentId: '10001' }, 400, '请先选择孩子'],
  ])('refuses %s', async (_case, name, fields, code, msg) => {
    // The follow-up upload tells the scripts apart by length: 4 questions is the first, 2 would
    // mean the refused request had moved the counter on.
    const answer = await recognize(name, fields);
    expect([answer.code, answer.msg]).toEqual([code, msg]);
    // A refused request takes no script: the next one still gets the first.
    expect((await recognize('b.jpg')).data!.questions).toHaveLength(4);
  });

  // A blank photo is a successful answer with an empty list, unlike the failure mark, which is
  // refused with 500.
  it('finds nothing on a photo marked blank', async () => {
    expect((await recognize('blank.jpg')).data).toEqual({ questions: [] });
  });
});

describe('saving into the book', () => {
  // The middle item has only spaces as content and must be dropped. The three
  // `knowledgePointNames` are a list, null and bare text, the shapes the route has to accept.
  const questions = [
    { content: '解方程：x+1=5', correctAnswer: 'x=4', answerAnalysis: '两边减 1', questionType: 'fill', knowledgePointNames: ['简易方程'], questionImages: null },
    { content: '  ', correctAnswer: '', answerAnalysis: '', questionType: 'subjective', knowledgePointNames: null, questionImages: null },
    { content: '周长是多少？', correctAnswer: '26', answerAnalysis: '', questionType: 'subjective', knowledgePointNames: '长方形', questionImages: ['/common/files/a.jpg'] },
  ];

  it("adds the questions with text to the child's book, trainable, newest first in the pending list", async () => {
    const before = (await pending()).length;
    const answer = await add({ requestId: '10001_20001_1', questions });
    expect(answer.code).toBe(200);
    const list = await pending();
    expect(list.length).toBe(before + 2);
    // Having a `requestId` is what tells the new entries from the seeded ones.
    const saved = list.filter((item) => item.requestId !== undefined);
    expect(saved.map((item) => [item.questionContent, item.knowledgePoint, item.isMastered])).toEqual([
      ['解方程：x+1=5', '简易方程', '0'],
      ['周长是多少？', '长方形', '0'],
    ]);
    // Entries are stored in the order sent, without the blank one, so index 1 is the perimeter
    // question with the image.
    const stored = backend.db.wrongQuestions.filter((item) => item.requestId !== undefined);
    expect(stored.every((item) => item.variants.length >= 2)).toBe(true);
    expect(stored[1].questionImages).toEqual(['/common/files/a.jpg']);
    // Another child's book is untouched.
    expect((await pending(20002)).some((item) => item.requestId !== undefined)).toBe(false);
  });

  it('adds nothing for a repeated requestId and answers the earlier ids', async () => {
    const first = await add({ requestId: '10001_20001_7', questions });
    const again = await add({ requestId: '10001_20001_7', questions });
    expect((again.data as { ids: number[] }).ids).toEqual((first.data as { ids: number[] }).ids);
    expect(backend.db.wrongQuestions.filter((item) => item.requestId === '10001_20001_7')).toHaveLength(2);
    // The same questions under a new `requestId` are stored again, 2 + 2 = 4: repeats are
    // recognised by the id, not by content.
    await add({ requestId: '10001_20001_8', questions });
    expect(backend.db.wrongQuestions.filter((item) => item.requestId !== undefined)).toHaveLength(4);
  });

  // The last case has both a `requestId` and valid questions, so only the ownership check can
  // refuse it. After each refusal the book must hold no new entry.
  it.each([
    ['no requestId', { questions }, 400],
    ['no question with text', { requestId: 'r1', questions: [questions[1]] }, 400],
    ["another parent's child", { requestId: 'r2', studentId: 20003, questions }, 403],
  ])('refuses %s', async (_case, body, code) => {
    expect((await add(body)).code).toBe(code);
    expect(backend.db.wrongQuestions.some((item) => item.requestId !== undefined)).toBe(false);
  });
});
