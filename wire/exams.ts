// Exams: set by a teacher for a class in the console, or by a pupil for themselves in the app.
// The units an exam covers are the tested units; before the exam day the due review brings their
// words forward (service/README.md). The console's endpoints answer only the class's teacher
// ("403" with "没有权限" otherwise); the pupils' are under `/applet/exam/` and take the `satoken`.
// Types only and no imports.

export type ExamSource = 'class' | 'own';

/**
 * One exam. GET /console/api/classes/:classId/exams lists the class's, the soonest first, past
 * ones included; GET /applet/exam/list the pupil's own and those of the pupil's open classes, the
 * soonest first, past ones left out. Creating and editing answer the exam as stored.
 */
export interface Exam {
  examId: string;
  /** 1–20 characters: "期中考试". */
  name: string;
  /** "YYYY-MM-DD", China time. */
  day: string;
  /** Units of the class's book, or of the pupil's current book when set, in book order. */
  unitIds: number[];
  source: ExamSource;
  /** A class exam's class. */
  className?: string;
}

/**
 * The body of POST /console/api/classes/:classId/exams (creates) and POST /console/api/exams/:examId
 * (edits). Refused with "400": a day that is not one ("考试日期格式不正确") or before today China time
 * ("考试日期不能早于今天"), no unit ("请选择考试范围"), a unit of another book ("所选单元不属于本班教材").
 * A closed class takes none ("409", "班级已关闭"). POST /console/api/exams/:examId/delete answers `null`.
 */
export interface ExamRequest {
  name: string;
  day: string;
  unitIds: number[];
}

/**
 * The body of POST /applet/exam/save: without `examId` a new own exam, with one an edit of the
 * pupil's own exam ("404" with "考试不存在" for any other). As the console's, with units of the
 * pupil's current book ("所选单元不属于当前教材"; none chosen yet: "请先选择教材"), and at most 10 own
 * exams to come ("409" with "最多添加10个考试").
 */
export interface OwnExamRequest extends ExamRequest {
  examId?: string;
}

/** The body of POST /applet/exam/delete: one of the pupil's own exams; answers `null`, also when it is gone. */
export interface ExamIdRequest {
  examId: string;
}
