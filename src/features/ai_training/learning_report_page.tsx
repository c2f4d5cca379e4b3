// Local stand-in while the report lands; never committed.
export function LearningReportPage({ studentId }: { studentId: number }) {
  return <div>{`report ${studentId}`}</div>;
}
