/* global localStorage, sessionStorage -- runs in the page */
/**
 * Runs in the page before its scripts: puts what a log-in on an earlier start left in the store
 * (consent given, token, parent, tenant, child), before the first load only, so that a reload sees
 * what the app itself left behind. `session` is what the development backend's `/__dev/session` answers.
 */
export function seedStoredSession(session) {
  if (sessionStorage.getItem('session-seeded') !== null) return;
  sessionStorage.setItem('session-seeded', '1');
  const put = (key, value) => localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
  put('privacy_policy_agreed_v1', true);
  put('privacy_policy_version', '2026-09-15');
  // In a browser the token falls back to the plain store, under its own prefix and unencoded.
  localStorage.setItem('CapacitorStorage.secret.token', String(session.token));
  put('parentId', session.parentId);
  put('parentName', session.parentName);
  put('tenantCode', session.tenantCode);
  put('familyTenantCode', session.familyTenantCode);
  if (session.selectedStudentId !== null) put('selectedStudentId', session.selectedStudentId);
}
