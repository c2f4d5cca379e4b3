/*
 * Checks the body built for a training creation, the reuse of its request id, and the decision
 * whether an answer can be run as a session. The build and session cases are plain calls, while
 * the send case needs an installed world and a logged-in parent before its requests can reach the
 * world's backend. The request ids live in one module-level store that outlasts a test, so the
 * send case uses a question id the build cases leave alone.
 */
import { installAccountWorld, logInDemoParent } from '../auth/testing';
import { TrainingCreateRequest, runnableSessionOf } from './training_create_request';

describe('TrainingCreateRequest.build', () => {
  it.each([
    ['a batch from the camp', { wrongQuestionIds: [9102, 9101], childInRequestId: true }, { wrongQuestionIds: [9102, 9101] }, 'train_10001_20001_1700000000000'],
    ['one question elsewhere', { wrongQuestionId: 9101 }, { wrongQuestionId: 9101 }, 'train_10001_1700000000000'],
  ])('%s', (_, fields, ids, clientRequestId) => {
    const body = TrainingCreateRequest.build({ parentId: 10001, studentId: 20001, nowMs: 1_700_000_000_000, ...fields });
    expect(body).toEqual({ parentId: 10001, studentId: 20001, ...ids, variantCount: 3, forceNew: true, clientRequestId });
    // toEqual ignores key order and keys set to undefined, so the key list is compared as well: it
    // holds one of the two question fields and must leave the other out.
    expect(Object.keys(body)).toEqual(['parentId', 'studentId', Object.keys(ids)[0], 'variantCount', 'forceNew', 'clientRequestId']);
  });

  it('keeps the child id as the profile holds it, text included', () => {
    const body = TrainingCreateRequest.build({ parentId: 10001, studentId: '20002', wrongQuestionId: 9201, childInRequestId: true, nowMs: 5 });
    expect(body).toMatchObject({ studentId: '20002', clientRequestId: 'train_10001_20002_5' });
  });
});

describe('TrainingCreateRequest.send', () => {
  it('keeps the id of a training asked for again after a failed send, and gives a new one after an answer', async () => {
    const world = installAccountWorld();
    await logInDemoParent(world);
    const fields = { parentId: 10001, studentId: 20001, wrongQuestionId: 9103 };
    const first = TrainingCreateRequest.build({ ...fields, nowMs: 1 });
    world.backend.faults.set(TrainingCreateRequest.path, { status: 502, times: 1 });
    await expect(TrainingCreateRequest.send(first)).rejects.toThrow('服务器错误，请稍后重试');
    const again = TrainingCreateRequest.build({ ...fields, nowMs: 2 });
    // The second build passes nowMs 2 but has the same content as the unanswered first one, so it
    // gets train_10001_1 back and not train_10001_2.
    expect(again.clientRequestId).toBe('train_10001_1');
    await TrainingCreateRequest.send(again);
    expect(TrainingCreateRequest.build({ ...fields, nowMs: 3 }).clientRequestId).toBe('train_10001_3');
    expect(world.backend.db.trainingPlans.filter((plan) => plan.clientRequestId === 'train_10001_1')).toHaveLength(1);
  });
});

describe('runnableSessionOf', () => {
  // An empty question list still counts as present; a null plan does not.
  it.each([
    ['plan and questions', { plan: { id: 1 }, questions: [] }, true],
    ['only a plan id', { planId: 7101, status: 'generating' }, false],
    ['a null plan', { plan: null, questions: [{}] }, false],
    ['no questions', { plan: { id: 1 } }, false],
    ['a list as data', [], false],
  ])('%s', (_, data, runnable) => {
    const session = runnableSessionOf({ code: 200, data });
    expect(session !== null).toBe(runnable);
    if (session !== null) expect(session).not.toBe(data);
  });
});
