/** What the development backend's `/__dev/session` answers: the values a log-in stores. */
export interface StoredSession {
  token: string | number | null;
  parentId: string | number | null;
  parentName: string | number | null;
  tenantCode: string | number | null;
  familyTenantCode: string | number | null;
  selectedStudentId: string | number | null;
}

export function seedStoredSession(session: StoredSession): void;
