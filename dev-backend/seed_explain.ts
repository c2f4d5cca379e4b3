/**
 * Explain lessons of the demo family: narrated slide shows made from wrong questions. Lessons being
 * generated turn ready after a few reads of the list, as the real generator finishes in the
 * background while the app polls.
 */
import { daysAgo } from './seed_learning.ts';

/** Where a slide's narration comes from: a generated clip by number, a clip that is not there, or none. */
export type DevExplainAudio = number | 'missing' | null;

export interface DevExplainSlide {
  title?: string;
  narration: string;
  content: string;
  /** Number of the slide picture under /media/explain/slides/, or none. */
  image: number | null;
  audio: DevExplainAudio;
}

export interface DevExplainLesson {
  id: number;
  /** As the child record holds the id. */
  studentId: number | string;
  title: string;
  /** "ready", "generating", "pending", "failed", "error" or any other word the generator writes. */
  status: string;
  /** As the backend stores them: the wrong-question ids joined by commas, not always clean. */
  wrongIds: string;
  /** Sent only by newer backend versions; older ones leave the count to `wrongIds`. */
  wrongCount?: number;
  previewText: string;
  /** Number of the cover picture under /media/explain/covers/, or none. */
  cover: number | null;
  createTime: string;
  errorMsg?: string;
  /** While generating: the list reads it stays generating, and how many it has seen. */
  generationReads?: number;
  listReads?: number;
  slides: DevExplainSlide[];
  /** The `clientRequestId` of the create that made it, so a repeated create gets the same lesson. */
  clientRequestId?: string;
}

/** The stages a lesson being generated reports, by how far along it is. */
export const explainProgressTexts = ['正在分析错题…', '正在撰写讲稿…', '正在绘制插图…', '正在合成语音…'];

/** A lesson that turns ready after this many list reads once created. */
export const CREATED_LESSON_READS = 2;

export const SLIDE_PICTURES = 6;
export const COVER_PICTURES = 4;
export const AUDIO_CLIPS = 6;

interface Topic {
  title: string;
  preview: string;
  question: string;
  idea: string;
  summary: string;
}

const topics: Topic[] = [
  { title: '进位加法：个位满十向前进一', preview: '38+27 为什么不等于 55？', question: '计算 38+27，个位 8+7=15。', idea: '个位写 5，向十位进 1；十位 3+2+1=6。', summary: '相同数位对齐，个位满十要进位。' },
  { title: '分数的初步认识', preview: '平均分成 8 份取 3 份，就是八分之三。', question: '一张纸平均分成 8 份，涂色 3 份。', idea: '分母表示平均分的份数，分子表示取的份数。', summary: '先看平均分成几份，再看取了几份。' },
  { title: '近义词与反义词', preview: '“黑”的反义词是“白”。', question: '写出“黑”的反义词。', idea: '反义词的意思正好相反。', summary: '成对记忆：黑—白，大—小，高—矮。' },
  { title: '英语颜色单词', preview: 'red、blue、green 分别是什么颜色？', question: 'What colour is the sky? It is blue.', idea: '把单词和身边的颜色对应起来记。', summary: 'red 红，blue 蓝，green 绿，yellow 黄。' },
  { title: '退位减法：不够减向前借一', preview: '52-17 个位不够减怎么办？', question: '计算 52-17，个位 2 减 7 不够减。', idea: '从十位借 1 当 10，12-7=5；十位 4-1=3。', summary: '个位不够减，向十位借一当十。' },
  { title: '认识时间：几时几分', preview: '分针指向 6 是 30 分。', question: '时针过了 3，分针指向 6，是几时几分？', idea: '分针走一大格是 5 分钟，指向 6 就是 30 分。', summary: '先看时针定“时”，再看分针定“分”。' },
  { title: '古诗《山行》', preview: '远上寒山石径斜，白云生处有人家。', question: '默写《山行》的第三、四句。', idea: '停车坐爱枫林晚，霜叶红于二月花。', summary: '边读边想画面，诗句更容易记住。' },
  { title: '长方形的周长', preview: '长 6 厘米、宽 4 厘米，周长是多少？', question: '长方形长 6 厘米，宽 4 厘米，求周长。', idea: '周长 =（长+宽）×2 =（6+4）×2 = 20 厘米。', summary: '周长是一周边线的总长，不要只加两条边。' },
  { title: '乘法口诀：七的乘法', preview: '七八五十六，别和七九六十三弄混。', question: '7×8 等于多少？', idea: '七八五十六，可以从七七四十九再加 7。', summary: '记不清时，从相邻口诀推一推。' },
  { title: '量词的正确搭配', preview: '一“头”牛，一“匹”马。', question: '填量词：一（ ）马。', idea: '马用“匹”，牛用“头”，鱼用“条”。', summary: '量词跟着事物走，多读多积累。' },
  { title: '英语问候语', preview: 'How are you? I\'m fine, thank you.', question: '别人问 How are you? 该怎么回答？', idea: '回答 I\'m fine, thank you. And you?', summary: '问候要有来有回，记住整句更自然。' },
  { title: '比较数的大小', preview: '三位数先比百位。', question: '比较 306 和 360 的大小。', idea: '百位相同比十位，0 小于 6，所以 306 < 360。', summary: '从最高位比起，一位一位往下比。' },
];

