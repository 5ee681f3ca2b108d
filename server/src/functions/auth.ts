import { randomInt } from 'node:crypto';

import { z } from 'zod';

import { defineFn } from '../context';
import type { Queryable } from '../db';
import { Errors, HttpError } from '../errors';
import { deleteUserUploads, isStorablePhoto } from '../storage';
import { openSession, revokeSession, rotateRefresh } from '../tokens';
import { USER_COLUMNS, type UserRow, findUserByEmail, toAuthUser } from '../users';
import { hmac, isUuid, normalizeEmail, safeEqual } from '../util';

export const OTP_MAX_ATTEMPTS = 5;
/** Window of the per-client-address send limit and the short wrong-code limit. */
export const OTP_RATE_WINDOW_MINUTES = 10;
/** Window of the per-e-mail limit: the longest a flood of requests can keep a driver's own address waiting. */
export const OTP_EMAIL_WINDOW_SECONDS = 60;
/** Window of the daily wrong-code limit; events are kept this long. */
export const OTP_WRONG_DAY_HOURS = 24;

const otpError = (status: number, code: string, message: string) => new HttpError(status, code, message);

const OtpErrors = {
  notFound: () => otpError(404, 'OTP_NOT_FOUND', 'Code introuvable ou expiré.'),
  expired: () => otpError(410, 'OTP_EXPIRED', 'Ce code a expiré. Demande un nouveau code.'),
  used: () => otpError(409, 'OTP_ALREADY_USED', 'Ce code a déjà été utilisé. Demande un nouveau code.'),
  tooMany: () => otpError(429, 'OTP_TOO_MANY_ATTEMPTS', 'Trop de tentatives. Demande un nouveau code.'),
  invalid: () => otpError(400, 'OTP_INVALID', 'Code incorrect.'),
  rateLimited: () => otpError(429, 'OTP_RATE_LIMITED', 'Trop de demandes. Réessaie dans un instant.'),
  marketplace: () =>
    otpError(
      409,
      'EMAIL_IN_MARKETPLACE',
      'Cet email est déjà utilisé sur l’app Zelko (client / vendeur). Tu ne peux pas être à la fois client et livreur — utilise une autre adresse email pour ton compte livreur.',
    ),
};

const appField = z.literal('driver').optional();

type OtpEvent = 'send' | 'wrong';

// One lock per client address and kind, so that the count and the insert are one step on
// PostgreSQL too (PGlite runs one transaction at a time anyway).
const lockAddress = (q: Queryable, address: string, kind: OtpEvent) =>
  q.query('SELECT pg_advisory_xact_lock(hashtext($1))', [`otp-${kind}:${address}`]);

async function recentSends(q: Queryable, address: string): Promise<number> {
  const [{ n }] = await q.query<{ n: number }>(
    `SELECT count(*)::int AS n FROM otp_client_events
      WHERE address = $1 AND kind = 'send' AND created_at > now() - interval '${OTP_RATE_WINDOW_MINUTES} minutes'`,
    [address],
  );
  return n;
}

/** Wrong codes from one address not yet forgiven: in the short window and in the day. */
async function recentWrongCodes(q: Queryable, address: string): Promise<{ short: number; day: number }> {
  const [row] = await q.query<{ short: number; day: number }>(
    `SELECT count(*) FILTER (WHERE created_at > now() - interval '${OTP_RATE_WINDOW_MINUTES} minutes')::int AS short,
            count(*)::int AS day
       FROM otp_client_events
      WHERE address = $1 AND kind = 'wrong' AND created_at > now() - interval '${OTP_WRONG_DAY_HOURS} hours'`,
    [address],
  );
  return row;
}

const noteAddressEvent = (q: Queryable, address: string, kind: OtpEvent, email: string | null = null) =>
  q.query('INSERT INTO otp_client_events (address, kind, email) VALUES ($1, $2, $3)', [address, kind, email]);

export async function purgeOtpClientEvents(q: Queryable): Promise<void> {
  await q.query(`DELETE FROM otp_client_events WHERE created_at < now() - interval '${OTP_WRONG_DAY_HOURS} hours'`);
}

const codeHash = (pepper: string, otpId: string, code: string) => hmac(pepper, `${otpId}:${code}`);

