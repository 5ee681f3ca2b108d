/*
 * Lets console operators list, inspect and decide driver applications, through JSON routes under
 * `/api` and through server-rendered pages. Both kinds of route use the same queries and the same
 * deciding transaction, so a decision has the same effects whichever way it comes in. That
 * transaction locks the application, then changes the application, the account and the applicant's
 * notifications together. A decision refused on a page is shown again on the list or the review
 * page it was posted from, with the error's status and message.
 */
import { Hono } from 'hono';
import { html } from 'hono/html';
import { z } from 'zod';

import {
  APPLICATION_STATUS_WORDS,
  VEHICLE_WORDS,
  type Html,
  coded,
  page,
  person,
  postButton,
  table,
  when,
} from '../admin-page';
import { readBody } from '../body';
import type { Services } from '../context';
import type { Db } from '../db';
import { HttpError } from '../errors';
import { APPLICATION_COLUMNS, type ApplicationRow, latestApplication, toApplication } from '../functions/livreur';
import { LIVREUR_ROLE } from '../users';
import { isUuid } from '../util';
import { SCREENING_FOR_REVIEW, type ScreeningForReview } from './screening';
import {
  type ConsoleContext,
  type ConsoleEnv,
  PAGE_ROWS,
  backTo,
  limitOf,
  noticeOf,
  notFound,
  readForm,
} from './shared';

/**
 * The application's own columns plus what the join with `users` adds. The address can be null, so
 * the views fall back to the name, a dash or other text.
 */
type ListedApplication = ApplicationRow & { user_id: string; email: string | null };
/**
 * `earlier` counts the same account's applications created strictly before this one. A first
 * application has 0 and shows no rank; with 1, the page adds that it is request number 2.
 */
type ReviewedApplication = ListedApplication & { display_name: string | null; user_created_at: Date; earlier: number };

/**
 * Values accepted in the page's `statut` query parameter. `listPage` treats anything else as no
 * filter.
 */
const STATUSES = ['pending', 'approved', 'rejected'] as const;
/**
 * Shared by the JSON schema, the textarea's `maxlength` and the form handler's own check, so the
 * three limits stay equal.
 */
const REASON_MAX = 500;

/**
 * Prefixes each column with the alias `a`, because `users` also has columns such as `id`, `city`
 * and `created_at` and a bare name would be ambiguous in the joins: `id, city` becomes `a.id,
 * a.city`. The split needs plain column names separated by exactly a comma and one space.
 */
const A_COLUMNS = APPLICATION_COLUMNS.split(', ')
  .map((c) => `a.${c}`)
  .join(', ');

/** Every application with its applicant's address, newest first: one query whatever the count. */
function listApplications(db: Db, status: string | null, limit: number): Promise<ListedApplication[]> {
  // A null status makes the first condition true for every row, so one statement serves both the
  // filtered and the full list. The cast gives the parameter a type, which `IS NULL` alone would
  // not. The id settles equal creation times, so the order does not vary between two calls.
  return db.query<ListedApplication>(
    `SELECT ${A_COLUMNS}, a.user_id, u.email FROM livreur_applications a JOIN users u ON u.id = a.user_id
      WHERE ($1::text IS NULL OR a.status = $1) ORDER BY a.created_at DESC, a.id DESC LIMIT $2`,
    [status, limit],
  );
}

/**
 * Loads one application with its account for the review page. An id that is not a UUID skips the
 * query and ends in the same not-found error as an unknown one, so callers never receive an empty
 * result.
 */
async function findApplication(db: Db, id: string): Promise<ReviewedApplication> {
  const [row] = isUuid(id)
    ? await db.query<ReviewedApplication>(
        `SELECT ${A_COLUMNS}, a.user_id, u.email, u.display_name, u.created_at AS user_created_at,
                (SELECT count(*)::int FROM livreur_applications p WHERE p.user_id = a.user_id AND p.created_at < a.created_at) AS earlier
           FROM livreur_applications a JOIN users u ON u.id = a.user_id WHERE a.id = $1`,
        [id],
      )
    : [];
  if (!row) throw notFound('Candidature');
  return row;
}

