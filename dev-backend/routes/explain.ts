/*
 * Serves a child's explain lessons out of `db.explainLessons`, and makes their pictures and sound
 * from a number instead of reading files. Requests for lessons go through `ownChild` or
 * `ownLesson`, which settle whose lessons are meant; `lessonsOf` then gives them newest first, and
 * `lessonView` and `slideView` turn stored records into what is sent. A created lesson is stored
 * with its slides at once but marked as generating, and reads of the list move it on through
 * `advanceGeneration` until it is ready. The views send addresses under `MEDIA`, which the
 * handlers in `open` answer by way of `numbered`.
 */
import type { Context } from 'hono';
import { childrenOf, toId } from '../auth.ts';
import { DevBackendError, envelopeResponse, fail, ok } from '../envelope.ts';
import { jsonBody } from '../request.ts';
import type { DevChild, DevDb } from '../seed.ts';
import {
  AUDIO_CLIPS,
  COVER_PICTURES,
  CREATED_LESSON_READS,
  createdLessonSlides,
  explainProgressTexts,
  SLIDE_PICTURES,
  type DevExplainLesson,
  type DevExplainSlide,
} from '../seed_explain.ts';
import { localTimestamp } from '../time.ts';
import type { DevEnv, RouteModule } from '../types.ts';
import { ownChild, wrongQuestionsOf } from './training_camp.ts';

const MEDIA = '/media/explain';
const CLIP_SECONDS = 2;
const SAMPLE_RATE = 8000;

/**
 * The presence of `generationReads` decides this, not `status`; `advanceGeneration` deletes the
 * field when the lesson becomes ready.
 */
function isGenerating(lesson: DevExplainLesson): boolean {
  return lesson.generationReads !== undefined;
}

/**
 * Newest first, which the by-wrong and covered-ids handlers rely on. `filter` makes a new array,
 * so sorting leaves the order in `db` alone. Times are compared as text, and equal ones keep their
 * stored order, where `createLesson` puts the newest in front.
 */
function lessonsOf(db: DevDb, child: DevChild): DevExplainLesson[] {
  const id = toId(child.studentId);
  return db.explainLessons.filter((lesson) => toId(lesson.studentId) === id).sort((a, b) => b.createTime.localeCompare(a.createTime));
}

/** The entries a lesson explains, from its "12,15". */
function lessonWrongIds(lesson: DevExplainLesson): number[] {
  // Parts that are no number are dropped rather than failing the whole request.
  return lesson.wrongIds
    .split(',')
    .map(toId)
    .filter((id) => !Number.isNaN(id));
}

/** One read of the list moves each lesson being generated one step on; the last step makes it ready. */
function advanceGeneration(lesson: DevExplainLesson): void {
  if (lesson.generationReads === undefined) return;
  lesson.listReads = (lesson.listReads ?? 0) + 1;
  // With `generationReads` at 3, reads one to three leave the lesson generating and the fourth
  // makes it ready.
  if (lesson.listReads <= lesson.generationReads) return;
  lesson.status = 'ready';
  // `generationReads` has to go together with the status change, or `isGenerating` would keep the
  // script back from a ready lesson.
  delete lesson.generationReads;
  delete lesson.listReads;
}

function lessonView(lesson: DevExplainLesson): Record<string, unknown> {
  // Slides, counters and the request id stay out of the answer; the detail handler sends the
  // slides separately as `scriptJson`.
  const { cover, slides: _slides, generationReads, listReads, clientRequestId: _requestId, ...rest } = lesson;
  const view: Record<string, unknown> = { ...rest };
  if (cover !== null) view.coverImageUrl = `${MEDIA}/covers/${cover}.svg`;
  if (generationReads !== undefined) {
    const reads = listReads ?? 0;
    // Divided by one more than `generationReads`, because ready comes one read later: with 3 the
    // list shows 25, 50 and 75, and 100 is not reached while generating.
    view.progressPercent = Math.round((reads / (generationReads + 1)) * 100);
    // Counting from `reads - 1` gives the first read the first text. With 3 reads and 3 texts,
    // reads 1, 2 and 3 pick index 0, 1 and 2; `Math.max` keeps a lesson not yet listed at index 0.
    const stage = Math.floor((Math.max(reads - 1, 0) / generationReads) * explainProgressTexts.length);
    view.progressText = explainProgressTexts[Math.min(stage, explainProgressTexts.length - 1)];
  }
  return view;
}

