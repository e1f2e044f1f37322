import { get, httpTokenRequest, post } from './http';
import type { ClassCodeRequest, LeaveClassRequest, PupilClass } from '../../wire/classes';

// The pupil's classes: a teacher's class looked at and joined by its code, listed, left.

export type { ClassCodeRequest, LeaveClassRequest, PupilClass } from '../../wire/classes';

// Too many wrong codes come back as 503; the screen must hear it, or it would wait for ever with its buttons busy.
export const previewClass = (fields: ClassCodeRequest) =>
  httpTokenRequest<PupilClass | null>(post('/applet/class/preview'), { ...fields }, { callerSeesRefusals: true });
export const joinClass = (fields: ClassCodeRequest) =>
  httpTokenRequest<PupilClass | null>(post('/applet/class/join'), { ...fields }, { callerSeesRefusals: true });
export const myClasses = () => httpTokenRequest<PupilClass[] | null>(get('/applet/class/mine'));
export const leaveClass = (fields: LeaveClassRequest) => httpTokenRequest<null>(post('/applet/class/leave'), { ...fields });
