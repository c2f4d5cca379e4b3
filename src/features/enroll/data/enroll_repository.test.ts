/*
 * Checks EnrollRepository against the backend of a logged-in test family: which requests it sends,
 * and what it makes of the answers. Most tests call one repository method and then look at the
 * last recorded request, the parsed result, or both. Special answers are put in place before the
 * call, either as data for a path or as a fault on the backend. Some tests rely on the backend
 * keeping state between calls, such as a sign-up that is then cancelled and listed again.
 */
import { loggedInFamily, type LoggedInFamily } from '../../../test/logged_in_family';
import { ApiException } from '../../../shared/services/api_service';
import { answerWithData } from '../enroll_testing';
import { EnrollDisplayStatus } from '../models/enroll_display_status';
import { EnrollRecordStatus } from '../models/enroll_record';
import { EnrollTargetType } from '../models/enroll_types';
import { EnrollRepository } from './enroll_repository';

/**
 * Assigned anew before each test, because tests edit its records and set faults on it.
 */
let family: LoggedInFamily;
/**
 * Passed as a number; the query checks expect it as the text '20001', while sign-up bodies keep
 * the number.
 */
const CHILD = 20001;

beforeEach(async () => {
  family = await loggedInFamily();
});

/**
 * A function, not a value, so each use reads the newest request; call it before the next
 * repository call, which would take its place.
 */
const lastRequest = () => family.requests[family.requests.length - 1];

describe('EnrollRepository requests', () => {
  it('lists parent courses by kind and trimmed keyword only, in that order', async () => {
    const targets = await EnrollRepository.listTargets({ targetType: EnrollTargetType.parentCourse, keyword: '  讲座 ' });
    expect(lastRequest()).toMatchObject({ method: 'GET', path: '/parent/enroll/targets', query: { targetType: 'PARENT_COURSE', keyword: '讲座' } });
    // The match above would let extra keys through, so this pins the exact keys and their order,
    // and shows that no studentId is sent.
    expect(Object.keys(lastRequest().query)).toEqual(['targetType', 'keyword']);
    expect(targets.map((target) => target.title)).toEqual(['家庭教育讲座：如何陪伴孩子写作业']);
  });

  it('sends no keyword of blanks, and the child first', async () => {
    const targets = await EnrollRepository.listTargets({ targetType: EnrollTargetType.clubActivity, studentId: CHILD, keyword: '   ' });
    expect(Object.entries(lastRequest().query)).toEqual([
      ['studentId', '20001'],
      ['targetType', 'CLUB_ACTIVITY'],
    ]);
    // Without this, the `every` check below would also pass on an empty list.
    expect(targets.length).toBeGreaterThan(3);
    expect(targets.every((target) => target.targetType === EnrollTargetType.clubActivity)).toBe(true);
  });

  it.each([
    [undefined, {}],
    [7, { studentId: '7' }],
  ])('asks for target 15 with child %j and query %j', async (studentId, query) => {
    answerWithData(family, '/parent/enroll/target/15', { id: 15, title: '围棋' });
    const target = await EnrollRepository.getDetail(15, studentId);
    expect(lastRequest()).toMatchObject({ method: 'GET', path: '/parent/enroll/target/15', query });
    expect(target.title).toBe('围棋');
  });

  // None of the three is a plain object, and the empty array and the text '15' must fail just as
  // null does.
  it.each([null, [], '15'])('fails a detail whose data is %j with "报名详情不存在"', async (data) => {
    answerWithData(family, '/parent/enroll/target/15', data);
    await expect(EnrollRepository.getDetail(15)).rejects.toEqual(new ApiException('报名详情不存在'));
  });

  it.each([
    [CHILD, '  ', { targetId: 9101, studentId: CHILD }],
    [CHILD, ' 有舞蹈基础 ', { targetId: 9101, studentId: CHILD, remark: '有舞蹈基础' }],
  ])('signs child %j up with remark %j as %j', async (studentId, remark, body) => {
    const record = await EnrollRepository.signUp({ targetId: 9101, studentId, remark });
    expect(lastRequest()).toMatchObject({ method: 'POST', path: '/parent/enroll/sign-up' });
    // The strict comparison also rejects a `remark` key holding undefined, so a blank remark must
    // be left out entirely.
    expect(lastRequest().body).toStrictEqual(body);
    expect([record.targetId, record.status, record.displayStatus]).toEqual([9101, EnrollRecordStatus.pending, EnrollDisplayStatus.signedPending]);
  });

  it('signs the parent up for a parent course without a child', async () => {
    await EnrollRepository.signUp({ targetId: 9113, remark: '' });
    expect(lastRequest().body).toStrictEqual({ targetId: 9113 });
  });

  // The made-up record gets id 0 and reads as pending, yet it cannot be cancelled.
  it('makes up a pending record when the sign-up answer holds none', async () => {
    answerWithData(family, '/parent/enroll/sign-up', null);
    const record = await EnrollRepository.signUp({ targetId: 15, studentId: CHILD });
    expect(record).toMatchObject({ id: 0, targetId: 15, targetTitle: '', targetType: null, status: EnrollRecordStatus.pending, remark: null });
    expect([record.displayStatus, record.canCancel]).toEqual([EnrollDisplayStatus.signedPending, false]);
  });

  it('cancels a parent course sign-up with an empty body and no query', async () => {
    // Signs up first to obtain a real record id; null then stands for "no child" in the
    // cancellation.
    const { id } = await EnrollRepository.signUp({ targetId: 9113 });
    await EnrollRepository.cancel(id, null);
    expect(lastRequest()).toMatchObject({ method: 'PUT', path: `/parent/enroll/cancel/${id}`, query: {}, body: {} });
    const [target] = await EnrollRepository.listTargets({ targetType: EnrollTargetType.parentCourse, keyword: '讲座' });
    expect(target.displayStatus).toBe(EnrollDisplayStatus.signedCancelled);
  });

  it('cancels a pending record of the child, which the records then show', async () => {
    await EnrollRepository.cancel(9501, CHILD);
    expect(lastRequest()).toMatchObject({ method: 'PUT', path: '/parent/enroll/cancel/9501', query: { studentId: '20001' }, body: {} });
    // The filters are given as child, status, type, but the query must come out as child, type,
    // status.
    const [record] = await EnrollRepository.myRecords({ studentId: CHILD, status: EnrollRecordStatus.cancelled, targetType: EnrollTargetType.electiveCourse });
    expect(Object.entries(lastRequest().query)).toEqual([
      ['studentId', '20001'],
      ['targetType', 'ELECTIVE_COURSE'],
      ['status', 'CANCELLED'],
    ]);
    expect(record).toMatchObject({ id: 9501, status: EnrollRecordStatus.cancelled, cancelReason: '家长主动取消', canCancel: false });
  });

  it('counts a refused cancellation of a record that reads as cancelled, whose first answer was lost, as done', async () => {
    // The first send went through; its answer was lost and the one sent again is refused.
    family.backend.db.enroll.records.find((record) => record.id === 9501)!.status = 'CANCELLED';
    // The record already reads as cancelled, so this refusal alone must not make the call fail.
    family.backend.faults.set('/parent/enroll/cancel/9501', { code: 400, msg: '当前报名不可取消' });
    await expect(EnrollRepository.cancel(9501, CHILD)).resolves.toBeUndefined();
    // The last request being a read of the cancelled records shows that the repository looked the
    // record up before accepting the refusal as done.
    expect(lastRequest()).toMatchObject({ method: 'GET', path: '/parent/enroll/my', query: { studentId: '20001', status: 'CANCELLED' } });
  });

  // Only a fault with a `status` is applied to the record list. Record 9502 is therefore read back
  // without a fault, while the second read for 9501 fails with 503.
  it.each([
    ['a record that is not cancelled', 9502, { code: 400, msg: '当前报名不可取消' }],
    ['a record read again without success', 9501, { status: 503 }],
  ])('keeps the refusal of %s', async (_, id, fault) => {
    family.backend.faults.set(`/parent/enroll/cancel/${id}`, { code: 400, msg: '当前报名不可取消' });
    if ('status' in fault) family.backend.faults.set('/parent/enroll/my', fault);
    // In both cases the caller gets the message of the refused cancellation, not that of the
    // failed read.
    await expect(EnrollRepository.cancel(id, CHILD)).rejects.toMatchObject({ message: '当前报名不可取消' });
  });

  it.each([
    [{}, {}],
    [{ status: EnrollRecordStatus.approved }, { status: 'APPROVED' }],
  ])('asks for the records with %o as %j', async (filters, query) => {
    await EnrollRepository.myRecords(filters);
    expect(lastRequest()).toMatchObject({ path: '/parent/enroll/my' });
    // Compared strictly, since a filter that was not given must leave no key behind.
    expect(lastRequest().query).toStrictEqual(query);
  });

  it('reads the summary of the child', async () => {
    const summary = await EnrollRepository.mySummary(CHILD);
    expect(lastRequest()).toMatchObject({ path: '/parent/enroll/my/summary', query: { studentId: '20001' } });
    // The total is the sum of the four counts, 2 + 1 + 1 + 1 = 5, and depends on the records the
    // test family starts with.
    expect(summary).toMatchObject({ pending: 2, approved: 1, rejected: 1, cancelled: 1, total: 5 });
  });
});

