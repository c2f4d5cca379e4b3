/*
 * Checks the lesson explanation routes through the in-process development backend: listing,
 * generating, opening and deleting lessons, and the pictures and sound they refer to. Each test
 * starts from a fresh backend and a token for parent 10001. Reading the list is not neutral, as
 * each read moves a lesson being generated one step on, so the number and order of list calls
 * within a test matter. Media requests go to the app directly and carry no token.
 */
import type { HttpMethod } from '../../src/platform/http_transport.ts';
import { callDevBackend, installDevBackend, type InstalledDevBackend } from '../testing.ts';

type Lesson = Record<string, unknown>;

let token = '';
let backend: InstalledDevBackend;

async function call(method: HttpMethod, path: string, body?: unknown) {
  return callDevBackend(method, path, { token, body });
}

/**
 * Counts as one read for lessons being generated, so an extra call to it can change what a later
 * assertion sees.
 */
async function list(studentId: number | string = 20001): Promise<Lesson[]> {
  const answer = await call('GET', `/parent/explain/list?parentId=10001&studentId=${studentId}`);
  expect(answer.code).toBe(200);
  return answer.data as Lesson[];
}

/**
 * Goes through the list as well, and so also moves generation on by one step.
 */
const lessonOf = async (id: number) => (await list()).find((lesson) => lesson.id === id);

async function script(id: number): Promise<{ slides: Lesson[] }> {
  const answer = await call('GET', `/parent/explain/${id}?parentId=10001&studentId=20001`);
  expect(answer.code).toBe(200);
  // The script arrives as JSON text inside the JSON answer, so it is parsed a second time.
  return JSON.parse((answer.data as Lesson).scriptJson as string) as { slides: Lesson[] };
}

const media = (path: string) => backend.app.fetch(new Request(`https://api.test${path}`));

beforeEach(() => {
  backend = installDevBackend();
  token = backend.tokenFor(10001);
});

describe('the lesson list', () => {
  it("sends each child's own lessons, newest first, with every status the generator writes", async () => {
    const lessons = await list();
    // Of these 29 lessons 24 are ready; the other five have one of the five remaining statuses
    // each, so the seed can't lose one unnoticed.
    expect(lessons.length).toBe(29);
    const times = lessons.map((lesson) => lesson.createTime as string);
    // Sorting the time texts in reverse gives newest first. The copy matters, because sort would
    // reorder the very array being checked.
    expect(times).toEqual([...times].sort().reverse());
    expect(new Set(lessons.map((lesson) => lesson.status))).toEqual(new Set(['generating', 'pending', 'failed', 'error', 'offline', 'ready']));
    expect(lessons.filter((lesson) => lesson.status === 'ready').length).toBe(24);
    expect(lessons.find((lesson) => lesson.id === 8104)).toMatchObject({ wrongIds: 'a,b', errorMsg: '原题已被删除，无法生成讲解' });
    expect(lessons.find((lesson) => lesson.id === 8110)).toMatchObject({ coverImageUrl: '/media/explain/covers/1.svg' });
    // List rows stay light: the slides come only with the request for a single lesson.
    expect(lessons[0]).not.toHaveProperty('slides');
    // The id goes in as text here, which the route takes as well as a number.
    expect((await list('20002')).map((lesson) => lesson.id)).toEqual([8201, 8202, 8203]);
  });

  it.each([
    ['another family', '/parent/explain/list?studentId=21001', 403],
    ['no child', '/parent/explain/list', 400],
  ])('refuses %s', async (_, path, code) => {
    expect((await call('GET', path)).code).toBe(code);
  });

  it('moves a lesson being generated on with each read, then makes it ready', async () => {
    const seen = [];
    // Four reads are exactly what it takes: 25, 50 and 75 percent, then ready, where the progress
    // fields are gone.
    for (let read = 0; read < 4; read += 1) {
      const lesson = await lessonOf(8101);
      seen.push([lesson?.status, lesson?.progressPercent, lesson?.progressText]);
    }
    expect(seen).toEqual([
      ['generating', 25, '正在分析错题…'],
      ['generating', 50, '正在撰写讲稿…'],
      ['generating', 75, '正在绘制插图…'],
      ['ready', undefined, undefined],
    ]);
    // This fifth read shows that a pending lesson is not carried along by the reads that finish
    // its neighbour.
    expect((await lessonOf(8102))?.status).toBe('pending');
  });
});