/** Approves or rejects a pending application; approval gives the role the app's gates read. */
export async function reviewApplication(db: Db, id: string, decision: 'approved' | 'rejected', reason: string | null) {
  // A malformed id is refused before a transaction is opened.
  if (!isUuid(id)) throw notFound('Candidature');
  // Each statement inside goes through `q`, not `db`, so that the application, the account and the
  // notification change together or not at all.
  const result = await db.tx(async (q) => {
    // FOR UPDATE holds the row until the transaction ends. When two operators decide at the same
    // moment, the second waits here, then reads the status the first one wrote and gets the 409
    // below. Without the lock both could read `pending`, and the applicant would be notified
    // twice.
    const [row] = await q.query<{
      id: string;
      user_id: string;
      status: string;
      full_name: string | null;
      city: string | null;
    }>('SELECT id, user_id, status, full_name, city FROM livreur_applications WHERE id = $1 FOR UPDATE', [id]);
    if (!row) throw notFound('Candidature');
    // A decided application stays decided: approving a rejected one fails as well, so this
    // function never overwrites a stored reason or review time.
    if (row.status !== 'pending')
      throw new HttpError(409, 'APPLICATION_NOT_PENDING', 'Cette candidature a déjà été examinée.');
    // Both callers pass a null reason when approving, so `reject_reason` is filled by rejections
    // only.
    await q.query(
      'UPDATE livreur_applications SET status = $2, reject_reason = $3, reviewed_at = now() WHERE id = $1',
      [id, decision, reason],
    );
    if (decision === 'approved') {
      // The CASE leaves the array as it is when the role is already there, so someone approved on
      // a second application does not carry it twice. `coalesce` fills only gaps: an account whose
      // city is `Kindia` keeps it, one with a null city takes the application's.
      await q.query(
        `UPDATE users SET roles = CASE WHEN $2 = ANY (roles) THEN roles ELSE array_append(roles, $2) END,
                display_name = coalesce(display_name, $3), city = coalesce(city, $4)
          WHERE id = $1`,
        [row.user_id, LIVREUR_ROLE, row.full_name, row.city],
      );
    }
    // On a rejection the reason itself becomes the notification's text, so the applicant reads
    // what the operator typed. A null reason gives the standard sentence.
    await q.query(
      `INSERT INTO notifications (user_id, category, title, body, icon_hint) VALUES ($1, 'account', $2, $3, $4)`,
      decision === 'approved'
        ? [
            row.user_id,
            'Candidature approuvée',
            'Bienvenue chez Zelko Livreur ! Tu peux maintenant recevoir des livraisons.',
            'check',
          ]
        : [row.user_id, 'Candidature refusée', reason ?? 'Ta candidature n’a pas été retenue.', 'info'],
    );
    // Read through `q` before the commit, so the answer already includes the update above. The
    // lookup goes by account, not by the id that was decided.
    return latestApplication(q, row.user_id);
  });
  return { application: result ? toApplication(result) : null };
}

/**
 * The trim runs before the length check, so surrounding spaces do not count towards the limit. A
 * missing, null or blank reason is accepted and becomes null in `reasonOrNull`.
 */
const RejectSchema = z.object({ reason: z.string().trim().max(REASON_MAX).nullable().optional() });
/**
 * Blank text has to become null, because the notification falls back with `??`, which would keep
 * an empty string. `'   '` gives null and `' dossier incomplet '` gives `'dossier incomplet'`.
 */
const reasonOrNull = (reason: string | null | undefined) => (reason?.trim() ? reason.trim() : null);

