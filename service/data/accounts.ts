import type { Db } from '../db/open';

export interface AccountRow {
  id: number;
  email: string;
  passwordHash: string;
}

const SELECT = 'SELECT id, email, password_hash AS passwordHash FROM accounts';

export function accountByEmail(db: Db, email: string): AccountRow | undefined {
  return db.prepare<unknown[], AccountRow>(`${SELECT} WHERE email = ?`).get(email.trim());
}

export function accountById(db: Db, id: number): AccountRow | undefined {
  return db.prepare<unknown[], AccountRow>(`${SELECT} WHERE id = ?`).get(id);
}
