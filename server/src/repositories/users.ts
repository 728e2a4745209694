/** The accounts table: who signs in, with what, and what the profile shows. */
import { sql, type Db } from '../db';

export interface Credentials {
  id: number;
  password_hash: string;
}

export interface ProfileRow {
  full_name: string;
  email: string;
  phone: string;
  created_at: number;
}

export interface NewUser {
  fullName: string;
  email: string;
  phone: string;
  passwordHash: string;
  createdAt: number;
}

export const users = {
  credentials(db: Db, email: string): Credentials | undefined {
    return sql(db, 'SELECT id, password_hash FROM users WHERE email = ?').get(email) as
      Credentials | undefined;
  },

  exists(db: Db, email: string): boolean {
    return sql(db, 'SELECT 1 FROM users WHERE email = ?').get(email) !== undefined;
  },

  emailOf(db: Db, id: number): string | undefined {
    const row = sql(db, 'SELECT email FROM users WHERE id = ?').get(id) as
      { email: string } | undefined;
    return row?.email;
  },

  profile(db: Db, id: number): ProfileRow | undefined {
    return sql(db, 'SELECT full_name, email, phone, created_at FROM users WHERE id = ?').get(id) as
      ProfileRow | undefined;
  },

  /** Fails with SQLITE_CONSTRAINT_UNIQUE when the email is taken meanwhile. */
  insert(db: Db, user: NewUser): number {
    const inserted = sql(
      db,
      'INSERT INTO users (full_name, email, phone, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(user.fullName, user.email, user.phone, user.passwordHash, user.createdAt);
    return Number(inserted.lastInsertRowid);
  },

  remove(db: Db, id: number): void {
    sql(db, 'DELETE FROM users WHERE id = ?').run(id);
  },

  /** Replaces the hash only while it is still the one that was checked. */
  replaceHash(db: Db, id: number, from: string, to: string): void {
    sql(db, 'UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?').run(
      to,
      id,
      from,
    );
  },
};
