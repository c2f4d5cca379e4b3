import { TrainingCreateRequest, runnableSessionOf } from './training_create_request';

describe('TrainingCreateRequest.build', () => {
  it.each([
    ['a batch from the camp', { wrongQuestionIds: [9102, 9101], childInRequestId: true }, { wrongQuestionIds: [9102, 9101] }, 'train_10001_20001_1700000000000'],
    ['one question elsewhere', { wrongQuestionId: 9101 }, { wrongQuestionId: 9101 }, 'train_10001_1700000000000'],
  ])('%s', (_, fields, ids, clientRequestId) => {
    const body = TrainingCreateRequest.build({ parentId: 10001, studentId: 20001, nowMs: 1_700_000_000_000, ...fields });
    expect(body).toEqual({ parentId: 10001, studentId: 20001, ...ids, variantCount: 3, forceNew: true, clientRequestId });
    expect(Object.keys(body)).toEqual(['parentId', 'studentId', Object.keys(ids)[0], 'variantCount', 'forceNew', 'clientRequestId']);
  });

  it('keeps the child id as the profile holds it, text included', () => {
    const body = TrainingCreateRequest.build({ parentId: 10001, studentId: '20002', wrongQuestionId: 9201, childInRequestId: true, nowMs: 5 });
    expect(body).toMatchObject({ studentId: '20002', clientRequestId: 'train_10001_20002_5' });
  });
});

describe('runnableSessionOf', () => {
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
