/*
 * Checks over plain HTTP, without opening a page, that the preview server passes calls on to the
 * development backend. A call without a token gets 401, which serves as the baseline: 503 shows
 * that the fault took hold, and 401 again shows that it was cleared.
 */
import { expect, test } from '@playwright/test';
import { clearFaults, resetBackend, setFault } from './helpers';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('the development backend answers through the preview server', async ({ request }) => {
  const reply = await request.get('/parent/child/list');
  expect(reply.status()).toBe(401);
  expect(reply.headers()['content-type']).toContain('application/json');
  const body = await reply.json();
  expect(body).toMatchObject({ code: 401, msg: expect.any(String) });
});

test('faults injected through the test helpers reach the preview server, and clear', async ({ request }) => {
  await setFault(request, { path: '/parent/child/list', method: 'GET', fault: { status: 503 } });
  const faulty = await request.get('/parent/child/list');
  expect(faulty.status()).toBe(503);

  await clearFaults(request);
  expect((await request.get('/parent/child/list')).status()).toBe(401);
});