function slidesOf(topic: Topic, first: number, audio: [DevExplainAudio, DevExplainAudio, DevExplainAudio]): DevExplainSlide[] {
  const image = (offset: number) => ((first + offset) % SLIDE_PICTURES) + 1;
  return [
    { title: '题目回顾', narration: topic.question, content: topic.question, image: image(0), audio: audio[0] },
    { title: '思路分析', narration: topic.idea, content: topic.idea, image: image(1), audio: audio[1] },
    { title: '方法小结', narration: topic.summary, content: topic.summary, image: image(2), audio: audio[2] },
  ];
}

const allAudio = (n: number): [DevExplainAudio, DevExplainAudio, DevExplainAudio] => [
  (n % AUDIO_CLIPS) + 1,
  ((n + 1) % AUDIO_CLIPS) + 1,
  ((n + 2) % AUDIO_CLIPS) + 1,
];

/** When the n-th of the school child's ready lessons was made: today, yesterday, this week, earlier. */
const readySchedule: [days: number, hour: number, minute: number][] = [
  [0, 9, 40], [0, 8, 15], [0, 7, 30], [0, 7, 5], [0, 6, 50],
  [1, 21, 10], [1, 20, 30], [1, 19, 45], [1, 18, 20], [1, 17, 5],
  [2, 20, 0], [3, 19, 30], [3, 18, 10], [4, 20, 40], [5, 19, 15], [6, 20, 20], [6, 18, 45],
  [7, 19, 0], [9, 20, 10], [12, 19, 40], [15, 18, 30], [21, 19, 50], [30, 20, 15], [45, 19, 25],
];

// The school child's questions with ready lessons; 分数 (9102, whose one lesson failed) and What colour (9104) have none ready,
// so they can be picked for a new lesson from the book.
const LESSON_QUESTIONS = [9101, 9103, 9105, 9106, 9107, 9108];

