/**
 * The in-memory school platform of the development backend. `createSeed()` builds a fresh copy
 * every call, so each backend (and each test) starts from the same demo family.
 */
import { explainLessonSeed, type DevExplainLesson } from './seed_explain.ts';
import { enrollSeed, type DevEnrollWorld } from './seed_enroll.ts';
import { schoolRecordSeed, type DevSchoolRecords } from './seed_school.ts';
import { teacherChatSeed, type DevTeacherChat } from './seed_teacher_chat.ts';
import { schoolDaySeed, type DevSchoolDays } from './seed_dashboard.ts';
import { homeworkSeed, type DevHomework } from './seed_homework.ts';
import {
  daysAgo,
  longBookParentId,
  longBookSeed,
  longBookStudentId,
  minutesAfter,
  studyPlanSeed,
  wrongQuestionSeed, type DevStudyPlan, type DevWeeklyReport, type DevWrongQuestion } from './seed_learning.ts';
import { schoolMoreSeed, type DevSchoolMore } from './seed_school_more.ts';

export interface DevPasswordHash {
  /** PBKDF2-SHA-256 of the password; see passwords.ts. */
  salt: string;
  hash: string;
}

export interface DevParent {
  id: number;
  name: string;
  mobile: string;
  password: DevPasswordHash;
  /** The tenant of the parent's family workspace. */
  familyTenantCode: string;
}

export interface DevTenant {
  code: string;
  name: string;
  kind: 'school' | 'family';
  /** Module switches of the tenant, sent by the brand info. */
  modules: { aiEnabled: boolean } & Record<string, boolean>;
}

export interface DevTeacher {
  id: number;
  name: string;
  subject: string;
  phone: string;
  tenantCode: string;
  classIds: number[];
}

export interface DevClass {
  id: number;
  name: string;
  grade: string;
  tenantCode: string;
  headTeacherId: number;
}

export interface DevChild {
  /** As the backend sends it: a number for school records, text for the family-only profile. */
  studentId: number | string;
  name: string;
  parentId: number;
  mode: 'school' | 'family';
  classId?: number;
  grade?: string;
  tenantCode: string;
  isPrimary: boolean;
  bindId?: number;
  /** The `clientRequestId` of the create that made the profile, so a repeated create gets the same child. */
  clientRequestId?: string;
}

/** An unfinished task a teacher recorded in class for one child. */
export interface DevClassTask {
  id: number;
  studentId: number;
  taskContent: string;
  sourceLessonDate: string;
  sourceLessonNo: number;
}

/** Another family of a class, for the class group's member list. */
export interface DevClassParent {
  classId: number;
  userId: string;
  name: string;
  studentName: string;
}

/** What the version check answers; switched by the development control endpoint. */
export interface DevAppVersion {
  mode: 'none' | 'soft' | 'forced';
  latestVersion: string;
  /** Dialog title and text; absent: the defaults of the mode. */
  title?: string;
  msg?: string;
  storeUrl: string;
  downloadUrl: string;
}

/** A file received by the common upload, kept in memory. */
export interface DevUpload {
  contentType: string;
  bytes: Uint8Array;
}

/** A device registered for push notifications, by its registration id. */
export interface DevPushDevice {
  deviceToken: string;
  parentId: number;
  deviceType: string;
  pushChannel: string;
}

/** The messaging service as the backend hands it out; switched by tests. */
export interface DevImSettings {
  sdkAppId: number;
  /** Endpoints that answer their data without `code`, which the app must take as a failure. */
  withoutCode: { config: boolean; usersig: boolean };
}

/** One message sent from the profile tab's feedback sheet. */
export interface DevFeedback {
  parentId: number;
  content: string;
  contact: string;
  appVersion: string;
  createdAt: string;
  /** The `clientRequestId` it was sent with, so a repeated send is kept once. */
  clientRequestId?: string;
}

/** A pupil's record at a school, which a parent can bind a child to. */
export interface DevSchoolStudent {
  id: number;
  name: string;
  /** The student number the school hands out. */
  code: string;
  classId: number;
  tenantCode: string;
  /** Last six characters of the identity card. */
  idCardTail: string;
}

/** A code sent by SMS, valid for one registration or one password reset of that number. */
export interface DevSmsCode {
  mobile: string;
  type: 'register' | 'reset';
  code: string;
}