// The answers as stored; older or hand-made records may lack any of them.
const AnswersView = z
  .object({
    zones: z.string(),
    availability: z.string(),
    availability_data: z.object({ days: z.array(z.string()), start: z.string(), end: z.string() }).nullable(),
    age: z.number(),
    screening: z.record(z.string(), z.string()),
    has_license_insurance: z.boolean(),
    accepts_qr_process: z.boolean(),
    accepts_zelko_terms: z.boolean(),
  })
  .partial();
type Answers = z.output<typeof AnswersView>;
/**
 * Derived from the schema, so a field added there leaves the page's block of other stored fields
 * without a second edit.
 */
const KNOWN_ANSWERS = new Set(Object.keys(AnswersView.shape));

/**
 * Each entry holds the code looked up in the stored `days`, the column header and the full name
 * for its `title`. The order here is the order of the columns.
 */
const WEEK = [
  ['lun', 'Lun', 'Lundi'],
  ['mar', 'Mar', 'Mardi'],
  ['mer', 'Mer', 'Mercredi'],
  ['jeu', 'Jeu', 'Jeudi'],
  ['ven', 'Ven', 'Vendredi'],
  ['sam', 'Sam', 'Samedi'],
  ['dim', 'Dim', 'Dimanche'],
] as const;

/**
 * A dash marks a question that was never answered, which differs from an explicit no.
 */
const yesNo = (value: boolean | undefined) => (value === undefined ? '—' : value ? 'Oui' : 'Non');

/** Our own uploads are shown from this server; any other address is only named. */
function photo(url: string | null, name: string): Html {
  if (!url) return html`<p class="muted">Aucune photo envoyée.</p>`;
  let parsed: URL | null = null;
  try {
    // `new URL` throws on a relative or malformed address; the null set in the catch then leads to
    // the plain-text branch.
    parsed = new URL(url);
  } catch {
    parsed = null;
  }
  // Only the path goes into `src`, so the browser asks this server for the image whatever host the
  // stored address had. The file name may hold letters, digits, `_`, `.` and `-` but no slash:
  // `/storage/v1/public/a.jpg` matches, `/storage/v1/public/x/a.jpg` does not.
  if (parsed && /^https?:$/.test(parsed.protocol) && /^\/storage\/v1\/public\/[\w.-]+$/.test(parsed.pathname)) {
    return html`<img src="${parsed.pathname}" alt="${`Photo d’identité de ${name}`}" data-testid="admin-application-photo">`;
  }
  // Printed as text, neither image nor link, so opening the page sends no request to the other
  // host.
  return html`<p>Photo hébergée ailleurs, non affichée :</p><p class="raw">${url}</p>`;
}

/**
 * Draws the week as a single row, since a schedule has one start and one end for all its days.
 * With days `ven, lun` from 08:00 to 18:00, the Lun and Ven columns show `08:00–18:00`, and the
 * sentence under the table keeps the order `ven, lun`.
 */
function weekTable(schedule: Answers['availability_data']): Html {
  if (!schedule) return html`<p class="muted">Aucun horaire structuré (seul le résumé ci-dessus a été envoyé).</p>`;
  // A code absent from `WEEK` has no column to fill, but still appears in the sentence under the
  // table.
  const chosen = new Set(schedule.days);
  const hours = `${schedule.start}–${schedule.end}`;
  return html`<div class="table-wrap" role="region" aria-label="Semaine type" tabindex="0"><table class="week" data-testid="admin-application-week">
<caption>Semaine type</caption>
<thead><tr><th scope="col">Horaires</th>${WEEK.map(([, short, long]) => html`<th scope="col"><abbr title="${long}">${short}</abbr></th>`)}</tr></thead>
<tbody><tr><th scope="row">${hours}</th>${WEEK.map(([key]) =>
    chosen.has(key)
      ? html`<td class="on">${hours}</td>`
      : html`<td><span class="muted">—</span><span class="visually-hidden"> repos</span></td>`,
  )}</tr></tbody>
</table></div>
<p class="muted">Jours dans l’ordre où ils ont été choisis : ${schedule.days.join(', ') || 'aucun'}.</p>`;
}

