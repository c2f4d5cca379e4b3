import { localTimestamp, wallClockMoment, wallClockOf } from './time.ts';

/** How the lists send a question's id, as different backend versions do. */
export type DevWrongIdShape = 'wrongId' | 'idOnly' | 'none';

/** One variant the question generator makes from a wrong question. */
export interface DevVariant {
  questionType: 'single_choice' | 'fill';
  questionContent: string;
  options?: unknown;
  answer: string;
  explanation: string;
}

/** One question of a child's wrong-question book. */
export interface DevWrongQuestion {
  id: number;
  /** As the child record holds the id. */
  studentId: number | string;
  subject: string;
  questionContent: string;
  knowledgePoint: string;
  isMastered: '1' | '0';
  wrongCount: number;
  createTime: string;
  /** Default `wrongId` (and `id`). */
  idShape?: DevWrongIdShape;
  /** 'slow': the generator takes a while; 'async': the create answers with only the new plan's id. */
  generation?: 'slow' | 'async';
  variants: DevVariant[];
  /** How it came into the book: a source word of the book ("parent_photo", "quiz", …); absent for none. */
  source?: string;
  /** Sent under the older keys: `subjectName`, `answer` and `explanation`. */
  legacyKeys?: boolean;
  questionType?: string;
  correctAnswer?: string;
  answerAnalysis?: string;
  knowledgePointNames?: string[];
  questionImages?: string[];
  /** The save request that brought it in; a repeated request adds nothing. */
  requestId?: string;
}

/** A child's review plan; a child without one gets the defaults. */
export interface DevStudyPlan {
  studentId: number | string;
  timesPerWeek: number;
  minutesPerSession: number;
  remindEnabled: '1' | '0';
  subjectPref: string;
  updateTime: string;
}

/** One knowledge point of a weekly report with the number of its questions still to master. */
export interface DevWeakPoint {
  name: string;
  count: number;
}

/** A child's weekly report as last generated; a plain report answers this until a refresh. */
export interface DevWeeklyReport {
  studentId: number | string;
  weekStart: string;
  weekEnd: string;
  advice: string;
  totalWrong: number;
  newWrongCount: number;
  trainCount: number;
  masteredCount: number;
  weakPoints: DevWeakPoint[];
  generatedAt: string;
}

/** A local time `days` before today at the given clock time; today's never lies ahead of now. */
export function daysAgo(days: number, hour: number, minute: number, second = 0, now = new Date()): string {
  const today = wallClockOf(now);
  const at = wallClockMoment(today.year, today.month, today.day - days, hour, minute, second);
  if (days > 0) return localTimestamp(at);
  // Today's times are squeezed into the part of the day gone by, so they stay in the past and keep
  // their order at any hour (a list sorted by time reads the same in the morning and at night).
  const midnight = wallClockMoment(today.year, today.month, today.day).getTime();
  const share = (at.getTime() - midnight) / (wallClockMoment(today.year, today.month, today.day + 1).getTime() - midnight);
  return localTimestamp(new Date(midnight + share * (now.getTime() - midnight)));
}

/** A time `minutes` after a `localTimestamp` text. */
export function minutesAfter(timestamp: string, minutes: number): string {
  const [date, time] = timestamp.split(' ');
  const [y, mo, d] = date.split('-').map(Number);
  const [h, mi, s] = time.split(':').map(Number);
  return localTimestamp(wallClockMoment(y, mo - 1, d, h, mi + minutes, s));
}

const choice = (questionContent: string, options: Record<string, string>, answer: string, explanation: string): DevVariant => ({
  questionType: 'single_choice',
  questionContent,
  options,
  answer,
  explanation,
});

const fill = (questionContent: string, answer: string, explanation: string): DevVariant => ({
  questionType: 'fill',
  questionContent,
  answer,
  explanation,
});

/**
 * The demo family's wrong questions: of the school child, eight across four subjects (one mastered,
 * one sent with `id` only, one with no id at all, one slow to generate, one generated in the
 * background); of the family child, three.
 */