// Lists and the summary fall back to empty or zero on odd data, whereas a detail throws.
describe('EnrollRepository answers of another shape', () => {
  it.each([
    ['an object', { rows: [] }],
    ['nothing', undefined],
  ])('lists no targets for %s', async (_what, data) => {
    answerWithData(family, '/parent/enroll/targets', data);
    expect(await EnrollRepository.listTargets({ targetType: EnrollTargetType.clubActivity })).toEqual([]);
  });

  // The text and the number are dropped without failing the whole list, and the `title` of the
  // remaining item is read as its targetTitle.
  it('skips list items that are not objects', async () => {
    answerWithData(family, '/parent/enroll/my', ['text', 3, { id: 8, title: '舞蹈' }]);
    const records = await EnrollRepository.myRecords();
    expect(records.map((record) => [record.id, record.targetTitle])).toEqual([[8, '舞蹈']]);
  });

  it('reads a summary that is not an object as all zero', async () => {
    // An array counts as "not an object" here, so its numbers must not end up in any count.
    answerWithData(family, '/parent/enroll/my/summary', [1, 2]);
    expect(await EnrollRepository.mySummary()).toMatchObject({ pending: 0, approved: 0, rejected: 0, cancelled: 0, total: 0 });
  });

  it('passes a failure of the backend on unchanged', async () => {
    // The message differs from "报名详情不存在", which is expected for an answer without a usable detail,
    // so the two causes stay distinguishable.
    await expect(EnrollRepository.getDetail(424242, CHILD)).rejects.toEqual(new ApiException('报名内容不存在或已下架'));
  });
});
