/*
 * Lets a user apply to become a driver, follow the application, edit its profile and go online or
 * offline. An account may have several applications; the newest is the one read and edited.
 * Approval is judged by the user's role first, and the application's status matters only without
 * it. Rows share one column list and leave through one mapper, so the answers have the same shape
 * throughout.
 */
import { z } from 'zod';

import { defineFn } from '../context';
import type { Queryable } from '../db';
import { Errors, HttpError } from '../errors';
import { isStorablePhoto } from '../storage';
import { isLivreur } from '../users';
import { iso } from '../util';

/**
 * Shared by the application and the profile update, so both accept the same values.
 */
export const VEHICLE_TYPES = ['moto', 'voiture', 'velo', 'a_pied'] as const;

/**
 * A database row as selected through APPLICATION_COLUMNS; the two must change together, as the
 * query's type parameter does not check the columns.
 */
export interface ApplicationRow {
  id: string;
  status: 'pending' | 'approved' | 'rejected';
  full_name: string | null;
  city: string | null;
  vehicle_type: string | null;
  id_photo_url: string | null;
  answers: unknown;
  reject_reason: string | null;
  created_at: Date;
  reviewed_at: Date | null;
}

/**
 * Used by SELECT and RETURNING alike, so a written row can go straight to toApplication.
 */
export const APPLICATION_COLUMNS =
  'id, status, full_name, city, vehicle_type, id_photo_url, answers, reject_reason, created_at, reviewed_at';

/**
 * Gives null for a user who never applied. The id breaks ties between equal creation times, so the
 * choice is stable.
 */
export async function latestApplication(q: Queryable, userId: string): Promise<ApplicationRow | null> {
  const rows = await q.query<ApplicationRow>(
    `SELECT ${APPLICATION_COLUMNS} FROM livreur_applications WHERE user_id = $1 ORDER BY created_at DESC, id DESC LIMIT 1`,
    [userId],
  );
  return rows[0] ?? null;
}

/**
 * Fields are copied one by one, so a column added to the row does not reach the app until it is
 * added here.
 */
export function toApplication(a: ApplicationRow) {
  return {
    id: a.id,
    status: a.status,
    full_name: a.full_name,
    city: a.city,
    vehicle_type: a.vehicle_type,
    id_photo_url: a.id_photo_url,
    answers: a.answers,
    reject_reason: a.reject_reason,
    created_at: iso(a.created_at),
    reviewed_at: iso(a.reviewed_at),
  };
}

export const applicationStatus = defineFn({
  name: 'livreur-application-status',
  auth: true,
  schema: z.object({}),
  async run({ svc: { db }, caller }) {
    const app = await latestApplication(db, caller.user.id);
    // The role decides: a driver approved without an application record is still approved.
    const status = isLivreur(caller.user) ? 'approved' : (app?.status ?? 'none');
    // The top-level reason follows the computed status: a driver by role whose last application
    // was rejected reads as approved with a null reason, while the application object still
    // carries its own.
    return {
      status,
      reject_reason: status === 'rejected' ? (app?.reject_reason ?? null) : null,
      application: app ? toApplication(app) : null,
      is_online: caller.user.is_online,
    };
  },
});

/**
 * Trimming comes before the length checks, so a value made only of spaces is refused.
 */
const text = (max: number) => z.string().trim().min(1).max(max);
const option = z.string().min(1).max(64);

/**
 * The photo address is measured before it is parsed as a URL, and may be null or absent. Unknown
 * keys are stripped by zod, so the stored answers hold only the fields named here. Times are
 * 24-hour with two digits each: 09:30 and 23:59 pass, 9:30 and 24:00 do not.
 */
export const ApplySchema = z.object({
  full_name: text(120),
  city: text(120),
  vehicle_type: z.enum(VEHICLE_TYPES),
  id_photo_url: z.string().max(2048).pipe(z.url()).nullable().optional(),
  answers: z.object({
    zones: z.string().trim().max(500),
    availability: z.string().trim().max(200),
    availability_data: z
      .object({
        days: z.array(z.enum(['lun', 'mar', 'mer', 'jeu', 'ven', 'sam', 'dim'])).max(7),
        start: z.string().regex(/^([01]\d|2[0-3]):[0-5]\d$/),
        end: z.string().regex(/^([01]\d|2[0-3]):[0-5]\d$/),
      })
      .optional(),
    age: z.number().int().min(18).max(99),
    screening: z.object({
      reliability: option,
      honesty: option,
      customer: option,
      resourceful: option,
      safety: option,
    }),
    has_license_insurance: z.boolean(),
    accepts_qr_process: z.boolean(),
    accepts_zelko_terms: z.boolean(),
  }),
});