/**
 * A picture or sound that is null leaves its key out. The audio value 'missing' gives
 * `missing.wav`, which `numbered` turns down, so that address answers 404.
 */
function slideView(slide: DevExplainSlide, origin: string): Record<string, unknown> {
  const view: Record<string, unknown> = { title: slide.title, narration: slide.narration, content: slide.content };
  if (slide.image !== null) view.imageUrl = `${MEDIA}/slides/${slide.image}.svg`;
  // Narration comes from the media host as a full address, as the real storage hands it out.
  if (slide.audio !== null) view.audioUrl = `${origin}${MEDIA}/audio/${slide.audio === 'missing' ? 'missing' : slide.audio}.wav`;
  return view;
}

/** The caller's lesson named in the path; another family's lesson is not found. */
function ownLesson(c: Context<DevEnv>, db: DevDb): DevExplainLesson {
  // An id that is not a number becomes NaN, which equals no stored id, so it ends in the same 404
  // as an unknown one.
  const id = toId(c.req.param('id'));
  const lesson = db.explainLessons.find((entry) => entry.id === id);
  if (!lesson || !childrenOf(db, c.get('parentId')).some((child) => toId(child.studentId) === toId(lesson.studentId))) {
    throw new DevBackendError(404, '讲解课不存在', 404);
  }
  return lesson;
}

function requestedWrongIds(value: unknown): number[] {
  if (!Array.isArray(value) || value.length === 0) throw new DevBackendError(400, '请选择错题');
  const ids = value.map(toId);
  if (ids.some((id) => Number.isNaN(id))) throw new DevBackendError(400, '错题编号无效');
  // Repeats are dropped and the order of first appearance is kept: [15, 12, 15] becomes [15, 12].
  // The list is not empty here, which `createLesson` needs when it reads `found[0]`.
  return [...new Set(ids)];
}

function createLesson(db: DevDb, child: DevChild, wrongIds: number[]): DevExplainLesson {
  const own = wrongQuestionsOf(db, child);
  const sources = wrongIds.map((id) => own.find((question) => question.id === id));
  // One unknown entry refuses the whole request before anything is stored.
  if (sources.some((source) => source === undefined)) throw new DevBackendError(400, '错题不存在或不属于该孩子');
  const found = sources.filter((source) => source !== undefined);
  const points = [...new Set(found.map((source) => source.knowledgePoint))];
  // The order counts: a failed lesson for "12,15" is matched by a request for 12 then 15, but not
  // by 15 then 12.
  const key = wrongIds.join(',');
  // A retry of a failed lesson starts that lesson again rather than adding another.
  const failed = db.explainLessons.find(
    (lesson) => toId(lesson.studentId) === toId(child.studentId) && (lesson.status === 'failed' || lesson.status === 'error') && lesson.wrongIds.replace(/\s/g, '') === key,
  );
  // A retry keeps the failed lesson's id, so addresses that hold it still work. Otherwise the id
  // is one above the highest, and 8101 when no stored id is above 8100.
  const id = failed?.id ?? Math.max(8100, ...db.explainLessons.map((lesson) => lesson.id)) + 1;
  // The cover number falls between 1 and `COVER_PICTURES`, the range `numbered` accepts; with 6
  // pictures, id 8101 gets cover 2. A failed lesson's title is kept unless it is empty.
  const lesson: DevExplainLesson = {
    id,
    studentId: child.studentId,
    title: failed?.title || `${points.join('、')}讲解`,
    status: 'generating',
    wrongIds: key,
    wrongCount: wrongIds.length,
    previewText: found[0].questionContent,
    cover: (id % COVER_PICTURES) + 1,
    createTime: localTimestamp(new Date()),
    generationReads: CREATED_LESSON_READS,
    listReads: 0,
    slides: createdLessonSlides(points, found[0].questionContent, id),
  };
  // The new lesson goes in front and the failed one it replaces drops out; without a failed one,
  // the filter keeps everything.
  db.explainLessons = [lesson, ...db.explainLessons.filter((entry) => entry !== failed)];
  return lesson;
}