export const otpRequest = defineFn({
  name: 'otp-request',
  auth: false,
  schema: z.object({
    channel: z.literal('email'),
    target: z.string().trim().max(254).pipe(z.email()),
    purpose: z.literal('signin'),
    app: appField,
  }),
  async run({ svc: { db, config }, body, clientAddress }) {
    const email = normalizeEmail(body.target);
    const market = await db.query('SELECT 1 FROM marketplace_accounts WHERE email = $1', [email]);
    if (market.length > 0) throw OtpErrors.marketplace();

    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const otpId = await db.tx(async (q) => {
      // Serialise requests for one e-mail from one client address so that the limit holds under
      // bursts. Counted per client address: requests from elsewhere never block the driver's own.
      await q.query('SELECT pg_advisory_xact_lock(hashtext($1))', [`otp:${email}:${clientAddress}`]);
      const [{ n }] = await q.query<{ n: number }>(
        `SELECT count(*)::int AS n FROM otp_codes
          WHERE email = $1 AND client_address = $2 AND created_at > now() - make_interval(secs => $3)`,
        [email, clientAddress, OTP_EMAIL_WINDOW_SECONDS],
      );
      if (n >= config.otpMaxRequestsPerWindow) throw OtpErrors.rateLimited();
      await lockAddress(q, clientAddress, 'send');
      if ((await recentSends(q, clientAddress)) >= config.otpMaxRequestsPerAddress) throw OtpErrors.rateLimited();
      await noteAddressEvent(q, clientAddress, 'send');
      // Only the newest code asked from an address works: an earlier one reads as expired. Codes
      // asked from other addresses live on, so that nobody can end someone else's code.
      await q.query(
        `UPDATE otp_codes SET expires_at = now()
          WHERE email = $1 AND client_address = $2 AND used_at IS NULL AND expires_at > now()`,
        [email, clientAddress],
      );
      const [{ id }] = await q.query<{ id: string }>('SELECT gen_random_uuid() AS id');
      await q.query(
        `INSERT INTO otp_codes (id, email, code_hash, expires_at, client_address)
         VALUES ($1, $2, $3, now() + make_interval(secs => $4), $5)`,
        [id, email, codeHash(config.otpPepper, id, code), config.otpTtlSeconds, clientAddress],
      );
      await q.query('INSERT INTO mail_outbox (to_email, subject, body) VALUES ($1, $2, $3)', [
        email,
        'Ton code de connexion Zelko Livreur',
        `Ton code de connexion est ${code}. Il est valable ${Math.max(1, Math.round(config.otpTtlSeconds / 60))} minutes.`,
      ]);
      return id;
    });
    const answer = { otp_id: otpId, expires_in: config.otpTtlSeconds };
    return config.otpDevCodes ? { ...answer, dev_code: code } : answer;
  },
});

interface OtpRow {
  id: string;
  email: string;
  code_hash: string;
  attempts: number;
  expired: boolean;
  used_at: Date | null;
}

export const otpVerify = defineFn({
  name: 'otp-verify',
  auth: false,
  schema: z.object({
    otp_id: z.string().min(1).max(200),
    code: z
      .string()
      .trim()
      .regex(/^\d{6}$/),
    app: appField,
  }),
  async run({ svc: { db, config }, body, clientAddress }) {
    if (!isUuid(body.otp_id)) throw OtpErrors.notFound();
    const tooManyWrong = ({ short, day }: { short: number; day: number }) =>
      short >= config.otpMaxWrongCodesPerAddress || day >= config.otpMaxWrongCodesPerAddressPerDay;
    // Cheap refusal first: an address over its limit never reaches the lock.
    if (tooManyWrong(await recentWrongCodes(db, clientAddress))) throw OtpErrors.rateLimited();
    // The check, the attempt and the wrong-code note are one step per client address, so that
    // parallel guesses cannot all pass the count before any of them is noted. The transaction
    // answers instead of throwing: a wrong try must stay counted.
    const checked = await db.tx(async (q): Promise<{ row: OtpRow; right: boolean } | HttpError> => {
      await lockAddress(q, clientAddress, 'wrong');
      if (tooManyWrong(await recentWrongCodes(q, clientAddress))) return OtpErrors.rateLimited();
      // Count the attempt before comparing, so that parallel guesses cannot exceed the limit.
      const [row] = await q.query<OtpRow>(
        `UPDATE otp_codes SET attempts = attempts + 1
          WHERE id = $1 AND used_at IS NULL AND attempts < ${OTP_MAX_ATTEMPTS} AND expires_at > now()
          RETURNING id, email, code_hash, attempts, false AS expired, used_at`,
        [body.otp_id],
      );
      if (!row) {
        const [known] = await q.query<OtpRow>(
          'SELECT id, attempts, used_at, expires_at <= now() AS expired FROM otp_codes WHERE id = $1',
          [body.otp_id],
        );
        if (!known) return OtpErrors.notFound();
        if (known.used_at) return OtpErrors.used();
        if (known.attempts >= OTP_MAX_ATTEMPTS) return OtpErrors.tooMany();
        return OtpErrors.expired();
      }
      const right = safeEqual(row.code_hash, codeHash(config.otpPepper, row.id, body.code));
      if (!right) await noteAddressEvent(q, clientAddress, 'wrong', row.email);
      return { row, right };
    });
    if (checked instanceof HttpError) throw checked;
    const { row } = checked;
    if (!checked.right) throw row.attempts >= OTP_MAX_ATTEMPTS ? OtpErrors.tooMany() : OtpErrors.invalid();

    return db.tx(async (q) => {
      const used = await q.query(
        'UPDATE otp_codes SET used_at = now() WHERE id = $1 AND used_at IS NULL RETURNING id',
        [row.id],
      );
      if (used.length === 0) throw OtpErrors.used();
      // A driver's own typos, followed by the right code, do not count against their address.
      await q.query(`DELETE FROM otp_client_events WHERE address = $1 AND kind = 'wrong' AND email = $2`, [
        clientAddress,
        row.email,
      ]);
      await q.query('SELECT pg_advisory_xact_lock(hashtext($1))', [`user:${row.email}`]);
      let user = await findUserByEmail(q, row.email);
      const wasCreated = !user;
      if (!user) {
        [user] = await q.query<UserRow>(`INSERT INTO users (email) VALUES ($1) RETURNING ${USER_COLUMNS}`, [row.email]);
      }
      const tokens = await openSession(q, config, user.id);
      return { ...tokens, user: toAuthUser(user), was_created: wasCreated };
    });
  },
});

