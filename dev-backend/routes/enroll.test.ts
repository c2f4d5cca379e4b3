/*
 * Checks the enrolment routes through the in-process development backend: what targets a family
 * sees, how sign-up and cancellation change records and places, and how the family's records are
 * listed. Before each test a fresh backend is installed and a token issued for parent 10001, so
 * sign-ups made in one test don't reach the next. Requests go through one helper that sends that
 * token, and the expected ids and counts come from the seeded data.
 */
import type { HttpMethod } from '../../src/platform/http_transport.ts';
import { callDevBackend, installDevBackend, type InstalledDevBackend } from '../testing.ts';

type Row = Record<string, unknown>;

let token = '';
let backend: InstalledDevBackend;

/**
 * Reads the token when called, so it picks up the one the latest beforeEach issued.
 */
const call = (method: HttpMethod, path: string, body?: unknown) => callDevBackend(method, path, { token, body });

/**
 * Asserts code 200 before handing back the rows, so a refused request fails here and not later as
 * a puzzling row mismatch.
 */
async function targets(kind: string, query = '&studentId=20001'): Promise<Row[]> {
  const answer = await call('GET', `/parent/enroll/targets?targetType=${kind}${query}`);
  expect(answer.code).toBe(200);
  return answer.data as Row[];
}

async function detail(id: number, query = '?studentId=20001'): Promise<Row> {
  return (await call('GET', `/parent/enroll/target/${id}${query}`)).data as Row;
}

/**
 * A list request answers one kind at a time, so tests that need the whole picture ask once for
 * each of these and flatten the answers.
 */
const KINDS = ['CLUB_ACTIVITY', 'ELECTIVE_COURSE', 'AFTERSCHOOL_CARE', 'PARENT_COURSE'];

beforeEach(() => {
  backend = installDevBackend();
  token = backend.tokenFor(10001);
});