/** A few seconds of a quiet tone as a WAV file: 8 kHz, mono, 8-bit PCM; each clip its own pitch. */
export function narrationClip(n: number): Uint8Array {
  const samples = SAMPLE_RATE * CLIP_SECONDS;
  // The header takes 44 bytes and the sound 8000 * 2 = 16000, one byte per sample.
  const bytes = new Uint8Array(44 + samples);
  const view = new DataView(bytes.buffer);
  const text = (offset: number, value: string) => [...value].forEach((char, i) => view.setUint8(offset + i, char.charCodeAt(0)));
  text(0, 'RIFF');
  // The RIFF size leaves out its own first 8 bytes, hence 36 + 16000 = 16036. `true` writes
  // little-endian, which WAV requires for its numbers.
  view.setUint32(4, 36 + samples, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, SAMPLE_RATE, true);
  view.setUint32(28, SAMPLE_RATE, true); // bytes per second
  view.setUint16(32, 1, true); // block align
  view.setUint16(34, 8, true); // bits per sample
  text(36, 'data');
  view.setUint32(40, samples, true);
  // Clip 1 sounds at 385 Hz, clip 2 at 440 Hz.
  const pitch = 330 + 55 * n;
  // 8-bit WAV samples are unsigned with silence at 128, so a swing of 8 stays between 120 and 136.
  for (let i = 0; i < samples; i += 1) bytes[44 + i] = Math.round(128 + 8 * Math.sin((2 * Math.PI * pitch * i) / SAMPLE_RATE));
  return bytes;
}

const palette = [
  ['#26a69a', '#42a5f5'],
  ['#66bb6a', '#26c6da'],
  ['#ffa726', '#ef5350'],
  ['#7e57c2', '#5c6bc0'],
  ['#ec407a', '#ab47bc'],
  ['#29b6f6', '#26a69a'],
];

/** A small picture for a slide (4:3) or a cover (square), drawn from its number. */
export function mediaPicture(kind: 'slide' | 'cover', n: number): string {
  // Numbers start at 1 and wrap around the six pairs: 7 gets the colours of 1. Zero would give
  // index -1 and fail, but the handlers pass numbers that `numbered` has let through.
  const [from, to] = palette[(n - 1) % palette.length];
  const [width, height] = kind === 'slide' ? [400, 300] : [128, 128];
  // Shapes scale with the shorter side: 60 for a slide, 25.6 for a cover.
  const r = Math.min(width, height) / 5;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`,
    `<rect width="${width}" height="${height}" fill="url(#g)"/>`,
    `<circle cx="${width * 0.3}" cy="${height * 0.42}" r="${r}" fill="#ffffff" fill-opacity="0.35"/>`,
    `<rect x="${width * 0.5}" y="${height * 0.3}" width="${r * 1.8}" height="${r * 1.8}" rx="${r / 4}" fill="#ffffff" fill-opacity="0.25"/>`,
    `<path d="M${width * 0.15} ${height * 0.85} L${width * 0.45} ${height * 0.6} L${width * 0.65} ${height * 0.75} L${width * 0.85} ${height * 0.55}" stroke="#ffffff" stroke-width="${r / 6}" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
    '</svg>',
  ].join('');
}

/**
 * Takes "3.svg" to 3, and gives null for 0, for a number above `count` and for any other name. NaN
 * needs no check of its own, since both comparisons are false for it.
 */
function numbered(name: string, extension: string, count: number): number | null {
  const match = new RegExp(`^(\\d+)\\.${extension}$`).exec(name);
  const n = match ? Number(match[1]) : Number.NaN;
  return n >= 1 && n <= count ? n : null;
}

/**
 * Browsers may keep a file for a day, which suits content that depends on nothing but its kind and
 * number.
 */
const mediaHeaders = (contentType: string) => ({ 'content-type': contentType, 'cache-control': 'public, max-age=86400' });

