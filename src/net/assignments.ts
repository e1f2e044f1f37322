import { get, httpTokenRequest } from './http';
import type { UnitWord } from '../../wire/practice';
import type { PupilAssignment } from '../../wire/assignments';

// The pupil's side of teachers' assignments: the open ones of the pupil's classes, and the words
// of a class review, which is done as a due-review pass.

export type { AssignmentKind, AssignmentUnit, PupilAssignment } from '../../wire/assignments';

export interface AssignmentWordsRequest {
  assignmentId: string;
}

// The home card says nothing when the list does not come, so a refusal must reach it rather than a toast.
export const myAssignments = () =>
  httpTokenRequest<PupilAssignment[] | null>(get('/applet/class/assignments'), undefined, { callerSeesRefusals: true });
export const getAssignmentWords = (fields: AssignmentWordsRequest) =>
  httpTokenRequest<UnitWord[] | null>(get('/applet/class/assignmentWords'), { ...fields });
