/*
 * Builds the addresses for a class's assignments and reports and passes each call to the client,
 * which adds the token and yields an Answer instead of throwing on a refusal.
 */
import type { AssignmentReport, AssignmentRequest, ClassWeekReport, ConsoleAssignment, WordHistoryEntry } from '../../wire/assignments';
import type { ConsoleClient } from './client';

// A class's assignments and its report.

const API = 'console/api/';
/**
 * The id is encoded as one path segment: "c 1" becomes "c%201", and a slash in it cannot split the
 * path.
 */
const ofClass = (classId: string) => `${API}classes/${encodeURIComponent(classId)}`;
const ofAssignment = (assignmentId: string) => `${API}assignments/${encodeURIComponent(assignmentId)}`;

export const listAssignments = (c: ConsoleClient, classId: string) => c.get<ConsoleAssignment[]>(`${ofClass(classId)}/assignments`);
export const createAssignment = (c: ConsoleClient, classId: string, fields: AssignmentRequest) =>
  c.post<ConsoleAssignment>(`${ofClass(classId)}/assignments`, fields);
/**
 * Addressed by the assignment alone, with the same fields type as creation.
 */
export const editAssignment = (c: ConsoleClient, assignmentId: string, fields: AssignmentRequest) =>
  c.post<ConsoleAssignment>(ofAssignment(assignmentId), fields);
export const cancelAssignment = (c: ConsoleClient, assignmentId: string) => c.post<null>(`${ofAssignment(assignmentId)}/cancel`);

export const assignmentReport = (c: ConsoleClient, assignmentId: string) => c.get<AssignmentReport>(`${ofAssignment(assignmentId)}/report`);
export const weekReport = (c: ConsoleClient, classId: string) => c.get<ClassWeekReport>(`${ofClass(classId)}/report`);
/**
 * Pupil and word travel in the query, which the client encodes itself.
 */
export const wordHistory = (c: ConsoleClient, classId: string, userId: string, wordId: number) =>
  c.get<WordHistoryEntry[]>(`${ofClass(classId)}/history`, { userId, wordId });
/**
 * Uses file(), since the body is plain text and get() would count it as no answer.
 */
export const reportCsv = (c: ConsoleClient, classId: string) => c.file(`${ofClass(classId)}/report.csv`);
