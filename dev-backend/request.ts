import type { Context } from 'hono';
import type { DevEnv } from './env.ts';

/** The JSON object of the request, or an empty one. */
export async function jsonBody(c: Context<DevEnv>): Promise<Record<string, unknown>> {
  const body: unknown = await c.req.json().catch(() => null);
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}
