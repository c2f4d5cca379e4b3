import type { Context, MiddlewareHandler } from 'hono';
import { forbidden, notLoggedIn } from './envelope.ts';
import type { DevEnv } from './env.ts';
import { jsonBody } from './request.ts';
import type { DevChild, DevDb } from './seed.ts';

/** Mints a fresh random bearer token for the parent. */
export function issueToken(db: DevDb, parentId: number): string {
  const token = Array.from(crypto.getRandomValues(new Uint8Array(24)), (byte) => byte.toString(16).padStart(2, '0')).join('');
  db.tokens.set(token, parentId);
  return token;
}

/** An id as requests send it, a number or numeric text; anything else is NaN and matches nothing. */
export function toId(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : Number.NaN;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim())) return Number(value.trim());
  return Number.NaN;
}

export function childrenOf(db: DevDb, parentId: number): DevChild[] {
  return db.children.filter((child) => child.parentId === parentId);
}

/** Sets `parentId` from the bearer token, or answers 401. */
export function requireParent(db: DevDb): MiddlewareHandler<DevEnv> {
  return async (c, next) => {
    const match = /^Bearer\s+(\S+)$/i.exec(c.req.header('authorization') ?? '');
    const parentId = match ? db.tokens.get(match[1]) : undefined;
    if (parentId === undefined || !db.parents.some((parent) => parent.id === parentId)) throw notLoggedIn();
    c.set('parentId', parentId);
    await next();
  };
}

export interface NamedIds {
  parentId?: unknown;
  studentId?: unknown;
}

function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** 403 unless every id named is the caller's own or one of the caller's children. */
export function assertOwnIds(c: Context<DevEnv>, db: DevDb, ids: NamedIds): void {
  const parentId = c.get('parentId');
  if (given(ids.parentId) && toId(ids.parentId) !== parentId) throw forbidden();
  if (given(ids.studentId)) {
    const studentId = toId(ids.studentId);
    if (!childrenOf(db, parentId).some((child) => toId(child.studentId) === studentId)) throw forbidden();
  }
}

async function jsonBodyOf(c: Context<DevEnv>): Promise<Record<string, unknown>> {
  if (!(c.req.header('content-type') ?? '').toLowerCase().includes('application/json')) return {};
  return jsonBody(c);
}

/**
 * Checks the `parentId` and `studentId` that a request names in its query or JSON body, for every
 * logged-in endpoint. Ids in a path ("/parent/child/:id") are checked by the route with `assertOwnIds`.
 */
export function requireOwnIds(db: DevDb): MiddlewareHandler<DevEnv> {
  return async (c, next) => {
    assertOwnIds(c, db, { parentId: c.req.query('parentId'), studentId: c.req.query('studentId') });
    const body = await jsonBodyOf(c);
    assertOwnIds(c, db, { parentId: body.parentId, studentId: body.studentId });
    await next();
  };
}