/**
 * Shows each question of the current questionnaire, answered or not, then the stored answers that
 * belong to no current question, so that none drops out of sight.
 */
function screeningTable(screening: Record<string, string> | undefined): Html {
  const answers = screening ?? {};
  const known = new Set(SCREENING_FOR_REVIEW.map((q) => q.id));
  // These rows get an empty set of options further down, so their stored value is printed raw as
  // an unknown answer.
  const extra = Object.entries(answers).filter(([id]) => !known.has(id));
  return table(
    'Questionnaire de mise en situation',
    [
      { label: 'Thème', cell: (q) => q.theme },
      { label: 'Situation', cell: (q) => q.situation },
      {
        label: 'Réponse choisie',
        cell: (q) => {
          const value = answers[q.id];
          if (!value) return html`<span class="muted">Sans réponse</span>`;
          const keys = Object.keys(q.options);
          // Tests own properties only: a stored value such as `toString` would otherwise be found
          // on the object's prototype and pass for an option.
          if (!Object.hasOwn(q.options, value))
            return html`<span class="word">Réponse inconnue</span><span class="raw">${value}</span>`;
          // `indexOf` counts from 0, hence the `+ 1`: the second of three options reads `choix 2
          // sur 3`. The rank follows the key order of `options`, so reordering them changes the
          // rank shown for old answers.
          return html`<span class="word">${q.options[value]}</span><span class="raw" title="${`code : ${value}`}">${`choix ${keys.indexOf(value) + 1} sur ${keys.length} · ${value}`}</span>`;
        },
      },
    ],
    [
      ...SCREENING_FOR_REVIEW,
      ...extra.map(([id]): ScreeningForReview => ({ id, theme: id, situation: '(question inconnue)', options: {} })),
    ],
  );
}

/**
 * Renders one application, for a plain visit and again after a refused decision, when `status` and
 * `error` come from the exception.
 */
