/**
 * The in-memory school platform of the development backend. `createSeed()` builds a fresh copy
 * every call, so each backend (and each test) starts from the same demo family.
 */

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

export interface DevDb {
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
  appVersion: DevAppVersion;
  /** File name under /common/files/ → the uploaded file. */
  uploads: Map<string, DevUpload>;
  feedback: DevFeedback[];
  im: DevImSettings;
}

export const demoParentId = 10001;

export function createSeed(): DevDb {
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
    appVersion: {
      mode: 'none',
      latestVersion: '2.1.0',
      storeUrl: 'market://details?id=cn.lumora.parent',
      downloadUrl: 'https://download.lumora.example/parent.apk',
    },
    uploads: new Map(),
    feedback: [],
    im: { sdkAppId: 1400000001, withoutCode: { config: false, usersig: false } },
  };
}