const ApplyErrors = {
  mustAccept: () =>
    new HttpError(422, 'MUST_ACCEPT_TERMS', 'Tu dois accepter le processus QR et les conditions Zelko.'),
  pending: () => new HttpError(409, 'APPLICATION_PENDING', 'Ta candidature est déjà en cours d’examen.'),
  already: () => new HttpError(409, 'ALREADY_LIVREUR', 'Tu es déjà livreur approuvé.'),
};

export const apply = defineFn({
  name: 'livreur-apply',
  auth: true,
  idempotent: true,
  schema: ApplySchema,
  async run({ svc: { db }, body, caller, origin }) {
    // Checked before the transaction opens, with the caller's id and the request's origin; an
    // absent or null photo skips it.
    if (body.id_photo_url && !(await isStorablePhoto(db, body.id_photo_url, origin, caller.user.id)))
      throw Errors.invalidBody('id_photo_url');
    if (isLivreur(caller.user)) throw ApplyErrors.already();
    // The schema accepts false for both, so that declining gets this specific refusal and not a
    // generic invalid body. has_license_insurance is only recorded.
    if (!body.answers.accepts_qr_process || !body.answers.accepts_zelko_terms) throw ApplyErrors.mustAccept();
    return db.tx(async (q) => {
      // Only the newest application blocks another: after a rejection the user may apply again,
      // and the rejected row stays.
      const last = await latestApplication(q, caller.user.id);
      if (last?.status === 'pending') throw ApplyErrors.pending();
      if (last?.status === 'approved') throw ApplyErrors.already();
      // ON CONFLICT DO NOTHING turns a clash into an empty result, which is tested below, where a
      // plain insert would raise an error.
      const [row] = await q.query<ApplicationRow>(
        `INSERT INTO livreur_applications (user_id, status, full_name, city, vehicle_type, id_photo_url, answers)
         VALUES ($1, 'pending', $2, $3, $4, $5, $6::jsonb)
         ON CONFLICT DO NOTHING
         RETURNING ${APPLICATION_COLUMNS}`,
        [
          caller.user.id,
          body.full_name,
          body.city,
          body.vehicle_type,
          body.id_photo_url ?? null,
          JSON.stringify(body.answers),
        ],
      );
      // Lost a race with a parallel submission: that one is the pending application.
      if (!row) throw ApplyErrors.pending();
      return { application: toApplication(row) };
    });
  },
});

export const setAvailability = defineFn({
  name: 'set-livreur-availability',
  auth: true,
  schema: z.object({ online: z.boolean() }),
  async run({ svc: { db }, body, caller }) {
    // Goes by the role alone; an application record is not needed.
    if (!isLivreur(caller.user)) throw Errors.notLivreur();
    await db.query('UPDATE users SET is_online = $2 WHERE id = $1', [caller.user.id, body.online]);
    return { is_online: body.online };
  },
});

export const updateLivreurProfile = defineFn({
  name: 'update-livreur-profile',
  auth: true,
  schema: z.object({ full_name: text(120), city: text(120), vehicle_type: z.enum(VEHICLE_TYPES) }),
  // Edits the newest application in place, whatever its status, and leaves status, answers and
  // photo untouched. With no application, only a driver by role gets one, created as approved.
  async run({ svc: { db }, body, caller }) {
    return db.tx(async (q) => {
      const last = await latestApplication(q, caller.user.id);
      let row: ApplicationRow;
      if (last) {
        [row] = await q.query<ApplicationRow>(
          `UPDATE livreur_applications SET full_name = $2, city = $3, vehicle_type = $4 WHERE id = $1 RETURNING ${APPLICATION_COLUMNS}`,
          [last.id, body.full_name, body.city, body.vehicle_type],
        );
      } else if (isLivreur(caller.user)) {
        // A driver approved without an application gets a record to hold the profile.
        [row] = await q.query<ApplicationRow>(
          `INSERT INTO livreur_applications (user_id, status, full_name, city, vehicle_type, reviewed_at)
           VALUES ($1, 'approved', $2, $3, $4, now()) RETURNING ${APPLICATION_COLUMNS}`,
          [caller.user.id, body.full_name, body.city, body.vehicle_type],
        );
      } else {
        // Thrown for a user with neither an application nor the driver role, before anything is
        // written.
        throw new HttpError(404, 'APPLICATION_NOT_FOUND', 'Aucune candidature livreur pour ce compte.');
      }
      return { application: toApplication(row) };
    });
  },
});