function reviewPage(c: ConsoleContext, a: ReviewedApplication, status = 200, error: string | null = null) {
  // The parse is all or nothing: one field of the wrong type leaves `answers` empty, so the facts
  // show dashes and the whole stored value is printed as JSON near the bottom. When it succeeds,
  // only fields unknown to the schema are printed there.
  const parsed = AnswersView.safeParse(a.answers ?? {});
  const answers: Answers = parsed.success ? parsed.data : {};
  // Taken from the raw value, because zod drops unknown keys from its parsed output.
  const others =
    a.answers && typeof a.answers === 'object' ? Object.entries(a.answers).filter(([k]) => !KNOWN_ANSWERS.has(k)) : [];
  // `||` rather than `??`, so an empty name also falls through to the address.
  const name = a.full_name || a.email || 'candidat';
  const csrf = c.get('csrf');
  const action = (verb: string) => `/admin/applications/${a.id}/${verb}`;
  // The buttons exist only while the application is pending. The reject form sends no `retour`
  // field, which `decide` treats like `fiche`: the operator stays on this page.
  const decision =
    a.status === 'pending'
      ? html`<section class="card" aria-labelledby="decision-title">
<h2 id="decision-title">Décision</h2>
<div class="row">${postButton(action('approve'), csrf, 'Approuver', { fields: { retour: 'fiche' } })}</div>
<form method="post" action="${action('reject')}" class="stack">
<input type="hidden" name="csrf" value="${csrf}">
<label for="reject-reason">Motif du refus (facultatif, montré au candidat)</label>
<textarea id="reject-reason" name="reason" maxlength="${REASON_MAX}"></textarea>
<button type="submit" class="danger">Refuser</button>
</form>
</section>`
      : html`<section class="card" aria-labelledby="decision-title"><h2 id="decision-title">Décision</h2>
<p>Examinée le ${when(a.reviewed_at)}.${a.status === 'rejected' ? html` Motif : ${a.reject_reason || 'aucun motif précisé'}.` : ''}</p></section>`;

  // Hono's `html` tag escapes the strings put into it, so names and answers are displayed as text.
  // Nested `html` results go in as markup.
  const body = html`<p><a href="/admin/applications">← Toutes les candidatures</a></p>
<div class="review">
<div class="photo">${photo(a.id_photo_url, name)}</div>
<div>
<dl class="facts" data-testid="admin-application-facts">
<dt>Statut</dt><dd data-testid="admin-application-status">${coded(APPLICATION_STATUS_WORDS, a.status)}</dd>
<dt>Reçue le</dt><dd>${when(a.created_at)}${a.earlier ? html` <span class="muted">(${a.earlier + 1}ᵉ demande de ce compte)</span>` : ''}</dd>
<dt>Nom complet</dt><dd>${a.full_name ?? '—'}</dd>
<dt>E-mail</dt><dd>${a.email ?? '(compte supprimé)'}</dd>
<dt>Âge</dt><dd>${answers.age === undefined ? '—' : `${answers.age} ans`}</dd>
<dt>Ville</dt><dd>${a.city ?? '—'}</dd>
<dt>Véhicule</dt><dd>${coded(VEHICLE_WORDS, a.vehicle_type)}</dd>
<dt>Zones de livraison</dt><dd class="pre">${answers.zones || '—'}</dd>
<dt>Disponibilités</dt><dd>${answers.availability || '—'}</dd>
<dt>Permis ou assurance</dt><dd>${yesNo(answers.has_license_insurance)}</dd>
<dt>Accepte la remise par QR code</dt><dd>${yesNo(answers.accepts_qr_process)}</dd>
<dt>Accepte les conditions Zelko</dt><dd>${yesNo(answers.accepts_zelko_terms)}</dd>
<dt>Compte créé le</dt><dd>${when(a.user_created_at)}</dd>
</dl>
</div>
</div>
<h2>Horaires</h2>
${weekTable(answers.availability_data)}
<h2>Réponses</h2>
${screeningTable(answers.screening)}
${
  !parsed.success || others.length
    ? html`<h2>Autres champs enregistrés</h2><pre class="raw">${JSON.stringify(parsed.success ? Object.fromEntries(others) : a.answers, null, 2)}</pre>`
    : ''
}
${decision}`;
  // The cast only satisfies the type of `c.html`; the real status, 409 for instance, is what gets
  // sent.
  return c.html(
    page({ title: `Candidature de ${name}`, section: '/admin/applications', csrf, notice: noticeOf(c), error, body }),
    status as 200,
  );
}

/**
 * A null key stands for no filter. `listPage` compares each key with its active filter to mark the
 * current link.
 */
const FILTERS: [string | null, string][] = [
  [null, 'Toutes'],
  ['pending', 'En attente'],
  ['approved', 'Approuvées'],
  ['rejected', 'Refusées'],
];

