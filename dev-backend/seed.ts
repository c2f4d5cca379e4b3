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

export interface DevDb {
  parents: DevParent[];
  tenants: DevTenant[];
  teachers: DevTeacher[];
  classes: DevClass[];
  children: DevChild[];
  /** Bearer token → parent id. */
  tokens: Map<string, number>;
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
    ],
    teachers: [
      { id: 4001, name: '王丽华', subject: '语文', phone: '13905710001', tenantCode: 'SCH001', classIds: [301, 302] },
      { id: 4002, name: '陈志强', subject: '数学', phone: '13905710002', tenantCode: 'SCH001', classIds: [301] },
      { id: 4003, name: '赵敏', subject: '英语', phone: '13905710003', tenantCode: 'SCH001', classIds: [301, 302] },
      { id: 4004, name: '刘洋', subject: '科学', phone: '13905710004', tenantCode: 'SCH001', classIds: [301] },
      { id: 4005, name: '孙婷', subject: '数学', phone: '13905710005', tenantCode: 'SCH001', classIds: [302] },
    ],
    classes: [
      { id: 301, name: '三年级（2）班', grade: '三年级', tenantCode: 'SCH001', headTeacherId: 4001 },
      { id: 302, name: '三年级（1）班', grade: '三年级', tenantCode: 'SCH001', headTeacherId: 4005 },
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
  };
}