export type DevTrainingPlanStatus = 'in_progress' | 'completed';

/**
 * A training plan of variant questions made from one wrong question of a child. Counts, the
 * position and the mastery of an unfinished plan follow from its questions (see ai_training.ts).
 */
export interface DevTrainingPlan {
  id: number;
  /** The child the plan belongs to, as the child record holds the id. */
  studentId: number | string;
  status: DevTrainingPlanStatus;
  isMastered: '1' | '0';
  /** Set on completion. */
  masteryRate: number | null;
  knowledgePoint: string;
  title: string;
  sourceQuestionPreview: string;
  attemptNo: number;
  attemptTotal: number;
  createTime: string;
  completeTime: string | null;
  /**
   * Sessions handed out with the plan from elsewhere than its detail (the records list, a create)
   * carry its questions without ids, as some backend versions do; the detail always has them.
   */
  sessionQuestionsWithoutIds?: true;
  /** The wrong questions the plan was made from; a mastered completion marks them mastered. */
  sourceWrongIds: number[];
  /** The `clientRequestId` of the create that made it, so a repeated create gets the same plan. */
  clientRequestId?: string;
}

/** One variant question of a plan; the plan's questions keep the order of this collection. */
export interface DevTrainingQuestion {
  id: number;
  planId: number;
  questionType: 'single_choice' | 'fill';
  questionContent: string;
  /** Whatever shape the question generator produced; absent for a typed answer. */
  options?: unknown;
  /** The correct letter of a choice question, the expected text of a typed one. */
  answer: string;
  explanation: string;
  isAnswered: '1' | '0';
  isCorrect: '1' | '0' | null;
}

/** The answer a child gave to one question; one per question at most. */
export interface DevTrainingAnswer {
  planId: number;
  questionId: number;
  userAnswer: string;
  timeSpent: number;
  createTime: string;
}

export interface DevDb extends DevSchoolDays {
  parents: DevParent[];
  tenants: DevTenant[];
  teachers: DevTeacher[];
  classes: DevClass[];
  children: DevChild[];
  /** Bearer token → parent id. */
  tokens: Map<string, number>;
  schoolStudents: DevSchoolStudent[];
  /** What every SMS of the demo carries; the README names it. */
  demoSmsCode: string;
  /** Codes sent and not used yet. */
  smsCodes: DevSmsCode[];
  pushDevices: DevPushDevice[];
  classTasks: DevClassTask[];
  classParents: DevClassParent[];
  /** Homework, timetables, leave requests and teacher contacts. */
  schoolMore: DevSchoolMore;
  appVersion: DevAppVersion;
  /** File name under /common/files/ → the uploaded file. */
  uploads: Map<string, DevUpload>;
  feedback: DevFeedback[];
  im: DevImSettings;
  trainingPlans: DevTrainingPlan[];
  trainingQuestions: DevTrainingQuestion[];
  trainingAnswers: DevTrainingAnswer[];
  wrongQuestions: DevWrongQuestion[];
  studyPlans: DevStudyPlan[];
  /** Generated on the first request of a child's report, again on each refresh. */
  weeklyReports: DevWeeklyReport[];
  explainLessons: DevExplainLesson[];
  enroll: DevEnrollWorld;
  schoolRecords: DevSchoolRecords;
  /** How long the question generator takes for a wrong question marked slow. */
  slowGenerationMs: number;
  /** Recognitions answered so far; picks the scripted answer of the next one. */
  recognitionsServed: number;
  homework: DevHomework;
  teacherChat: DevTeacherChat;
}

export const demoParentId = 10001;

export interface SeedOptions {
  /** Adds a second demo family whose child has a book of thousands of entries (the served demo has it). */
  longBookFamily?: boolean;
}

/** The demo's world; times of the learning data are relative to `now`, so "today" stays today. */
export function createSeed(now = new Date(), { longBookFamily = false }: SeedOptions = {}): DevDb {
  const db = demoSeed(now);
  if (longBookFamily) addLongBookFamily(db, now);
  return db;
}

