/*
 * Looks up single rows of the users table and reshapes them. Both lookups select the same column
 * list and give back the first row or null; a row then feeds the wire form or the role check,
 * which both read missing roles as an empty list.
 */
import type { Queryable } from './db';

export interface UserRow {
  id: string;
  email: string | null;
  display_name: string | null;
  avatar_url: string | null;
  city: string | null;
  roles: string[];
  is_online: boolean;
  status: 'active' | 'deleted';
  created_at: Date;
}

export const LIVREUR_ROLE = 'livreur';

export const USER_COLUMNS = 'id, email, display_name, avatar_url, city, roles, is_online, status, created_at';

/** What the functions read of the signed-in caller; looked up on every request. */
export type CallerUser = Pick<UserRow, 'id' | 'roles' | 'is_online'>;

/** The wire form of the signed-in user. */
export function toAuthUser(u: UserRow) {
  return {
    id: u.id,
    display_name: u.display_name,
    avatar_url: u.avatar_url,
    roles: u.roles ?? [],
    city: u.city,
  };
}

export async function findUserByEmail(q: Queryable, email: string): Promise<UserRow | null> {
  const rows = await q.query<UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE email = $1 AND status = 'active'`, [
    email,
  ]);
  return rows[0] ?? null;
}

/**
 * Has no status filter, unlike the lookup by e-mail: a deleted account comes back too, so a caller
 * that must exclude it has to check `status`.
 */
export async function findUser(q: Queryable, id: string): Promise<UserRow | null> {
  const rows = await q.query<UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE id = $1`, [id]);
  return rows[0] ?? null;
}

export const isLivreur = (u: Pick<UserRow, 'roles'>) => (u.roles ?? []).includes(LIVREUR_ROLE);
