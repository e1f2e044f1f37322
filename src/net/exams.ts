import { get, httpTokenRequest, isOk, post } from './http';
import { examsStore } from './storage';
import type { Exam, ExamIdRequest, OwnExamRequest } from '../../wire/exams';

// The pupil's exams: the own ones and those of the pupil's classes, listed, saved, deleted; the
// list last heard is kept on the phone, so that the review card and the units screen show it offline.

export type * from '../../wire/exams';

export const listExams = () => httpTokenRequest<Exam[] | null>(get('/applet/exam/list'));
export const saveExam = (fields: OwnExamRequest) => httpTokenRequest<Exam | null>(post('/applet/exam/save'), { ...fields });
export const deleteExam = (fields: ExamIdRequest) => httpTokenRequest<null>(post('/applet/exam/delete'), { ...fields });

function isExam(value: unknown): value is Exam {
  if (value === null || typeof value !== 'object') return false;
  const exam = value as Partial<Exam>;
  return (
    typeof exam.examId === 'string' &&
    typeof exam.name === 'string' &&
    typeof exam.day === 'string' &&
    Array.isArray(exam.unitIds) &&
    (exam.source === 'own' || exam.source === 'class')
  );
}

/** The exams kept on the phone; none when nothing (readable) was kept. */
export function keptExams(): Exam[] {
  try {
    const parsed: unknown = JSON.parse(examsStore.read() || '[]');
    return Array.isArray(parsed) ? parsed.filter(isExam) : [];
  } catch {
    return [];
  }
}

export function keepExams(exams: readonly Exam[]): void {
  examsStore.write(JSON.stringify(exams));
}

/** The pupil's exams from the service, kept for later; the kept ones when it cannot be reached. */
export async function knownExams(): Promise<Exam[]> {
  try {
    const response = await listExams();
    if (isOk(response) && Array.isArray(response.data)) {
      const exams = response.data.filter(isExam);
      keepExams(exams);
      return exams;
    }
  } catch {
    // Offline: what was heard last.
  }
  return keptExams();
}
