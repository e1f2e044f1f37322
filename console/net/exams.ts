/*
 * Addresses a class's exams: listing and creating go under the class, while editing and deleting
 * need the exam's id alone.
 */
import type { Exam, ExamRequest } from '../../wire/exams';
import type { ConsoleClient } from './client';

// A class's exams.

const API = 'console/api/';
/**
 * Encoded to remain one path segment.
 */
const ofExam = (examId: string) => `${API}exams/${encodeURIComponent(examId)}`;

export const listClassExams = (c: ConsoleClient, classId: string) => c.get<Exam[]>(`${API}classes/${encodeURIComponent(classId)}/exams`);
export const createClassExam = (c: ConsoleClient, classId: string, fields: ExamRequest) =>
  c.post<Exam>(`${API}classes/${encodeURIComponent(classId)}/exams`, fields);
export const editClassExam = (c: ConsoleClient, examId: string, fields: ExamRequest) => c.post<Exam>(ofExam(examId), fields);
/**
 * Deletion is a POST to its own address, as the client offers no DELETE.
 */
export const deleteClassExam = (c: ConsoleClient, examId: string) => c.post<null>(`${ofExam(examId)}/delete`);