/** Kept apart from the demo family, whose counts and ids stay as they are. */
function addLongBookFamily(db: DevDb, now: Date): void {
  db.parents.push({
    id: longBookParentId,
    name: '周文博',
    mobile: '13800138009',
    // "654321".
    password: {
      salt: 'ffa1bbf8bfc9ea70e1f1a170c3539241',
      hash: '7f06976f3d497e71d59b432729f9e9bbce3f057e838d506dd10e234598cd8175',
    },
    familyTenantCode: 'FAM9005',
  });
  db.tenants.push({ code: 'FAM9005', name: '周文博的家庭空间', kind: 'family', modules: { aiEnabled: true } });
  db.children.push({ studentId: longBookStudentId, name: '周小满', parentId: longBookParentId, mode: 'family', grade: '四年级', tenantCode: 'FAM9005', isPrimary: true });
  db.wrongQuestions.push(...longBookSeed(now));
}

function demoSeed(now: Date): DevDb {
  return {
    parents: [
      {
        id: demoParentId,
        name: '林晓梅',
        mobile: '13800138000',
        // The demo log-in's password, "123456".
        password: {
          salt: '10879736fa62ee64204c2635cc470240',
          hash: '1db80f17819795e417b2c00188a7db9a0797fcf33dc034899c46125af31afafa',
        },
        familyTenantCode: 'FAM10001',
      },
    ],
    tenants: [
      { code: 'SCH001', name: '杭州市文澜实验小学', kind: 'school', modules: { aiEnabled: true } },
      { code: 'FAM10001', name: '林晓梅的家庭空间', kind: 'family', modules: { aiEnabled: true } },
      { code: 'SCH002', name: '杭州市钱塘外国语学校', kind: 'school', modules: { aiEnabled: true } },
    ],
    teachers: [
      { id: 4001, name: '王丽华', subject: '语文', phone: '13905710001', tenantCode: 'SCH001', classIds: [301, 302] },
      { id: 4002, name: '陈志强', subject: '数学', phone: '13905710002', tenantCode: 'SCH001', classIds: [301] },
      { id: 4003, name: '赵敏', subject: '英语', phone: '13905710003', tenantCode: 'SCH001', classIds: [301, 302] },
      { id: 4004, name: '刘洋', subject: '科学', phone: '13905710004', tenantCode: 'SCH001', classIds: [301] },
      { id: 4005, name: '孙婷', subject: '数学', phone: '13905710005', tenantCode: 'SCH001', classIds: [302] },
      { id: 4006, name: '何静', subject: '语文', phone: '13905710006', tenantCode: 'SCH002', classIds: [401] },
    ],
    classes: [
      { id: 301, name: '三年级（2）班', grade: '三年级', tenantCode: 'SCH001', headTeacherId: 4001 },
      { id: 302, name: '三年级（1）班', grade: '三年级', tenantCode: 'SCH001', headTeacherId: 4005 },
      { id: 401, name: '一年级（3）班', grade: '一年级', tenantCode: 'SCH002', headTeacherId: 4006 },
    ],
    children: [
      {
        studentId: 20001,
        name: '林一诺',
        parentId: demoParentId,
        mode: 'school',
        classId: 301,
        grade: '三年级',
        tenantCode: 'SCH001',
        isPrimary: true,
        bindId: 501,
      },
      {
        studentId: '20002',
        name: '林一航',
        parentId: demoParentId,
        mode: 'family',
        grade: '一年级',
        tenantCode: 'FAM10001',
        isPrimary: false,
      },
    ],
    tokens: new Map(),
    schoolStudents: [
      { id: 20001, name: '林一诺', code: 'S20230101', classId: 301, tenantCode: 'SCH001', idCardTail: '23001X' },
      { id: 21001, name: '张子涵', code: 'S20230102', classId: 301, tenantCode: 'SCH001', idCardTail: '230102' },
      { id: 21002, name: '李沐阳', code: 'S20230103', classId: 301, tenantCode: 'SCH001', idCardTail: '230103' },
      { id: 21003, name: '吴可欣', code: 'S20230201', classId: 302, tenantCode: 'SCH001', idCardTail: '230201' },
      // The school record of the demo family's family-only child, for linking it.
      { id: 21004, name: '林一航', code: 'Q20250307', classId: 401, tenantCode: 'SCH002', idCardTail: '25030X' },
    ],
    demoSmsCode: '246810',
    smsCodes: [],
    pushDevices: [],
    classTasks: [
      { id: 7001, studentId: 20001, taskContent: '订正数学练习册第 12 页错题', sourceLessonDate: '2026-09-14', sourceLessonNo: 3 },
      { id: 7002, studentId: 20001, taskContent: '背诵古诗《山行》并默写', sourceLessonDate: '2026-09-15', sourceLessonNo: 1 },
    ],
    classParents: [
      { classId: 301, userId: '10002', name: '张伟', studentName: '张子涵' },
      { classId: 301, userId: '10003', name: '周静', studentName: '李沐阳' },
      { classId: 302, userId: '10004', name: '吴磊', studentName: '吴可欣' },
    ],
    schoolMore: schoolMoreSeed(now),
    appVersion: {
      mode: 'none',
      latestVersion: '2.1.0',
      storeUrl: 'market://details?id=cn.lumora.parent',
      downloadUrl: 'https://download.lumora.example/parent.apk',
    },
    uploads: new Map(),
    feedback: [],
    im: { sdkAppId: 1400000001, withoutCode: { config: false, usersig: false } },
    ...trainingSeed(now),
    wrongQuestions: wrongQuestionSeed(now),
    studyPlans: studyPlanSeed(now),
    weeklyReports: [],
    explainLessons: explainLessonSeed(now),
    enroll: enrollSeed(now, demoParentId),
    schoolRecords: schoolRecordSeed(now),
    ...schoolDaySeed(now),
    slowGenerationMs: 2500,
    recognitionsServed: 0,
    homework: homeworkSeed(now),
    teacherChat: teacherChatSeed(),
  };
}