export const sessionRefresh = defineFn({
  name: 'session-refresh',
  auth: false,
  schema: z.object({ refresh_token: z.string().min(1).max(500) }),
  async run({ svc: { db, config }, body }) {
    return rotateRefresh(db, config, body.refresh_token);
  },
});

const nullableText = (max: number) => z.string().trim().max(max).nullable().optional();

export const updateProfile = defineFn({
  name: 'update-profile',
  auth: true,
  // Only these fields are the user's to change; roles in a patch are ignored.
  schema: z.object({
    display_name: nullableText(120),
    avatar_url: z.string().max(2048).pipe(z.url()).nullable().optional(),
    city: nullableText(120),
  }),
  async run({ svc: { db }, body, caller, origin }) {
    if (body.avatar_url && !(await isStorablePhoto(db, body.avatar_url, origin, caller.user.id)))
      throw Errors.invalidBody('avatar_url');
    const sets: string[] = [];
    const params: unknown[] = [caller.user.id];
    for (const key of ['display_name', 'avatar_url', 'city'] as const) {
      if (body[key] === undefined) continue;
      params.push(body[key] === '' ? null : body[key]);
      sets.push(`${key} = $${params.length}`);
    }
    // An empty patch changes nothing: the profile as it stands.
    const [user] = sets.length
      ? await db.query<UserRow>(`UPDATE users SET ${sets.join(', ')} WHERE id = $1 RETURNING ${USER_COLUMNS}`, params)
      : await db.query<UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE id = $1`, [caller.user.id]);
    return { user: toAuthUser(user) };
  },
});

export const deleteAccount = defineFn({
  name: 'delete-account',
  auth: true,
  schema: z.object({}),
  async run({ svc: { db, config }, caller }) {
    const id = caller.user.id;
    await db.tx(async (q) => {
      // Active deliveries go back to the marketplace team for reassignment.
      await q.query(
        `UPDATE deliveries SET livreur_id = NULL, status = 'unassigned', assigned_at = NULL
          WHERE livreur_id = $1 AND status IN ('assigned', 'in_transit')`,
        [id],
      );
      await q.query(
        `UPDATE livreur_applications SET full_name = NULL, city = NULL, vehicle_type = NULL, id_photo_url = NULL,
                answers = '{}'::jsonb
          WHERE user_id = $1`,
        [id],
      );
      await q.query('DELETE FROM push_tokens WHERE user_id = $1', [id]);
      await q.query('DELETE FROM location_pings WHERE livreur_id = $1', [id]);
      await q.query('DELETE FROM notifications WHERE user_id = $1', [id]);
      await deleteUserUploads(q, config.uploadsDir, id);
      await q.query(
        `UPDATE users SET status = 'deleted', deleted_at = now(), email = NULL, display_name = NULL,
                avatar_url = NULL, city = NULL, is_online = false, roles = '{}'
          WHERE id = $1`,
        [id],
      );
      const sessions = await q.query<{ id: string }>(
        'SELECT id FROM sessions WHERE user_id = $1 AND revoked_at IS NULL',
        [id],
      );
      for (const s of sessions) await revokeSession(q, s.id, 'account_deleted');
    });
    return { ok: true, deleted: true };
  },
});