async function listPage(c: ConsoleContext, db: Db, status = 200, error: string | null = null) {
  // The approve buttons post to a path without this parameter, so a list redrawn after a refused
  // approval is unfiltered.
  const wanted = c.req.query('statut');
  const filter = (STATUSES as readonly string[]).includes(wanted ?? '') ? wanted! : null;
  const rows = await listApplications(db, filter, PAGE_ROWS);
  const csrf = c.get('csrf');
  // The caption counts the rows loaded, at most `PAGE_ROWS`, not all the applications stored.
  const body = html`<nav aria-label="Filtrer par statut"><ul class="filters">${FILTERS.map(
    ([key, label]) =>
      html`<li><a href="${key ? `/admin/applications?statut=${key}` : '/admin/applications'}"${key === filter ? html` aria-current="page"` : ''}>${label}</a></li>`,
  )}</ul></nav>
${table(
  `${rows.length} candidature${rows.length > 1 ? 's' : ''}, les plus récentes d’abord`,
  [
    { label: 'Reçue', cell: (a) => when(a.created_at), narrow: true },
    { label: 'Candidat', cell: (a) => person(a.full_name, a.email) },
    { label: 'Ville', cell: (a) => a.city },
    { label: 'Véhicule', cell: (a) => coded(VEHICLE_WORDS, a.vehicle_type) },
    { label: 'Statut', cell: (a) => coded(APPLICATION_STATUS_WORDS, a.status) },
    {
      label: 'Décision',
      cell: (a) =>
        html`<a href="${`/admin/applications/${a.id}`}">Examiner<span class="visually-hidden"> la candidature de ${a.full_name ?? a.email ?? ''}</span></a>${
          a.status === 'pending'
            ? html` ${postButton(`/admin/applications/${a.id}/approve`, csrf, 'Approuver', { fields: { retour: 'liste' } })}`
            : a.reject_reason
              ? html`<span class="raw">Motif : ${a.reject_reason}</span>`
              : ''
        }`,
    },
  ],
  rows,
  'Aucune candidature.',
)}`;
  return c.html(
    page({ title: 'Candidatures', section: '/admin/applications', csrf, notice: noticeOf(c), error, body }),
    status as 200,
  );
}

/**
 * Paths here are relative, while the links and form actions above start with `/admin`, so this app
 * has to be mounted there.
 */
export function applicationsAdmin(svc: Services): Hono<ConsoleEnv> {
  const { db } = svc;
  const app = new Hono<ConsoleEnv>();

  app.get('/api/applications', async (c) => {
    // Unlike the page, this passes the parameter on unchecked: an unknown status matches no row
    // and gives an empty list.
    const rows = await listApplications(db, c.req.query('status') ?? null, limitOf(c));
    return c.json({ applications: rows.map((a) => ({ ...toApplication(a), user_id: a.user_id, email: a.email })) });
  });
  app.post('/api/applications/:id/approve', async (c) =>
    c.json(await reviewApplication(db, c.req.param('id'), 'approved', null)),
  );
  app.post('/api/applications/:id/reject', async (c) => {
    const { reason } = await readBody(c, RejectSchema);
    return c.json(await reviewApplication(db, c.req.param('id'), 'rejected', reasonOrNull(reason)));
  });

  app.get('/applications', (c) => listPage(c, db));
  app.get('/applications/:id', async (c) => reviewPage(c, await findApplication(db, c.req.param('id'))));

  // Builds the form handler for either decision; `retour` chooses the page used both after a
  // success and after a refusal.
  const decide = (decision: 'approved' | 'rejected') => async (c: ConsoleContext) => {
    const id = c.req.param('id') ?? '';
    const form = await readForm(c);
    const fromList = form.retour === 'liste';
    const reason = reasonOrNull(form.reason);
    try {
      // Form fields do not pass through `RejectSchema`, so the limit is applied here: 500
      // characters pass, 501 give a 400. Thrown inside the `try` so that the message ends up on
      // the page.
      if (reason && reason.length > REASON_MAX)
        throw new HttpError(400, 'INVALID_BODY', `Le motif dépasse ${REASON_MAX} caractères.`);
      await reviewApplication(db, id, decision, decision === 'rejected' ? reason : null);
    } catch (error) {
      // A 404 goes on up, as there is no application to draw a review page from. So does any error
      // that is not an `HttpError`, which has no French message to show.
      if (!(error instanceof HttpError) || error.status === 404) throw error;
      return fromList
        ? listPage(c, db, error.status, error.messageFr)
        : reviewPage(c, await findApplication(db, id), error.status, error.messageFr);
    }
    return backTo(c, fromList ? '/admin/applications' : `/admin/applications/${id}`, decision);
  };
  app.post('/applications/:id/approve', decide('approved'));
  app.post('/applications/:id/reject', decide('rejected'));
  return app;
}