describe('creating a lesson', () => {
  // The child can be replaced for the refusal tests; the parent id stays that of the logged-in
  // parent.
  const create = (wrongIds: unknown, studentId: unknown = 20001) => call('POST', '/parent/explain/create', { parentId: 10001, studentId, wrongIds });

  it('answers the new lesson as generating, which turns ready after a few reads', async () => {
    const answer = await create([9103, 9105]);
    expect(answer).toMatchObject({ code: 200, msg: '讲解课已开始生成，可在列表查看进度', data: { async: true, lesson: { status: 'generating' } } });
    const id = ((answer.data as Lesson).lesson as Lesson).id as number;
    // First read after creation. The question ids come back as one comma-separated text with their
    // count beside it.
    expect(await lessonOf(id)).toMatchObject({ status: 'generating', wrongIds: '9103,9105', wrongCount: 2 });
    expect((await list())[0].id).toBe(id);
    // Third read, made only to move the lesson on. The lookup above was the first, the list check
    // the second, and the next lookup is the fourth, which finds it ready.
    await list();
    expect((await lessonOf(id))?.status).toBe('ready');
    expect((await script(id)).slides.length).toBe(3);
  });

  it('answers a repeated clientRequestId with the lesson it already made', async () => {
    const send = () => call('POST', '/parent/explain/create', { parentId: 10001, studentId: 20001, wrongIds: [9103], clientRequestId: 'explain_10001_5' });
    const first = ((await send()).data as Lesson).lesson as Lesson;
    const again = ((await send()).data as Lesson).lesson as Lesson;
    expect(again.id).toBe(first.id);
    // 29 seeded lessons plus one: the second request added nothing.
    expect((await list()).length).toBe(30);
    // The request id serves to recognise repeats and must not show up in the lesson sent to the
    // client.
    expect(await lessonOf(first.id as number)).not.toHaveProperty('clientRequestId');
  });

  it('starts a failed lesson again for the same questions', async () => {
    const answer = await create([9101, 9102]);
    // The same questions as a failed lesson reuse its record and id, so the list keeps its 29
    // entries.
    expect(((answer.data as Lesson).lesson as Lesson).id).toBe(8103);
    expect(await lessonOf(8103)).toMatchObject({ status: 'generating', title: '分数与进位加法' });
    expect((await list()).length).toBe(29);
  });

  it.each([
    ["another child's question", [9201], 400],
    ['no questions', [], 400],
    ['ids that are not numbers', ['a'], 400],
    ['ids that are not a list', '9101', 400],
  ])('refuses %s', async (_, wrongIds, code) => {
    expect((await create(wrongIds)).code).toBe(code);
    // A refusal must leave no half-made lesson behind.
    expect((await list()).length).toBe(29);
  });

  it("refuses a child of another family", async () => {
    expect((await create([9101], 21001)).code).toBe(403);
  });
});

describe('one lesson', () => {
  it('sends its script: relative pictures, narration at the absolute address of the request host', async () => {
    const { slides } = await script(8112);
    expect(slides.map((slide) => slide.title)).toEqual(['题目回顾', '思路分析', '方法小结']);
    // The two addresses differ in form on purpose of this check: the picture is relative, the
    // narration carries the host the request came in on.
    expect(slides[0]).toMatchObject({ narration: expect.any(String), content: expect.any(String), imageUrl: '/media/explain/slides/3.svg', audioUrl: 'https://api.test/media/explain/audio/3.wav' });
  });

  it('has a lesson ending on a slide without narration and one whose narration is not there', async () => {
    // The key itself is missing on the last slide, not set to null, which is why the test asks
    // with in.
    expect((await script(8110)).slides.map((slide) => 'audioUrl' in slide)).toEqual([true, true, false]);
    const broken = (await script(8111)).slides[1].audioUrl as string;
    // The address is absolute and the media helper adds the host itself, so only the path is
    // passed on.
    expect((await media(new URL(broken).pathname)).status).toBe(404);
  });

  it('is not found for another family, and gone once deleted', async () => {
    // Puts a lesson of another family's child straight into the data, as the routes would refuse
    // to create it. The spread makes a copy, so the seeded lesson keeps its own id and child.
    backend.db.explainLessons.push({ ...backend.db.explainLessons[0], id: 9999, studentId: 21001 });
    expect((await call('GET', '/parent/explain/9999')).code).toBe(404);
    // Deleting gives the same 404 as reading, so neither reveals that the lesson exists.
    expect((await call('DELETE', '/parent/explain/9999')).code).toBe(404);
    expect((await call('DELETE', '/parent/explain/8110?parentId=10001&studentId=20001')).code).toBe(200);
    expect((await call('GET', '/parent/explain/8110')).code).toBe(404);
    expect((await list()).some((lesson) => lesson.id === 8110)).toBe(false);
  });
});

describe('media', () => {
  it('serves pictures without a log-in', async () => {
    for (const path of ['/media/explain/slides/1.svg', '/media/explain/covers/4.svg']) {
      const reply = await media(path);
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toBe('image/svg+xml');
      expect(await reply.text()).toMatch(/^<svg /);
    }
  });

  it('serves narration as a short 8 kHz mono 8-bit WAV', async () => {
    const reply = await media('/media/explain/audio/2.wav');
    expect(reply.headers.get('content-type')).toBe('audio/wav');
    const bytes = new Uint8Array(await reply.arrayBuffer());
    const view = new DataView(bytes.buffer);
    const text = (offset: number) => String.fromCharCode(...bytes.slice(offset, offset + 4));
    // These offsets hold for a plain header of 44 bytes with the sound data directly after it.
    expect([text(0), text(8), text(36)]).toEqual(['RIFF', 'WAVE', 'data']);
    // Channels, sample rate and bits per sample, read as little-endian, the byte order WAV uses.
    expect([view.getUint16(22, true), view.getUint32(24, true), view.getUint16(34, true)]).toEqual([1, 8000, 8]);
    expect(view.getUint32(40, true)).toBe(bytes.length - 44);
    // One channel of 8 bits is one byte per sample, so 16000 data bytes at 8000 a second last two
    // seconds.
    expect((bytes.length - 44) / 8000).toBe(2);
  });

  // Covers numbers just outside the range at both ends, a name that is no number, and a wrong file
  // ending.
  it.each(['/media/explain/slides/0.svg', '/media/explain/slides/7.svg', '/media/explain/audio/x.wav', '/media/explain/covers/1.png'])('answers 404 for %s', async (path) => {
    expect((await media(path)).status).toBe(404);
  });
});
