import type { BookProgress, CatalogueScene } from '../../wire/books';
import type { ClassPupil, ConsoleClass, ConsoleTeacher, NewClassRequest, PupilRemarkRequest } from '../../wire/classes';
import type { ConsoleClient } from './client';

// The teacher role, a teacher's classes and their pupils; and the two catalogue reads of the
// ordinary sign-in that a class needs (the books on offer, a book's units in order), which a
// teacher may make without being an operator.

const API = 'console/api/';
const ofClass = (classId: string) => `${API}classes/${encodeURIComponent(classId)}`;

export const listTeachers = (c: ConsoleClient) => c.get<ConsoleTeacher[]>(`${API}teachers`);
export const grantTeacher = (c: ConsoleClient, mobile: string) => c.post<null>(`${API}teachers`, { mobile });
export const revokeTeacher = (c: ConsoleClient, mobile: string) => c.post<null>(`${API}teachers/revoke`, { mobile });

export const listClasses = (c: ConsoleClient) => c.get<ConsoleClass[]>(`${API}classes`);
export const createClass = (c: ConsoleClient, fields: NewClassRequest) => c.post<ConsoleClass>(`${API}classes`, fields);
export const renewClassCode = (c: ConsoleClient, classId: string) => c.post<ConsoleClass>(`${ofClass(classId)}/code`);
export const closeClass = (c: ConsoleClient, classId: string) => c.post<null>(`${ofClass(classId)}/close`);
export const listPupils = (c: ConsoleClient, classId: string) => c.get<ClassPupil[]>(`${ofClass(classId)}/pupils`);
export const remarkPupil = (c: ConsoleClient, classId: string, fields: PupilRemarkRequest) => c.post<null>(`${ofClass(classId)}/pupils/remark`, fields);
export const removePupil = (c: ConsoleClient, classId: string, userId: string) => c.post<null>(`${ofClass(classId)}/pupils/remove`, { userId });

export const catalogue = (c: ConsoleClient) => c.get<CatalogueScene[]>('applet/thesaurus/lexicons');
export const bookUnits = (c: ConsoleClient, bookId: number) => c.get<BookProgress>('applet/book/getUserBookInfo', { bookId });