/** Explain lessons: the list, creating, reading and deleting one, and their pictures and narration. */
export const explainRoutes: RouteModule = {
  // Open, because an <img> or <audio> element sends no bearer token.
  open(app) {
    app.get(`${MEDIA}/slides/:name`, (c) => {
      const n = numbered(c.req.param('name'), 'svg', SLIDE_PICTURES);
      return n === null ? fail(c, 404, '文件不存在', 404) : c.body(mediaPicture('slide', n), 200, mediaHeaders('image/svg+xml'));
    });
    app.get(`${MEDIA}/covers/:name`, (c) => {
      const n = numbered(c.req.param('name'), 'svg', COVER_PICTURES);
      return n === null ? fail(c, 404, '文件不存在', 404) : c.body(mediaPicture('cover', n), 200, mediaHeaders('image/svg+xml'));
    });
    app.get(`${MEDIA}/audio/:name`, (c) => {
      const n = numbered(c.req.param('name'), 'wav', AUDIO_CLIPS);
      // `narrationClip` fills its whole buffer, so sending `.buffer` adds no stray bytes.
      return n === null ? fail(c, 404, '文件不存在', 404) : c.body(narrationClip(n).buffer as ArrayBuffer, 200, mediaHeaders('audio/wav'));
    });
  },

  routes(app, { db }) {
    app.get('/parent/explain/list', (c) => {
      const lessons = lessonsOf(db, ownChild(c, db, c.req.query('studentId')));
      // Moves on before the view is built, so the first list after creating already shows one step
      // done. The other handlers read lessons without moving them.
      for (const lesson of lessons) advanceGeneration(lesson);
      return ok(c, lessons.map(lessonView));
    });

    app.post('/parent/explain/create', async (c) => {
      const body = await jsonBody(c);
      const child = ownChild(c, db, body.studentId);
      const clientRequestId = typeof body.clientRequestId === 'string' && body.clientRequestId !== '' ? body.clientRequestId : undefined;
      // A repeated request id for the same child gets its earlier lesson back, whatever its
      // status, and `wrongIds` is then not checked. Starting a failed lesson again therefore takes
      // a new id or none.
      const repeated =
        clientRequestId === undefined
          ? undefined
          : db.explainLessons.find((entry) => entry.clientRequestId === clientRequestId && toId(entry.studentId) === toId(child.studentId));
      const lesson = repeated ?? createLesson(db, child, requestedWrongIds(body.wrongIds));
      // Stored after creation because `createLesson` does not set it; a later repeat is found by
      // this value.
      if (clientRequestId !== undefined) lesson.clientRequestId = clientRequestId;
      return envelopeResponse(c, { code: 200, msg: '讲解课已开始生成，可在列表查看进度', data: { lesson: { id: lesson.id, status: lesson.status }, async: true } });
    });

    // Before "/parent/explain/:id", which would take these names for lesson ids.
    app.get('/parent/explain/covered-wrong-ids', (c) => {
      // Every entry's newest lesson gives its status; an entry whose lessons all failed counts as not
      // explained, so the book may ask for it again.
      const statusById: Record<string, string> = {};
      const ids = new Set<number>();
      for (const lesson of lessonsOf(db, ownChild(c, db, c.req.query('studentId')))) {
        for (const id of lessonWrongIds(lesson)) {
          // Lessons come newest first, so `??=` keeps the newest status. If entry 12 has a failed
          // lesson and an older ready one, its status is 'failed' but 12 is still listed in `ids`.
          statusById[String(id)] ??= lesson.status;
          if (lesson.status !== 'failed' && lesson.status !== 'error') ids.add(id);
        }
      }
      // The default sort would compare as text and put 10 before 9.
      return ok(c, { ids: [...ids].sort((x, y) => x - y), statusById });
    });

    app.get('/parent/explain/by-wrong', (c) => {
      const wrongId = toId(c.req.query('wrongId'));
      if (Number.isNaN(wrongId)) throw new DevBackendError(400, '错题编号无效');
      // Finds the newest lesson covering the entry, also when that one failed; with none the
      // answer is null, not an error.
      const lesson = lessonsOf(db, ownChild(c, db, c.req.query('studentId'))).find((entry) => lessonWrongIds(entry).includes(wrongId));
      return ok(c, lesson ? { lessonId: lesson.id, status: lesson.status } : null);
    });

    app.get('/parent/explain/:id', (c) => {
      const lesson = ownLesson(c, db);
      const origin = new URL(c.req.url).origin;
      // Slides exist from creation, so a generating lesson must be held back here. The script is
      // JSON text inside the JSON answer, so the client parses it a second time.
      const script = isGenerating(lesson) || lesson.slides.length === 0 ? null : JSON.stringify({ slides: lesson.slides.map((slide) => slideView(slide, origin)) });
      return ok(c, { ...lessonView(lesson), scriptJson: script });
    });

    app.delete('/parent/explain/:id', (c) => {
      const lesson = ownLesson(c, db);
      db.explainLessons = db.explainLessons.filter((entry) => entry !== lesson);
      return ok(c, null);
    });
  },
};
