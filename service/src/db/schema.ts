import type { Kysely } from 'kysely';

// One row type per table; `Database` names them all. Times are epoch milliseconds.

export interface UserTable {
  id: string;
  /** The 11-digit number; also the account name. */
  mobile: string;
  password_hash: string;
  nickname: string;
  /** Path under the media roots; null for the default picture. */
  avatar: string | null;
  created_at: number;
  updated_at: number;
}

export interface SessionTable {
  /** sha256 of the token, so a copy of the database signs no one in. */
  token_hash: string;
  user_id: string;
  created_at: number;
  expires_at: number;
  last_seen_at: number;
}

export interface SmsCodeTable {
  id: string;
  mobile: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  attempts: number;
  used_at: number | null;
}

export interface FeedbackTable {
  id: string;
  user_id: string;
  content: string;
  created_at: number;
}

export interface Database {
  users: UserTable;
  sessions: SessionTable;
  sms_codes: SmsCodeTable;
  feedback: FeedbackTable;
}

/** The database or a transaction: repository functions take either as their first argument. */
export type Db = Kysely<Database>;