export function wrongQuestionSeed(now = new Date()): DevWrongQuestion[] {
  return [
    {
      id: 9101,
      source: 'parent_homework',
      correctAnswer: '65',
      answerAnalysis: '个位 $8+7=15$，写 5 进 1；十位 $3+2+1=6$，结果是 65，不是 55。',
      knowledgePointNames: ['进位加法', '口算'],
      studentId: 20001,
      subject: '数学',
      questionContent: '计算：38+27=（ ），小明算成了 55',
      knowledgePoint: '100以内的进位加法',
      isMastered: '0',
      wrongCount: 3,
      createTime: daysAgo(6, 19, 20, 0, now),
      variants: [
        choice('计算：$46+28=$（ ）', { A: '64', B: '74', C: '84', D: '66' }, 'B', '个位 $6+8=14$，写 4 进 1；十位 $4+2+1=7$，结果是 74。'),
        choice('$39+45=$（ ）', { A: '74', B: '94', C: '84', D: '85' }, 'C', '个位 $9+5=14$，写 4 进 1；十位 $3+4+1=8$，结果是 84。'),
        fill('妈妈买了 27 个苹果，又买了 36 个，一共买了多少个？（只填数字）', '63', '$27+36=63$（个）。'),
      ],
    },
    {
      id: 9102,
      source: 'parent_photo',
      correctAnswer: '$\\frac{3}{8}$',
      answerAnalysis: '平均分成 8 份，取其中 3 份，就是 $\\frac{3}{8}$。',
      questionImages: ['/media/explain/covers/1.svg'],
      studentId: 20001,
      subject: '数学',
      questionContent: '把一张纸平均分成 8 份，涂色部分是其中的 3 份，用分数表示是（ ）',
      knowledgePoint: '分数的初步认识',
      isMastered: '0',
      wrongCount: 2,
      createTime: daysAgo(7, 18, 40, 0, now),
      variants: [
        choice('把一根绳子平均分成 5 段，每段是全长的（ ）', { A: '$\\frac{1}{4}$', B: '$\\frac{1}{5}$', C: '$\\frac{5}{1}$' }, 'B', '平均分成 5 段，每段是它的 $\\frac{1}{5}$。'),
        choice('$\\frac{2}{7}$ 和 $\\frac{5}{7}$ 比较，（ ）更大', { A: '$\\frac{2}{7}$', B: '$\\frac{5}{7}$', C: '一样大' }, 'B', '分母相同，分子大的分数大。'),
        choice('$\\frac{3}{8}+\\frac{4}{8}=$（ ）', { A: '$\\frac{7}{8}$', B: '$\\frac{7}{16}$', C: '$\\frac{1}{8}$' }, 'A', '分母不变，分子相加：$3+4=7$。'),
      ],
    },
    {
      id: 9103,
      source: 'quiz',
      studentId: 20001,
      subject: '语文',
      questionContent: '写出下列词语的反义词：黑——（ ）',
      knowledgePoint: '近义词与反义词',
      isMastered: '1',
      wrongCount: 1,
      createTime: daysAgo(9, 20, 0, 0, now),
      variants: [
        choice('“高兴”的近义词是（ ）', { A: '难过', B: '快乐', C: '生气' }, 'B', '“高兴”和“快乐”意思相近。'),
        choice('“宽”的反义词是（ ）', { A: '窄', B: '长', C: '大' }, 'A', '“宽”与“窄”意思相反。'),
        fill('写出“冷”的反义词。', '热', '“冷”与“热”意思相反。'),
      ],
    },
    {
      id: 9104,
      source: 'exam',
      studentId: 20001,
      subject: '英语',
      questionContent: 'What colour is it? It is ____.',
      knowledgePoint: '颜色单词',
      isMastered: '0',
      wrongCount: 2,
      createTime: daysAgo(10, 19, 0, 0, now),
      variants: [
        choice('The sky is ____.', { A: 'blue', B: 'black', C: 'pink' }, 'A', '天空是蓝色的：blue。'),
        choice('“绿色”的英文是（ ）', { A: 'green', B: 'grey', C: 'gold' }, 'A', '绿色是 green。'),
        fill('A banana is ____.（填英文单词）', 'yellow', '香蕉是黄色的：yellow。'),
      ],
    },
    {
      id: 9105,
      source: 'teacher_push',
      studentId: 20001,
      subject: '数学',
      questionContent: '$23\\times 4=$（ ）',
      knowledgePoint: '两位数乘一位数',
      isMastered: '0',
      wrongCount: 1,
      createTime: daysAgo(2, 20, 15, 0, now),
      generation: 'slow',
      variants: [
        choice('$32\\times 3=$（ ）', { A: '96', B: '69', C: '92' }, 'A', '$30\\times 3=90$，$2\\times 3=6$，合起来是 96。'),
        choice('$14\\times 5=$（ ）', { A: '54', B: '70', C: '75' }, 'B', '$10\\times 5=50$，$4\\times 5=20$，合起来是 70。'),
        fill('一盒彩笔 12 支，3 盒一共多少支？（只填数字）', '36', '$12\\times 3=36$（支）。'),
      ],
    },
    {
      id: 9106,
      studentId: 20001,
      subject: '语文',
      questionContent: '默写《山行》的后两句：停车坐爱枫林晚，（ ）。',
      knowledgePoint: '古诗默写',
      isMastered: '0',
      wrongCount: 1,
      createTime: daysAgo(4, 19, 45, 0, now),
      idShape: 'idOnly',
      variants: [
        choice('“远上寒山石径斜”的下一句是（ ）', { A: '白云生处有人家', B: '霜叶红于二月花', C: '停车坐爱枫林晚' }, 'A', '《山行》：远上寒山石径斜，白云生处有人家。'),
        choice('《山行》的作者是（ ）', { A: '李白', B: '杜牧', C: '杜甫' }, 'B', '《山行》是唐代诗人杜牧所作。'),
        fill('霜叶红于（ ）花。', '二月', '“霜叶红于二月花”，枫叶比二月的花还要红。'),
      ],
    },
    {
      id: 9107,
      source: 'quiz',
      studentId: 20001,
      subject: '科学',
      questionContent: '种子发芽需要哪些条件？下面说法正确的是（ ）',
      knowledgePoint: '植物的一生',
      isMastered: '0',
      wrongCount: 1,
      createTime: daysAgo(3, 18, 30, 0, now),
      generation: 'async',
      variants: [
        choice('种子发芽一定需要（ ）', { A: '阳光', B: '适量的水', C: '肥料' }, 'B', '种子发芽需要适量的水、适宜的温度和空气。'),
        choice('把种子泡在水里完全不露出来，它通常（ ）', { A: '发芽更快', B: '不容易发芽', C: '马上开花' }, 'B', '完全泡在水里缺少空气，种子不容易发芽。'),
        fill('种子发芽时，最先长出来的是（ ）。（根/叶）', '根', '种子发芽时先长出根，再长出茎和叶。'),
      ],
    },
    {
      id: 9108,
      source: 'parent_photo',
      studentId: 20001,
      subject: '数学',
      questionContent: '钟面上分针指向 12，时针指向 3，是（ ）时。',
      knowledgePoint: '认识时间',
      isMastered: '0',
      wrongCount: 2,
      createTime: daysAgo(12, 19, 10, 0, now),
      idShape: 'none',
      variants: [],
    },
    {
      id: 9201,
      source: 'parent_photo',
      studentId: '20002',
      subject: '数学',
      questionContent: '$7-3=$（ ）',
      knowledgePoint: '10以内的减法',
      isMastered: '0',
      wrongCount: 2,
      createTime: daysAgo(1, 19, 5, 0, now),
      variants: [
        choice('$8-5=$（ ）', { A: '2', B: '3', C: '4' }, 'B', '8 里去掉 5，还剩 3。'),
        choice('$9-4=$（ ）', { A: '5', B: '6', C: '4' }, 'A', '9 里去掉 4，还剩 5。'),
        fill('树上有 6 只小鸟，飞走了 2 只，还剩几只？（只填数字）', '4', '$6-2=4$（只）。'),
      ],
    },
    {
      id: 9202,
      source: 'quiz',
      legacyKeys: true,
      correctAnswer: 'A',
      answerAnalysis: '“妈”读第一声 mā。',
      studentId: '20002',
      subject: '语文',
      questionContent: '给“妈妈”的“妈”选出正确的读音（ ）',
      knowledgePoint: '汉语拼音',
      isMastered: '0',
      wrongCount: 1,
      createTime: daysAgo(2, 18, 50, 0, now),
      variants: [
        choice('“爸”的读音是（ ）', { A: 'bà', B: 'pà', C: 'bā' }, 'A', '“爸”读第四声 bà。'),
        choice('“米”的读音是（ ）', { A: 'mǐ', B: 'nǐ', C: 'mí' }, 'A', '“米”读第三声 mǐ。'),
        choice('“火”的声母是（ ）', { A: 'f', B: 'h', C: 'k' }, 'B', '“火”读 huǒ，声母是 h。'),
      ],
    },
    {
      id: 9203,
      studentId: '20002',
      subject: '英语',
      questionContent: 'three 是数字（ ）',
      knowledgePoint: '数字单词',
      isMastered: '0',
      wrongCount: 1,
      createTime: daysAgo(3, 19, 30, 0, now),
      variants: [
        choice('five 是数字（ ）', { A: '4', B: '5', C: '6' }, 'B', 'five 是 5。'),
        choice('数字 2 的英文是（ ）', { A: 'two', B: 'ten', C: 'too' }, 'A', '2 是 two。'),
        fill('数字 1 的英文是 ____。', 'one', '1 是 one。'),
      ],
    },
  ];
}