type TrainingSeed = Pick<DevDb, 'trainingPlans' | 'trainingQuestions' | 'trainingAnswers'>;

const unanswered = { isAnswered: '0', isCorrect: null } as const;
const answeredRight = { isAnswered: '1', isCorrect: '1' } as const;
const answeredWrong = { isAnswered: '1', isCorrect: '0' } as const;

/**
 * The school child's training plans, of today, yesterday and older days: a fresh one, a half-done
 * one, a mastered one, and one that was not mastered with its fresh second attempt. The family child
 * has trained nothing yet. Together their questions carry every shape of options the generator sends.
 */
function trainingSeed(now: Date): TrainingSeed {
  const t7001 = daysAgo(0, 18, 45, 0, now);
  const t7002 = daysAgo(1, 19, 30, 0, now);
  const t7003 = daysAgo(3, 20, 5, 0, now);
  const t7004 = daysAgo(2, 19, 10, 0, now);
  const t7005 = daysAgo(8, 19, 30, 0, now);
  return {
    trainingPlans: [
      {
        id: 7001,
        studentId: 20001,
        status: 'in_progress',
        isMastered: '0',
        masteryRate: null,
        knowledgePoint: '100以内的进位加法',
        title: '进位加法专项特训',
        sourceQuestionPreview: '计算：38+27=（ ），小明算成了 55',
        attemptNo: 1,
        attemptTotal: 1,
        createTime: t7001,
        completeTime: null,
        sourceWrongIds: [9101],
      },
      {
        id: 7002,
        studentId: 20001,
        status: 'in_progress',
        isMastered: '0',
        masteryRate: null,
        knowledgePoint: '分数的初步认识',
        title: '分数的初步认识特训',
        sourceQuestionPreview: '把一张纸平均分成 8 份，涂色部分是其中的 3 份……',
        attemptNo: 1,
        attemptTotal: 1,
        createTime: t7002,
        completeTime: null,
        sourceWrongIds: [9102],
      },
      {
        id: 7003,
        studentId: 20001,
        status: 'completed',
        isMastered: '1',
        masteryRate: 67,
        knowledgePoint: '近义词与反义词',
        title: '词语积累特训',
        sourceQuestionPreview: '写出下列词语的反义词：黑——（ ）',
        attemptNo: 1,
        attemptTotal: 1,
        createTime: t7003,
        completeTime: minutesAfter(t7003, 6),
        sourceWrongIds: [9103],
      },
      {
        id: 7004,
        studentId: 20001,
        status: 'in_progress',
        isMastered: '0',
        masteryRate: null,
        knowledgePoint: '颜色单词',
        title: '英语颜色单词特训',
        sourceQuestionPreview: 'What colour is it? It is ____.',
        attemptNo: 2,
        attemptTotal: 2,
        createTime: t7004,
        completeTime: null,
        sessionQuestionsWithoutIds: true,
        sourceWrongIds: [9104],
      },
      {
        id: 7005,
        studentId: 20001,
        status: 'completed',
        isMastered: '0',
        masteryRate: 33,
        knowledgePoint: '颜色单词',
        title: '英语颜色单词特训',
        sourceQuestionPreview: 'What colour is it? It is ____.',
        attemptNo: 1,
        attemptTotal: 2,
        createTime: t7005,
        completeTime: minutesAfter(t7005, 6),
        sourceWrongIds: [9104],
      },
    ],
    trainingQuestions: [
      {
        id: 71001,
        planId: 7001,
        questionType: 'single_choice',
        questionContent: '计算：$37+25=$（ ）',
        options: { A: '52', B: '62', C: '61', D: '72' },
        answer: 'B',
        explanation: '个位 $7+5=12$，写 2 向十位进 1；十位 $3+2+1=6$，所以 $37+25=62$。',
        ...unanswered,
      },
      {
        id: 71002,
        planId: 7001,
        questionType: 'single_choice',
        questionContent: '$28+26=$（ ）',
        options: ['A. 44', 'B. 54', 'C. 56', 'D. 64'],
        answer: 'B',
        explanation: '$8+6=14$，写 4 进 1；$2+2+1=5$，结果是 54。',
        ...unanswered,
      },
      {
        id: 71003,
        planId: 7001,
        questionType: 'fill',
        questionContent: '小明有 45 张画片，又买来 18 张，现在一共有多少张？（只填数字）',
        answer: '63',
        explanation: '求一共有多少，用加法：$45+18=63$（张）。',
        ...unanswered,
      },
      {
        id: 71004,
        planId: 7001,
        questionType: 'single_choice',
        questionContent: '$56+35=$（ ）',
        options: '{"A":"81","B":"91","C":"71","D":"811"}',
        answer: 'B',
        explanation: '个位 $6+5=11$，满十向十位进 1，所以 $56+35=91$。',
        ...unanswered,
      },
      {
        id: 72001,
        planId: 7002,
        questionType: 'single_choice',
        questionContent: '把一个圆平均分成 4 份，每份是这个圆的（ ）',
        options: [
          { label: 'A', content: '$\\frac{1}{2}$' },
          { label: 'B', content: '$\\frac{1}{3}$' },
          { label: 'C', content: '$\\frac{1}{4}$' },
        ],
        answer: 'C',
        explanation: '平均分成 4 份，每份是它的 $\\frac{1}{4}$。',
        ...answeredRight,
      },
      {
        id: 72002,
        planId: 7002,
        questionType: 'single_choice',
        questionContent: '$\\frac{1}{5}+\\frac{2}{5}=$（ ）',
        // Unescaped LaTeX backslashes, as the generator sometimes writes them: not valid JSON.
        options: '{"A":"$\\dfrac{1}{5}$","B":"$\\dfrac{2}{5}$","C":"$\\dfrac{3}{5}$","D":"$\\dfrac{3}{10}$"}',
        answer: 'C',
        explanation: '分母相同的分数相加，分母不变，分子相加：$\\frac{1}{5}+\\frac{2}{5}=\\frac{3}{5}$。',
        ...answeredWrong,
      },
      {
        id: 72003,
        planId: 7002,
        questionType: 'single_choice',
        questionContent: '下面的分数中，最大的是（ ）',
        options: 'A. $\\frac{1}{2}$|B. $\\frac{1}{3}$|C. $\\frac{1}{6}$',
        answer: 'A',
        explanation: '分子都是 1 时，分母越小，分数越大，所以 $\\frac{1}{2}$ 最大。',
        ...unanswered,
      },
      {
        id: 72004,
        planId: 7002,
        questionType: 'single_choice',
        questionContent: '$1-\\frac{1}{6}=$（ ）',
        options: 'A：$\\frac{2}{6}$\nB：$\\frac{5}{6}$\nC：$\\frac{6}{6}$',
        answer: 'B',
        explanation: '把 1 看作 $\\frac{6}{6}$，$\\frac{6}{6}-\\frac{1}{6}=\\frac{5}{6}$。',
        ...unanswered,
      },
      {
        id: 73001,
        planId: 7003,
        questionType: 'single_choice',
        questionContent: '“漂亮”的近义词是（ ）',
        options: ['美丽', '难看', '高大'],
        answer: 'A',
        explanation: '“漂亮”和“美丽”都是好看的意思，是一对近义词。',
        ...answeredRight,
      },
      {
        id: 73002,
        planId: 7003,
        questionType: 'single_choice',
        questionContent: '《春晓》中“夜来风雨声”的下一句是（ ）',
        options: [
          { key: 'A', value: '春眠不觉晓' },
          { key: 'B', value: '处处闻啼鸟' },
          { key: 'C', value: '花落知多少' },
        ],
        answer: 'C',
        explanation: '全诗是：春眠不觉晓，处处闻啼鸟。夜来风雨声，花落知多少。',
        ...answeredRight,
      },
      {
        id: 73003,
        planId: 7003,
        questionType: 'fill',
        questionContent: '“黑”的反义词是（ ）。（填一个字）',
        answer: '白',
        explanation: '“黑”和“白”意思相反，是一对反义词。',
        ...answeredWrong,
      },
      {
        id: 74001,
        planId: 7004,
        questionType: 'single_choice',
        questionContent: '苹果通常是什么颜色的？An apple is ____.',
        options: { A: 'red', B: 'yellow', C: 'blue' },
        answer: 'A',
        explanation: 'red 是红色，An apple is red. 苹果是红色的。',
        ...unanswered,
      },
      {
        id: 74002,
        planId: 7004,
        questionType: 'single_choice',
        questionContent: '“绿色”用英语怎么说？',
        options: ['black', 'white', 'green'],
        answer: 'C',
        explanation: 'green 是绿色，black 是黑色，white 是白色。',
        ...unanswered,
      },
      {
        id: 74003,
        planId: 7004,
        questionType: 'fill',
        questionContent: '写出“蓝色”的英语单词：____',
        answer: 'blue',
        explanation: 'blue，蓝色。The sky is blue.',
        ...unanswered,
      },
      {
        id: 75001,
        planId: 7005,
        questionType: 'single_choice',
        questionContent: '天空是什么颜色的？The sky is ____.',
        options: { A: 'red', B: 'blue' },
        answer: 'B',
        explanation: 'blue 是蓝色，The sky is blue.',
        ...answeredWrong,
      },
      {
        id: 75002,
        planId: 7005,
        questionType: 'single_choice',
        questionContent: '“橙色”用英语怎么说？',
        options: 'A. pink|B. orange|C. purple',
        answer: 'B',
        explanation: 'orange 是橙色，pink 是粉色，purple 是紫色。',
        ...answeredWrong,
      },
      {
        id: 75003,
        planId: 7005,
        questionType: 'fill',
        questionContent: '写出“红色”的英语单词：____',
        answer: 'red',
        explanation: 'red，红色。',
        ...answeredRight,
      },
    ],
    trainingAnswers: [
      { planId: 7002, questionId: 72001, userAnswer: 'C', timeSpent: 21, createTime: minutesAfter(t7002, 1) },
      { planId: 7002, questionId: 72002, userAnswer: 'B', timeSpent: 34, createTime: minutesAfter(t7002, 2) },
      { planId: 7003, questionId: 73001, userAnswer: 'A', timeSpent: 12, createTime: minutesAfter(t7003, 1) },
      { planId: 7003, questionId: 73002, userAnswer: 'C', timeSpent: 25, createTime: minutesAfter(t7003, 3) },
      { planId: 7003, questionId: 73003, userAnswer: '红', timeSpent: 40, createTime: minutesAfter(t7003, 6) },
      { planId: 7005, questionId: 75001, userAnswer: 'A', timeSpent: 18, createTime: minutesAfter(t7005, 1) },
      { planId: 7005, questionId: 75002, userAnswer: 'C', timeSpent: 26, createTime: minutesAfter(t7005, 3) },
      { planId: 7005, questionId: 75003, userAnswer: 'red', timeSpent: 51, createTime: minutesAfter(t7005, 5) },
    ],
  };
}