/** The demo's lessons, newest first within each child; times relative to `now`. */
export function explainLessonSeed(now = new Date()): DevExplainLesson[] {
  const ready: DevExplainLesson[] = readySchedule.map(([days, hour, minute], n) => {
    const topic = topics[n % topics.length];
    const audio = allAudio(n);
    // One lesson ends on a slide without narration, one points at a clip that is not there.
    if (n === 0) audio[2] = null;
    if (n === 1) audio[1] = 'missing';
    return {
      id: 8110 + n,
      studentId: 20001,
      title: n < topics.length ? topic.title : `${topic.title}（复习）`,
      status: 'ready',
      wrongIds: String(LESSON_QUESTIONS[n % LESSON_QUESTIONS.length]),
      ...(n % 3 === 0 ? { wrongCount: 1 } : {}),
      previewText: topic.preview,
      cover: n % 4 === 0 ? (n % COVER_PICTURES) + 1 : null,
      createTime: daysAgo(days, hour, minute, 0, now),
      slides: slidesOf(topic, n, audio),
    };
  });
  return [
    {
      id: 8101,
      studentId: 20001,
      title: '进位加法综合讲解',
      status: 'generating',
      wrongIds: '9101,9105',
      wrongCount: 2,
      previewText: '',
      cover: null,
      createTime: daysAgo(0, 10, 20, 0, now),
      generationReads: 3,
      listReads: 0,
      slides: slidesOf(topics[0], 0, allAudio(0)),
    },
    {
      id: 8102,
      studentId: 20001,
      title: '',
      status: 'pending',
      wrongIds: '9107',
      previewText: '',
      cover: null,
      createTime: daysAgo(0, 10, 12, 0, now),
      generationReads: 6,
      listReads: 0,
      slides: slidesOf(topics[4], 4, allAudio(4)),
    },
    {
      id: 8103,
      studentId: 20001,
      title: '分数与进位加法',
      status: 'failed',
      wrongIds: '9101,9102',
      previewText: '',
      cover: null,
      createTime: daysAgo(0, 10, 5, 0, now),
      errorMsg: '语音合成超时，请重新生成',
      slides: [],
    },
    ...ready.slice(0, 5),
    {
      id: 8104,
      studentId: 20001,
      title: '词语积累',
      status: 'error',
      wrongIds: 'a,b',
      previewText: '',
      cover: null,
      createTime: daysAgo(1, 21, 30, 0, now),
      errorMsg: '原题已被删除，无法生成讲解',
      slides: [],
    },
    ...ready.slice(5, 11),
    {
      id: 8105,
      studentId: 20001,
      title: '认识人民币',
      status: 'offline',
      wrongIds: '9106',
      previewText: '1 元 = 10 角，1 角 = 10 分。',
      cover: null,
      createTime: daysAgo(3, 20, 50, 0, now),
      slides: [],
    },
    ...ready.slice(11),
    {
      id: 8201,
      studentId: '20002',
      title: '10 以内的加法',
      status: 'ready',
      wrongIds: '9201',
      wrongCount: 1,
      previewText: '3+4 可以数手指，也可以想 3 再数 4 个。',
      cover: 2,
      createTime: daysAgo(0, 8, 30, 0, now),
      slides: slidesOf(topics[0], 1, allAudio(1)),
    },
    {
      id: 8202,
      studentId: '20002',
      title: '认识拼音 b、p',
      status: 'ready',
      wrongIds: '9202',
      previewText: '右下半圆 b，右上半圆 p。',
      cover: null,
      createTime: daysAgo(2, 19, 0, 0, now),
      slides: slidesOf(topics[9], 2, allAudio(2)),
    },
    {
      id: 8203,
      studentId: '20002',
      title: '',
      status: 'failed',
      wrongIds: '9203',
      previewText: '',
      cover: null,
      createTime: daysAgo(5, 18, 0, 0, now),
      errorMsg: '插图生成失败',
      slides: [],
    },
  ];
}

/** The slides of a lesson made from wrong questions on `knowledgePoints`. */
export function createdLessonSlides(knowledgePoints: string[], questionContent: string, first: number): DevExplainSlide[] {
  const points = knowledgePoints.join('、');
  return [
    { title: '题目回顾', narration: questionContent, content: questionContent, image: (first % SLIDE_PICTURES) + 1, audio: (first % AUDIO_CLIPS) + 1 },
    { title: '知识要点', narration: `这道题考的是${points}。`, content: points, image: ((first + 1) % SLIDE_PICTURES) + 1, audio: ((first + 1) % AUDIO_CLIPS) + 1 },
    { title: '方法小结', narration: '做完后再检查一遍，错过的地方要特别留意。', content: '检查一遍', image: ((first + 2) % SLIDE_PICTURES) + 1, audio: ((first + 2) % AUDIO_CLIPS) + 1 },
  ];
}