/** The school child has a saved plan; the family child has none yet and reads the defaults. */
export function studyPlanSeed(now = new Date()): DevStudyPlan[] {
  return [
    { studentId: 20001, timesPerWeek: 4, minutesPerSession: 20, remindEnabled: '1', subjectPref: '数学，英语', updateTime: daysAgo(5, 21, 0, 0, now) },
  ];
}

export const longBookParentId = 9005;
export const longBookStudentId = '19005';
export const LONG_BOOK_ENTRIES = 3000;

const LONG_BOOK_TOPICS: readonly (readonly [string, string, string])[] = [
  ['数学', '两位数乘法', '计算：$23\\times 4=$（ ）'],
  ['数学', '分数的大小比较', '比较 $\\frac{2}{5}$ 和 $\\frac{3}{5}$ 的大小'],
  ['语文', '近义词', '写出“美丽”的近义词'],
  ['语文', '古诗默写', '默写《春晓》的第二句'],
  ['英语', '一般现在时', 'He ____ (go) to school every day.'],
  ['科学', '物质的状态', '水结成冰是什么变化？'],
];
const LONG_BOOK_SOURCES: readonly (string | undefined)[] = ['parent_photo', 'parent_homework', 'quiz', 'exam', 'teacher_push', undefined];

/**
 * The long book of the second demo parent's child: generated from a few topics, every source word and
 * key shape among them, a quarter mastered. All entries share one set of variants, so building it is cheap.
 */