describe('enrolment targets', () => {
  it('cover every display state across the kinds for the school child', async () => {
    const rows = (await Promise.all(KINDS.map((kind) => targets(kind)))).flat();
    expect(rows.length).toBeGreaterThanOrEqual(12);
    // The SIGNED_ states come from seeded records of this child and the others from the target
    // itself, so the seed must keep at least one target in each state.
    expect(new Set(rows.map((row) => row.displayStatus))).toEqual(
      new Set(['OPEN', 'FULL', 'NOT_STARTED', 'CLOSED', 'FINISHED', 'TARGET_CANCELLED', 'DRAFT', 'SIGNED_PENDING', 'SIGNED_APPROVED', 'SIGNED_REJECTED', 'SIGNED_CANCELLED']),
    );
    expect(rows.some((row) => row.capacity === null)).toBe(true);
    expect(rows.some((row) => row.enrollDeadline === null)).toBe(true);
    expect(rows.some((row) => typeof row.enrollDeadline === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(row.enrollDeadline))).toBe(true);
    expect(rows.some((row) => typeof row.startTime === 'string' && row.startTime.endsWith('Z'))).toBe(true);
  });

  it('send covers relative and absolute, each served as a picture without a log-in', async () => {
    // A target without a cover is sent as null, which the type guard drops before the addresses
    // are compared.
    const covers = (await Promise.all(KINDS.map((kind) => targets(kind)))).flat().map((row) => row.coverUrl).filter((url): url is string => typeof url === 'string');
    expect(covers).toContain('');
    const relative = covers.find((url) => url.startsWith('/media/enroll/covers/'));
    const absolute = covers.find((url) => url.startsWith('https://api.test/media/enroll/covers/'));
    for (const url of [relative, absolute]) {
      // Goes to the app directly, without a token. The base resolves the relative address and
      // leaves the absolute one as it is.
      const reply = await backend.app.fetch(new Request(new URL(url ?? '', 'https://api.test')));
      expect([reply.status, reply.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
    }
    expect((await backend.app.fetch(new Request('https://api.test/media/enroll/covers/99.svg'))).status).toBe(404);
  });

  it('lists by keyword within the kind', async () => {
    // The keyword is matched against the title alone, so a word that no visible title of the kind
    // contains gives an empty list, not an error.
    expect((await targets('CLUB_ACTIVITY', '&studentId=20001&keyword=街舞')).map((row) => row.id)).toEqual([9101]);
    expect(await targets('CLUB_ACTIVITY', '&studentId=20001&keyword=舞蹈')).toEqual([]);
  });

  // Child activities follow the school of the named child, while parent courses follow the schools
  // of all the parent's children. That is why the query changes the first list but not the second.
  it.each([
    ['without a child', ''],
    ['for the family child, bound to no school', '&studentId=20002'],
  ])('lists no child activities %s, but parent courses all the same', async (_what, query) => {
    expect(await targets('CLUB_ACTIVITY', query)).toEqual([]);
    expect((await targets('PARENT_COURSE', query)).length).toBe(3);
  });

  it("refuses another family's child and an unknown target", async () => {
    expect((await call('GET', '/parent/enroll/targets?targetType=CLUB_ACTIVITY&studentId=21001')).status).toBe(403);
    expect(await call('GET', '/parent/enroll/target/424242')).toMatchObject({ code: 404, msg: '报名内容不存在或已下架' });
  });
});

describe('sign-up and cancellation', () => {
  it('takes a place, shows the pending record, and answers a repeated sign-up with the same record', async () => {
    const first = await call('POST', '/parent/enroll/sign-up', { targetId: 9101, studentId: 20001, remark: ' 有舞蹈基础 ' });
    expect(first.data).toMatchObject({ targetId: 9101, status: 'PENDING', remark: '有舞蹈基础', displayStatus: 'SIGNED_PENDING', canCancel: true, className: '三年级（2）班' });
    const again = await call('POST', '/parent/enroll/sign-up', { targetId: 9101, studentId: 20001 });
    expect((again.data as Row).id).toBe((first.data as Row).id);
    // Only one place went although sign-up was sent twice: 13 used and 17 left of 30.
    expect(await detail(9101)).toMatchObject({ usedCount: 13, remainingCount: 17, displayStatus: 'SIGNED_PENDING', myRecordId: (first.data as Row).id });
    const summary = (await call('GET', '/parent/enroll/my/summary?studentId=20001')).data;
    // The seed holds five records for this child, two of them pending, and the new sign-up makes
    // it three pending and six in total.
    expect(summary).toEqual({ pending: 3, approved: 1, rejected: 1, cancelled: 1, total: 6 });
  });

  it('approves at once a target without audit', async () => {
    // An approved record can't be cancelled even where the target allows cancellation, as only
    // pending ones can.
    expect((await call('POST', '/parent/enroll/sign-up', { targetId: 9110, studentId: 20001 })).data).toMatchObject({ status: 'APPROVED', canCancel: false });
  });

  it.each([
    [9103, '名额已满'],
    [9104, '报名尚未开始'],
    [9105, '报名已截止'],
    [9111, '当前不可报名'],
  ])('refuses target %i with "%s"', async (targetId, msg) => {
    expect(await call('POST', '/parent/enroll/sign-up', { targetId, studentId: 20001 })).toMatchObject({ code: 400, msg });
  });

  // A rejected record holds no place and doesn't block, so a second record is added and, being the
  // newest, decides the state shown.
  it('signs up again after a rejection', async () => {
    expect((await detail(9108)).displayStatus).toBe('SIGNED_REJECTED');
    await call('POST', '/parent/enroll/sign-up', { targetId: 9108, studentId: 20001 });
    expect((await detail(9108)).displayStatus).toBe('SIGNED_PENDING');
  });

  it.each([
    ['without a child, as the detail page sends it', ''],
    ['with the selected child, as the records page sends it', '?studentId=20001'],
  ])('cancels a parent course %s', async (_what, query) => {
    const signed = await call('POST', '/parent/enroll/sign-up', { targetId: 9113 });
    expect((signed.data as Row).studentId).toBeNull();
    const cancelled = await call('PUT', `/parent/enroll/cancel/${(signed.data as Row).id}${query}`, {});
    expect(cancelled.data).toMatchObject({ status: 'CANCELLED', cancelReason: '家长主动取消' });
    // The cancelled sign-up no longer counts as a used place, and its record is found although a
    // child is named here.
    expect(await detail(9113, '?studentId=20001')).toMatchObject({ displayStatus: 'SIGNED_CANCELLED', usedCount: 37 });
  });

  // Two separate conditions are covered: 9502 fails on its status, 9505 is still pending and fails
  // on its target.
  it.each([
    [9502, 'an approved record'],
    [9505, 'a record of a target that allows no cancellation'],
  ])('refuses to cancel %i, %s', async (id) => {
    expect(await call('PUT', `/parent/enroll/cancel/${id}?studentId=20001`, {})).toMatchObject({ code: 400, msg: '当前报名不可取消' });
  });

  it('answers a cancellation sent again as the first, changing nothing', async () => {
    const first = await call('PUT', '/parent/enroll/cancel/9501?studentId=20001', {});
    const again = await call('PUT', '/parent/enroll/cancel/9501?studentId=20001', {});
    expect(first).toMatchObject({ code: 200, data: { id: 9501, status: 'CANCELLED' } });
    expect(again).toEqual(first);
  });

  it("finds no record of one child under the other child's id", async () => {
    expect(await call('PUT', '/parent/enroll/cancel/9501?studentId=20002', {})).toMatchObject({ code: 404, msg: '报名记录不存在' });
    // The refusal comes before any write, so the first child's sign-up still stands.
    expect((await detail(9106)).displayStatus).toBe('SIGNED_PENDING');
  });
});

describe("the family's records", () => {
  it('hold remarks, audit notes and cancel reasons, newest first, filtered by kind and state', async () => {
    const all = (await call('GET', '/parent/enroll/my?studentId=20001')).data as Row[];
    // The ids are out of numeric order on purpose of the check: sorting goes by creation time.
    expect(all.map((row) => row.id)).toEqual([9501, 9505, 9502, 9503, 9504]);
    expect(all.find((row) => row.id === 9503)).toMatchObject({ status: 'REJECTED', auditUserName: '陈志强', auditRemark: expect.any(String), remark: expect.any(String) });
    expect(all.find((row) => row.id === 9504)).toMatchObject({ status: 'CANCELLED', cancelReason: '时间冲突，家长主动取消' });
    const filtered = (await call('GET', '/parent/enroll/my?studentId=20001&targetType=ELECTIVE_COURSE&status=PENDING')).data as Row[];
    // 9505 is pending too but of another kind, so both filters must hold together.
    expect(filtered.map((row) => row.id)).toEqual([9501]);
  });
});
