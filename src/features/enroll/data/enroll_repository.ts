import { ApiException, ApiService, pathSegment } from '../../../shared/services/api_service';
import { asMap, type JsonMap } from '../../../ui';
import { EnrollDisplayStatus } from '../models/enroll_display_status';
import { EnrollRecord, EnrollRecordStatus, EnrollSummary } from '../models/enroll_record';
import { EnrollTarget } from '../models/enroll_target';
import type { EnrollTargetType } from '../models/enroll_types';

interface QueryParts {
  studentId?: number | null;
  targetType?: EnrollTargetType | null;
  keyword?: string | null;
  status?: EnrollRecordStatus | null;
}

/** Only the values given, in a fixed order; undefined when none is, so no "?" is sent at all. */
function queryOf({ studentId, targetType, keyword, status }: QueryParts): Record<string, string> | undefined {
  const query: Record<string, string> = {};
  if (studentId !== null && studentId !== undefined) query.studentId = String(studentId);
  if (targetType) query.targetType = targetType.key;
  const trimmed = keyword?.trim() ?? '';
  if (trimmed !== '') query.keyword = trimmed;
  if (status) query.status = status.key;
  return Object.keys(query).length === 0 ? undefined : query;
}

/** The object items of a list answer, in order; anything that is not a list is no items. */
function objectsOf(data: unknown): JsonMap[] {
  if (!Array.isArray(data)) return [];
  return data.flatMap((item) => {
    const map = asMap(item);
    return map === null ? [] : [{ ...map }];
  });
}

/** Every enrolment request of the app; it keeps nothing between calls. */
export class EnrollRepository {
  private constructor() {}

  static async listTargets({
    targetType,
    studentId,
    keyword,
  }: {
    targetType: EnrollTargetType;
    studentId?: number | null;
    keyword?: string | null;
  }): Promise<EnrollTarget[]> {
    const answer = await ApiService.get('/parent/enroll/targets', { params: queryOf({ studentId, targetType, keyword }) });
    return objectsOf(answer.data).map(EnrollTarget.fromJson);
  }

  static async getDetail(targetId: number, studentId?: number | null): Promise<EnrollTarget> {
    const answer = await ApiService.get(`/parent/enroll/target/${pathSegment(targetId)}`, { params: queryOf({ studentId }) });
    const data = asMap(answer.data);
    if (data === null) throw new ApiException('报名详情不存在');
    return EnrollTarget.fromJson({ ...data });
  }

  static async signUp({ targetId, studentId, remark }: { targetId: number; studentId?: number | null; remark?: string | null }): Promise<EnrollRecord> {
    const body: JsonMap = { targetId };
    if (studentId !== null && studentId !== undefined) body.studentId = studentId;
    const trimmed = remark?.trim() ?? '';
    if (trimmed !== '') body.remark = trimmed;
    const answer = await ApiService.post('/parent/enroll/sign-up', body);
    const data = asMap(answer.data);
    if (data !== null) return EnrollRecord.fromJson({ ...data });
    // An answer without the record is still a success; the screens only wait for it.
    return new EnrollRecord({ ...EnrollRecord.fromJson({ targetId }), targetTitle: '', displayStatus: EnrollDisplayStatus.signedPending });
  }

  /**
   * Cancels a sign-up. A refusal may answer a cancellation sent again after the first one's answer
   * was lost: when the record then reads as cancelled, the cancellation happened and counts.
   */
  static async cancel(recordId: number, studentId?: number | null): Promise<void> {
    try {
      await ApiService.put(`/parent/enroll/cancel/${pathSegment(recordId)}`, {}, { params: queryOf({ studentId }) });
    } catch (error) {
      const cancelled = await EnrollRepository.myRecords({ studentId, status: EnrollRecordStatus.cancelled }).catch(() => []);
      if (cancelled.some((record) => record.id === recordId)) return;
      throw error;
    }
  }

  static async myRecords({
    studentId,
    targetType,
    status,
  }: {
    studentId?: number | null;
    targetType?: EnrollTargetType | null;
    status?: EnrollRecordStatus | null;
  } = {}): Promise<EnrollRecord[]> {
    const answer = await ApiService.get('/parent/enroll/my', { params: queryOf({ studentId, targetType, status }) });
    return objectsOf(answer.data).map(EnrollRecord.fromJson);
  }

  static async mySummary(studentId?: number | null): Promise<EnrollSummary> {
    const answer = await ApiService.get('/parent/enroll/my/summary', { params: queryOf({ studentId }) });
    const data = asMap(answer.data);
    return data === null ? EnrollSummary.empty : EnrollSummary.fromJson({ ...data });
  }
}