export function longBookSeed(now = new Date(), entries = LONG_BOOK_ENTRIES): DevWrongQuestion[] {
  const variants = [
    choice('$12\\times 3=$（ ）', { A: '36', B: '33', C: '15' }, 'A', '$12\\times 3=36$。'),
    fill('$5\\times 6=$ ____（只填数字）', '30', '$5\\times 6=30$。'),
  ];
  return Array.from({ length: entries }, (_, i) => {
    const [subject, knowledgePoint, question] = LONG_BOOK_TOPICS[i % LONG_BOOK_TOPICS.length];
    const source = LONG_BOOK_SOURCES[i % LONG_BOOK_SOURCES.length];
    return {
      id: 100001 + i,
      studentId: longBookStudentId,
      subject,
      questionContent: `第 ${i + 1} 题 ${question}`,
      knowledgePoint,
      isMastered: i % 4 === 3 ? '1' : '0',
      wrongCount: (i % 3) + 1,
      createTime: localTimestamp(new Date(now.getTime() - (i + 1) * 37 * 60_000)),
      ...(source === undefined ? {} : { source }),
      ...(i % 50 === 7 ? { idShape: 'idOnly' as const } : {}),
      ...(i % 10 === 4 ? { legacyKeys: true } : {}),
      correctAnswer: '见解析',
      answerAnalysis: `${knowledgePoint}：先读题，再一步一步算。`,
      variants,
    };
  });
}
