/*
 * Creates, lists and assigns deliveries and changes their status, over JSON routes and over HTML
 * pages that call the same functions. The page's create form is first converted to the API's input
 * shape; when it is refused, the page comes back with the typed values and an error beside the
 * field concerned. Creating and assigning each run in a transaction. The lists and the order
 * lookups read through one shared SELECT that adds the driver and the latest reported problem, and
 * the QR code is drawn from the order id and its scan token.
 */
import { Hono } from 'hono';
import { html } from 'hono/html';
import QRCode from 'qrcode';
import { z } from 'zod';

import {
  DELIVERY_STATUS_WORDS,
  FIELDS_REFUSED,
  ISSUE_REASON_WORDS,
  ORDER_STATUS_WORDS,
  coded,
  gnf,
  mono,
  page,
  person,
  table,
  when,
  csrfField,
  textField,
} from '../admin-page';
import { readBody } from '../body';
import type { Services } from '../context';
import type { Db } from '../db';
import {
  DELIVERY_SELECT,
  DELIVERY_STATUSES,
  type DeliveryRow,
  assignDelivery,
  createDelivery,
  findDelivery,
  qrText,
} from '../deliveries';
import { HttpError } from '../errors';
import { listSellers, sampleOrder } from '../seed';
import { iso, isIsoDateTime, isUuid, normalizeEmail } from '../util';
import { type DriverRow, driverByEmail, listDrivers } from './drivers';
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
 * A delivery row widened by the joins in `listed`. The driver fields are null when no user matches
 * `livreur_id`.
 */
type ListedDelivery = DeliveryRow & {
  driver_email: string | null;
  driver_name: string | null;
  /** The latest problem the driver reported, if any. */
  issue_reason: string | null;
  /**
   * Can be null beside a reason, so the reason is what tells whether a problem was reported.
   */
  issue_note: string | null;
};

/**
 * One reported problem. The driver fields describe whoever filed the report, who need not be the
 * driver the delivery has now.
 */
interface IssueRow {
  id: string;
  reason: string;
  note: string | null;
  created_at: Date;
  driver_email: string | null;
  driver_name: string | null;
}

/**
 * Wraps a delivery SELECT and adds the driver and the newest report. The left joins keep
 * deliveries that have neither. The LATERAL subquery runs for each delivery and stops at one row,
 * so a delivery with three reports still gives one line where a plain join would give three. The
 * argument is pasted into the SQL: it must be fixed text, with values passed as `$1` placeholders.
 */
const listed = (deliveries: string) => `SELECT x.*, u.email AS driver_email, u.display_name AS driver_name,
       r.reason AS issue_reason, r.note AS issue_note
  FROM (${deliveries}) x LEFT JOIN users u ON u.id = x.livreur_id
  LEFT JOIN LATERAL (SELECT i.reason, i.note FROM issue_reports i WHERE i.delivery_id = x.id
                      ORDER BY i.created_at DESC, i.id DESC LIMIT 1) r ON true`;

/**
 * Both numbers are required, so half a position is refused.
 */
const position = z.object({ lat: z.number().min(-90).max(90), lng: z.number().min(-180).max(180) });

/**
 * Input of the JSON route, and the last check on the page's form. For the nullable fields other
 * than the driver, missing and null differ: missing lets `create` fill in a sample value, null is
 * kept as an empty one. `created_at` must pass `isIsoDateTime` here because `create` hands it
 * straight to `new Date`.
 */
export const CreateDeliverySchema = z.object({
  driver_email: z.string().trim().max(254).nullable().optional(),
  status: z.enum(DELIVERY_STATUSES).optional(),
  reference: z.string().trim().min(1).max(40).optional(),
  item_title: z.string().max(200).optional(),
  item_photo: z.string().max(2048).nullable().optional(),
  amount_gnf: z.number().int().min(0).max(2_000_000_000).optional(),
  buyer_name: z.string().max(120).nullable().optional(),
  city: z.string().max(120).nullable().optional(),
  district: z.string().max(120).nullable().optional(),
  details: z.string().max(500).nullable().optional(),
  client_location: position.nullable().optional(),
  pickup: z
    .object({
      name: z.string().max(120).nullable(),
      city: z.string().max(120).nullable(),
      lat: z.number().nullable(),
      lng: z.number().nullable(),
    })
    .nullable()
    .optional(),
  created_at: z.string().refine(isIsoDateTime).optional(),
});
/**
 * The type after parsing, so the driver's address and the reference are already trimmed.
 */
type CreateDeliveryInput = z.output<typeof CreateDeliverySchema>;

/**
 * The common JSON shape for the list, assign, status and order routes. It carries the scan token
 * and the text encoded in the QR code; the driver appears as an id only.
 */
function orderView(d: DeliveryRow) {
  return {
    order_id: d.order_id,
    order_reference: d.reference,
    order_status: d.order_status,
    amount_gnf: d.amount_gnf,
    item_title: d.product_title,
    buyer_name: d.buyer_name,
    scan_token: d.scan_token,
    qr_text: qrText(d.order_id, d.scan_token),
    delivery_id: d.id,
    delivery_status: d.status,
    livreur_id: d.livreur_id,
    created_at: iso(d.created_at),
  };
}

/** Deliveries with their order and assigned driver, newest first: one query whatever the count. */
function listDeliveries(db: Db, driverEmail: string | null, limit: number): Promise<ListedDelivery[]> {
  // The comparison with `u.email` is exact, so the address is normalized first. A null or empty
  // address means no filter. The condition sits outside the subquery because `u` exists only after
  // the join.
  return db.query<ListedDelivery>(
    `${listed(DELIVERY_SELECT)}
      WHERE ($1::text IS NULL OR u.email = $1) ORDER BY x.created_at DESC, x.id DESC LIMIT $2`,
    [driverEmail ? normalizeEmail(driverEmail) : null, limit],
  );
}

/**
 * Finds the delivery of one order by the order's id, not the delivery's. A malformed id ends in
 * the same not-found error as an unknown one.
 */
async function orderRow(db: Db, orderId: string): Promise<ListedDelivery> {
  // The condition goes inside the wrapped SELECT, since the alias `o` is no longer visible outside
  // it.
  const [row] = isUuid(orderId)
    ? await db.query<ListedDelivery>(listed(`${DELIVERY_SELECT} WHERE o.id = $1`), [orderId])
    : [];
  if (!row) throw notFound('Commande');
  return row;
}

/** Every problem reported on a delivery, newest first. */
function issuesOf(db: Db, deliveryId: string): Promise<IssueRow[]> {
  // The left join keeps a report whose user row is not found, with null driver fields. The order
  // is the same as in `listed`, so the first row here is the problem shown in the list.
  return db.query<IssueRow>(
    `SELECT i.id, i.reason, i.note, i.created_at, u.email AS driver_email, u.display_name AS driver_name
       FROM issue_reports i LEFT JOIN users u ON u.id = i.livreur_id
      WHERE i.delivery_id = $1 ORDER BY i.created_at DESC, i.id DESC`,
    [deliveryId],
  );
}

/**
 * A note is quoted under its reason; without a reason the cell is a dash, whatever the note holds.
 */
const issueCell = (reason: string | null, note: string | null) =>
  reason
    ? html`${coded(ISSUE_REASON_WORDS, reason)}${note ? html`<span class="pre" data-testid="admin-issue-note">« ${note} »</span>` : ''}`
    : html`<span class="muted">—</span>`;

/**
 * Creates an order with its delivery for both the JSON route and the form. Values given by the
 * caller win, and a sample order fills in what is missing.
 */
async function create(db: Db, input: CreateDeliveryInput) {
  const driver = input.driver_email ? await driverByEmail(db, input.driver_email) : null;
  // Without an explicit status the driver decides: `assigned` when there is one, `unassigned`
  // otherwise.
  const status = input.status ?? (driver ? 'assigned' : 'unassigned');
  // This check and the next keep status and driver consistent. `assigned` without a driver gives
  // DRIVER_REQUIRED, `unassigned` with one gives INVALID_STATUS, and `cancelled` passes either
  // way.
  if (!driver && status !== 'unassigned' && status !== 'cancelled') {
    throw new HttpError(400, 'DRIVER_REQUIRED', 'Un livreur est requis pour ce statut.');
  }
  if (driver && status === 'unassigned')
    throw new HttpError(400, 'INVALID_STATUS', 'Une livraison attribuée ne peut pas être « unassigned ».');
  const created = await db
    .tx(async (q) => {
      // The sample depends on how many orders already exist, so successive creations do not pass
      // the same number to `sampleOrder`.
      const [{ n }] = await q.query<{ n: number }>('SELECT count(*)::int AS n FROM orders');
      const sample = sampleOrder(n, await listSellers(q));
      // Tests for `undefined` instead of using `??`, because null is a real answer here: `city:
      // null` stores no city, while a missing city takes the sample's. The result is `unknown`,
      // hence the casts below.
      const pick = <K extends keyof CreateDeliveryInput>(k: K, fallback: unknown) =>
        input[k] === undefined ? fallback : input[k];
      // The sample is spread first so that the named fields after it win. A missing photo becomes
      // null rather than the sample's.
      return createDelivery(q, {
        ...sample,
        livreurId: driver?.id ?? null,
        status,
        reference: input.reference,
        productTitle: pick('item_title', sample.productTitle) as string,
        productPhoto: pick('item_photo', null) as string | null,
        amountGnf: pick('amount_gnf', sample.amountGnf) as number,
        buyerName: pick('buyer_name', sample.buyerName) as string | null,
        city: pick('city', sample.city) as string | null,
        district: pick('district', sample.district) as string | null,
        details: pick('details', sample.details) as string | null,
        clientLocation: pick('client_location', sample.clientLocation) as { lat: number; lng: number } | null,
        pickup: pick('pickup', sample.pickup) as typeof sample.pickup,
        createdAt: input.created_at ? new Date(input.created_at) : undefined,
      });
    })
    .catch((error: unknown) => {
      // 23505 is PostgreSQL's code for a unique violation. It is handled outside the transaction
      // callback, so the failure has already ended the transaction when it becomes a 409.
      if ((error as { code?: string }).code === '23505')
        throw new HttpError(409, 'REFERENCE_TAKEN', 'Cette référence de commande existe déjà.');
      throw error;
    });
  return {
    delivery_id: created.deliveryId,
    order_id: created.orderId,
    order_reference: created.reference,
    scan_token: created.scanToken,
    qr_text: qrText(created.orderId, created.scanToken),
    status,
    driver_id: driver?.id ?? null,
  };
}

/** Gives a delivery that has not started to a driver, who is notified. */
async function assign(db: Db, id: string, driverEmail: string): Promise<DeliveryRow> {
  // Looked up before the transaction, so an address that is no driver's fails before the delivery
  // is read.
  const driver = await driverByEmail(db, driverEmail);
  return db.tx(async (q) => {
    const row = isUuid(id) ? await findDelivery(q, id, true) : null;
    if (!row) throw notFound('Livraison');
    // `assigned` is accepted as well as `unassigned`, so a delivery can pass from one driver to
    // another until it is started.
    if (row.status !== 'unassigned' && row.status !== 'assigned') {
      throw new HttpError(409, 'INVALID_DELIVERY_STATUS', 'Seule une livraison non commencée peut être attribuée.');
    }
    await assignDelivery(q, row.id, driver.id, row.reference);
    // Read again so that the caller gets the row as it stands after the assignment. The `!` holds
    // because the same transaction has just found this delivery.
    return (await findDelivery(q, row.id))!;
  });
}

/**
 * Used by the order page and the PNG route, so both show the same code. The width is in pixels,
 * while the margin counts modules, the small squares of the code.
 */
const qrPng = (row: DeliveryRow) =>
  QRCode.toBuffer(qrText(row.order_id, row.scan_token), {
    type: 'png',
    margin: 2,
    width: 320,
    errorCorrectionLevel: 'M',
  });

/**
 * Draws the label and select used in the create form and in the rows still to be assigned. Several
 * can be on one page, so `id` must be unique: the label and the error text are tied to it. The
 * first option sends an empty string, which means no driver when creating and is refused when
 * assigning.
 */
function driverChoice(drivers: DriverRow[], id: string, label: string, empty: string, chosen = '', invalid = false) {
  return html`<label for="${id}">${label}</label><select id="${id}" name="driver_email"${invalid ? html` aria-invalid="true" aria-describedby="${id}-error"` : ''}><option value="">${empty}</option>${drivers.map(
    (d) =>
      html`<option value="${d.email ?? ''}"${d.email === chosen ? html` selected` : ''}>${d.display_name ? `${d.display_name} · ${d.email}` : d.email}</option>`,
  )}</select>`;
}

/** The create form's text fields: name, label, longest value (the API's limits), kind. */
const CREATE_FIELDS = {
  item_title: { label: 'Article (facultatif)', max: 200 },
  amount_gnf: { label: 'Montant en GNF (facultatif)', max: 10 },
  buyer_name: { label: 'Nom du client', max: 120 },
  city: { label: 'Ville', max: 120 },
  district: { label: 'Quartier', max: 120 },
  details: { label: 'Précisions (repère, portail…)', max: 500 },
  client_lat: { label: 'Latitude du client', max: 20 },
  client_lng: { label: 'Longitude du client', max: 20 },
  pickup_name: { label: 'Nom de la boutique', max: 120 },
  pickup_city: { label: 'Ville de la boutique', max: 120 },
  pickup_lat: { label: 'Latitude de la boutique', max: 20 },
  pickup_lng: { label: 'Longitude de la boutique', max: 20 },
} as const;
/**
 * A key added to `CREATE_FIELDS` gets its length check by itself, but still needs a `field(...)`
 * call in `createForm` and a place in the input built by `readCreateForm`.
 */
type CreateField = keyof typeof CREATE_FIELDS;
/**
 * Drawn as numeric inputs, like the amount.
 */
const COORDINATE_FIELDS = new Set<CreateField>(['client_lat', 'client_lng', 'pickup_lat', 'pickup_lng']);

/** What the create form was given back after a refusal: the typed values and each field's error. */
export interface CreateFormState {
  /**
   * The form as it was read, before trimming or conversion, so each field is refilled with what
   * the operator typed, wrong values included.
   */
  values: Record<string, string>;
  /**
   * A missing key means the field was accepted. The two selects are named separately because they
   * are not in `CREATE_FIELDS`.
   */
  errors: Partial<Record<CreateField | 'driver_email' | 'status', string>>;
}

/**
 * Accepts one to ten digits and nothing else: `150000` passes, while `150 000`, `1.5` and `-3` do
 * not. A blank field must be set aside by the caller, as it would fail the pattern.
 */
const FormNumber = z
  .string()
  .trim()
  .regex(/^\d{1,10}$/)
  .transform(Number);

/**
 * Accepts up to three digits, then optionally a point or comma with one to ten decimals. `9,5092`
 * and `-13.7` pass; `9.`, `.5` and `1e1` do not. The range is checked separately.
 */
const COORDINATE = /^-?\d{1,3}(?:[.,]\d{1,10})?$/;

/** A position typed as two fields: both or neither, in range; a comma works as the decimal mark. */
function coordinatePair(
  form: Record<string, string>,
  errors: CreateFormState['errors'],
  latKey: 'client_lat' | 'pickup_lat',
  lngKey: 'client_lng' | 'pickup_lng',
): { lat: number; lng: number } | null {
  // Has three results that the checks below tell apart: null for a blank field, `undefined` for a
  // refused one whose error is already recorded, and a number for a valid one.
  const read = (key: CreateField, bound: number, what: string) => {
    const raw = form[key]?.trim() ?? '';
    if (!raw) return null;
    const value = COORDINATE.test(raw) ? Number(raw.replace(',', '.')) : NaN;
    // Written as a negated `<=` so that NaN is refused too; `NaN > bound` would be false and let
    // it through. For a latitude, `9,5092` becomes 9.5092 and passes, while `95` fails because 95
    // is above 90.
    if (!(Math.abs(value) <= bound)) {
      errors[key] = `La ${what} est un nombre entre -${bound} et ${bound} (par exemple 9,5092).`;
      return undefined;
    }
    return value;
  };
  const lat = read(latKey, 90, 'latitude');
  const lng = read(lngKey, 180, 'longitude');
  // Only a blank field beside a valid number counts as missing. If the other one was refused, it
  // is `undefined` and already has its own message, so no second error is added.
  if (lat === null && typeof lng === 'number') errors[latKey] = 'Donne aussi la latitude, ou laisse la position vide.';
  if (lng === null && typeof lat === 'number') errors[lngKey] = 'Donne aussi la longitude, ou laisse la position vide.';
  // Tested by type, not truthiness, because 0 is a valid coordinate. Null covers both a blank and
  // a refused position; the caller tells them apart through `errors`.
  return typeof lat === 'number' && typeof lng === 'number' ? { lat, lng } : null;
}

/**
 * The create form as the API's input. Empty fields keep the demo's values, except that an
 * address or a shop the operator typed is taken as typed: no demo details or position beside it.
 */
export function readCreateForm(
  form: Record<string, string>,
): { ok: true; input: CreateDeliveryInput } | { ok: false; state: CreateFormState } {
  const errors: CreateFormState['errors'] = {};
  // Trimmed text, or null when the field is missing or blank. The null is what decides below
  // between typed and sample values.
  const typed = (key: CreateField) => form[key]?.trim() || null;
  // Lengths are measured after trimming. This runs before the number checks, so a value that is
  // both too long and malformed ends up with the message about its format, which replaces this
  // one.
  for (const key of Object.keys(CREATE_FIELDS) as CreateField[]) {
    const max = CREATE_FIELDS[key].max;
    if ((form[key]?.trim().length ?? 0) > max) errors[key] = `${max} caractères au plus.`;
  }
  // A blank amount stays null here and becomes `undefined` in the input, so the sample's amount is
  // used.
  const amount = typed('amount_gnf') ? FormNumber.safeParse(form.amount_gnf) : null;
  if (amount && !amount.success) errors.amount_gnf = 'Le montant est un nombre entier de francs guinéens, sans espace.';
  const clientLocation = coordinatePair(form, errors, 'client_lat', 'client_lng');
  const pickupPosition = coordinatePair(form, errors, 'pickup_lat', 'pickup_lng');
  // The default option of the select sends an empty string; as `undefined` it lets `create` derive
  // the status from the driver.
  const status = form.status || undefined;
  if (status && !(DELIVERY_STATUSES as readonly string[]).includes(status)) errors.status = 'Statut inconnu.';
  // Returns only after all the checks above, so the operator sees the errors of the whole form at
  // once.
  if (Object.keys(errors).length) return { ok: false, state: { values: form, errors } };

  // One typed field is enough to send the whole address. With only the city `Kindia`, the
  // district, details and position go out as null, and `create` keeps those nulls instead of
  // filling them from the sample.
  const addressTyped = ['city', 'district', 'details', 'client_lat', 'client_lng'].some((k) => typed(k as CreateField));
  // Same rule for the shop: a typed name alone gives a pickup whose city and coordinates are null.
  const shopTyped = ['pickup_name', 'pickup_city', 'pickup_lat', 'pickup_lng'].some((k) => typed(k as CreateField));
  // Outside the two groups, a blank field has to be `undefined`, not null: the title does not
  // accept null, and a null buyer name would be stored instead of the sample's.
  const input = CreateDeliverySchema.safeParse({
    driver_email: form.driver_email || undefined,
    status,
    item_title: typed('item_title') ?? undefined,
    amount_gnf: amount?.data,
    buyer_name: typed('buyer_name') ?? undefined,
    ...(addressTyped
      ? {
          city: typed('city'),
          district: typed('district'),
          details: typed('details'),
          client_location: clientLocation,
        }
      : {}),
    ...(shopTyped
      ? {
          pickup: {
            name: typed('pickup_name'),
            city: typed('pickup_city'),
            lat: pickupPosition?.lat ?? null,
            lng: pickupPosition?.lng ?? null,
          },
        }
      : {}),
  });
  // Every field was checked above; what is left would be a form this page does not draw.
  if (!input.success) return { ok: false, state: { values: form, errors: { status: 'Vérifie ce champ.' } } };
  return { ok: true, input: input.data };
}

/**
 * Draws the create form, empty when `state` is null, otherwise with the refused values and their
 * errors.
 */
function createForm(csrf: string, drivers: DriverRow[], state: CreateFormState | null) {
  const values = state?.values ?? {};
  const errors = state?.errors ?? {};
  // The id comes from the name with hyphens for underscores: `client_lat` gives
  // `create-client-lat`. The label and limit are read from `CREATE_FIELDS`, so the browser's limit
  // equals the one checked on the server.
  const field = (name: CreateField, opts: { multiline?: boolean } = {}) =>
    textField({
      id: `create-${name.replace(/_/g, '-')}`,
      name,
      label: CREATE_FIELDS[name].label,
      value: values[name] ?? '',
      error: errors[name],
      maxlength: CREATE_FIELDS[name].max,
      numeric: COORDINATE_FIELDS.has(name) || name === 'amount_gnf',
      multiline: opts.multiline,
    });
  // The paragraph's id must be the select's id followed by `-error`, since the `aria-describedby`
  // of both selects points there: `create-driver-error` and `create-status-error`.
  const selectError = (key: 'driver_email' | 'status', id: string) =>
    errors[key] ? html`<p id="${id}-error" class="error field-error">${errors[key]}</p>` : '';
  return html`<section class="card" aria-labelledby="create-title">
<h2 id="create-title">Nouvelle livraison</h2>
<form method="post" action="/admin/deliveries" class="stack" data-testid="admin-create-delivery">${csrfField(csrf)}
<p class="muted">Un champ laissé vide prend une valeur de démonstration ; une adresse ou une boutique saisie est gardée telle quelle.</p>
<div class="row">
<div class="field">${driverChoice(drivers, 'create-driver', 'Livreur', 'Sans livreur', values.driver_email ?? '', !!errors.driver_email)}${selectError('driver_email', 'create-driver')}</div>
<div class="field"><label for="create-status">Statut</label><select id="create-status" name="status"${errors.status ? html` aria-invalid="true" aria-describedby="create-status-error"` : ''}><option value="">Par défaut</option>${DELIVERY_STATUSES.map(
    (s) =>
      html`<option value="${s}"${values.status === s ? html` selected` : ''}>${DELIVERY_STATUS_WORDS[s]} (${s})</option>`,
  )}</select>${selectError('status', 'create-status')}</div>
${field('item_title')}
${field('amount_gnf')}
</div>
<fieldset><legend>Client</legend>
${field('buyer_name')}${field('city')}${field('district')}${field('details', { multiline: true })}${field('client_lat')}${field('client_lng')}
</fieldset>
<fieldset><legend>Boutique de retrait</legend>
${field('pickup_name')}${field('pickup_city')}${field('pickup_lat')}${field('pickup_lng')}
</fieldset>
<button type="submit" class="primary">Créer la livraison</button>
</form>
</section>`;
}

/**
 * Draws the create form and the list, for a plain visit and after a refused creation or
 * assignment. `createState` is passed only for a refused creation; a refused assignment leaves the
 * create form empty.
 */
async function listPage(
  c: ConsoleContext,
  db: Db,
  status = 200,
  error: string | null = null,
  createState: CreateFormState | null = null,
) {
  // An empty parameter becomes null, so neither the query nor the line above the table treats it
  // as a filter.
  const driverFilter = c.req.query('livreur') || null;
  // Two lists on this page: the deliveries and the drivers to choose from.
  const [rows, drivers] = await Promise.all([listDeliveries(db, driverFilter, PAGE_ROWS), listDrivers(db)]);
  const csrf = c.get('csrf');
  // Chooses between three cells: the driver's name, `Personne` for a delivery without a driver
  // that is not waiting for one, such as a cancelled one, or the assignment form. The forms reuse
  // the list of drivers loaded once above, so the rows need no query of their own.
  const assignment = (d: ListedDelivery) => {
    if (d.livreur_id) return person(d.driver_name, d.driver_email);
    if (d.status !== 'unassigned') return html`<span class="muted">Personne</span>`;
    return html`<form method="post" action="${`/admin/deliveries/${d.id}/assign`}" class="stack">${csrfField(csrf)}
${driverChoice(drivers, `assign-${d.id}`, `Livreur pour ${d.reference}`, 'Choisir…')}
<button type="submit" class="ghost">Attribuer</button></form>`;
  };
  const body = html`${createForm(csrf, drivers, createState)}
${driverFilter ? html`<p>Livraisons de <strong>${driverFilter}</strong> · <a href="/admin/deliveries">toutes les livraisons</a></p>` : ''}
${table(
  `${rows.length} livraison${rows.length > 1 ? 's' : ''}, les plus récentes d’abord`,
  [
    { label: 'Créée', cell: (d) => when(d.created_at), narrow: true },
    {
      label: 'Commande',
      cell: (d) => html`<span class="word">${d.product_title}</span><span class="raw">${d.reference}</span>`,
    },
    { label: 'Montant', cell: (d) => gnf(d.amount_gnf) },
    { label: 'Livraison', cell: (d) => coded(DELIVERY_STATUS_WORDS, d.status) },
    { label: 'Paiement', cell: (d) => coded(ORDER_STATUS_WORDS, d.order_status) },
    { label: 'Attribution', cell: assignment },
    { label: 'Signalement', cell: (d) => issueCell(d.issue_reason, d.issue_note) },
    {
      label: 'QR',
      cell: (d) =>
        html`<a href="${`/admin/orders/${d.order_id}`}">Voir le QR<span class="visually-hidden"> de ${d.reference}</span></a>`,
    },
  ],
  rows,
  'Aucune livraison.',
)}`;
  return c.html(
    page({ title: 'Livraisons', section: '/admin/deliveries', csrf, notice: noticeOf(c), error, body }),
    status as 200,
  );
}

/**
 * Registers the JSON and page routes on one app. The page handlers turn refusals into a redrawn
 * list, while the JSON routes let an `HttpError` rise to the app they are mounted in.
 */
export function deliveriesAdmin(svc: Services): Hono<ConsoleEnv> {
  const { db } = svc;
  const app = new Hono<ConsoleEnv>();

  // `orderView` gives only the driver's id, so the address and name from the join are added here.
  // The reported problem stays out of this answer.
  app.get('/api/deliveries', async (c) =>
    c.json({
      deliveries: (await listDeliveries(db, c.req.query('driver_email') ?? null, limitOf(c))).map((d) => ({
        ...orderView(d),
        driver_email: d.driver_email,
        driver_name: d.driver_name,
      })),
    }),
  );
  app.post('/api/deliveries', async (c) => c.json(await create(db, await readBody(c, CreateDeliverySchema)), 201));
  app.post('/api/deliveries/:id/assign', async (c) => {
    // The trim comes before the minimum, so an address made of spaces is refused as empty.
    const { driver_email } = await readBody(c, z.object({ driver_email: z.string().trim().min(1).max(254) }));
    return c.json(orderView(await assign(db, c.req.param('id'), driver_email)));
  });
  // Sets the status directly, without the check on the current status that `assign` makes.
  app.post('/api/deliveries/:id/status', async (c) => {
    const { status } = await readBody(c, z.object({ status: z.enum(DELIVERY_STATUSES) }));
    const id = c.req.param('id');
    const row = isUuid(id) ? await findDelivery(db, id) : null;
    if (!row) throw notFound('Livraison');
    // Going back to `unassigned` also clears the driver, in keeping with the rule in `create` that
    // such a delivery has none. Other statuses leave the driver unchanged.
    await db.query(
      `UPDATE deliveries SET status = $2, livreur_id = CASE WHEN $2 = 'unassigned' THEN NULL ELSE livreur_id END WHERE id = $1`,
      [row.id, status],
    );
    // Read again after the update, so the answer shows the new status and, if it was cleared, no
    // driver.
    return c.json(orderView((await findDelivery(db, row.id))!));
  });
  app.get('/api/orders/:id', async (c) => c.json(orderView(await orderRow(db, c.req.param('id')))));
  app.get('/api/orders/:id/qr.png', async (c) => {
    const png = await qrPng(await orderRow(db, c.req.param('id')));
    // `no-store` tells browsers and proxies not to keep a copy of the code.
    return c.body(new Uint8Array(png), 200, { 'content-type': 'image/png', 'cache-control': 'no-store' });
  });

  app.get('/deliveries', (c) => listPage(c, db));

  app.post('/deliveries', async (c) => {
    const form = await readForm(c);
    const read = readCreateForm(form);
    // Refused before anything is written; `read.state` brings back the typed values with an error
    // on each field.
    if (!read.ok) return listPage(c, db, 400, FIELDS_REFUSED, read.state);
    try {
      const created = await create(db, read.input);
      // Goes to the new order's page, where its QR code is shown.
      return backTo(c, `/admin/orders/${created.order_id}`, 'created');
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      // The driver chosen is no longer one, or the status needs one: said on the field concerned.
      const onField = ['NOT_FOUND', 'NOT_LIVREUR', 'DRIVER_REQUIRED', 'INVALID_STATUS'].includes(error.code);
      // INVALID_STATUS is shown beside the status, the other three codes beside the driver.
      // DRIVER_REQUIRED is caused by the status chosen, but choosing a driver also resolves it.
      const state = onField
        ? { values: form, errors: { [error.code === 'INVALID_STATUS' ? 'status' : 'driver_email']: error.messageFr } }
        : { values: form, errors: {} };
      // An error tied to a field answers 400 with the general message, whatever its own status
      // was. Other refusals keep their status and put their message at the top of the page.
      return listPage(c, db, onField ? 400 : error.status, onField ? FIELDS_REFUSED : error.messageFr, state);
    }
  });

  app.post('/deliveries/:id/assign', async (c) => {
    const form = await readForm(c);
    // The `Choisir…` option sends an empty string, so this catches a form sent without a choice
    // before any lookup is made.
    if (!form.driver_email) return listPage(c, db, 400, 'Choisis un livreur.');
    try {
      await assign(db, c.req.param('id'), form.driver_email);
    } catch (error) {
      // A refusal such as the 409 for a delivery started since the page was loaded is shown above
      // the fresh list. A 404 and unexpected errors go on up.
      if (error instanceof HttpError && error.status !== 404) return listPage(c, db, error.status, error.messageFr);
      throw error;
    }
    return backTo(c, '/admin/deliveries', 'assigned');
  });

  app.get('/orders/:id', async (c) => {
    const d = await orderRow(db, c.req.param('id'));
    // Both need the row found above, but not each other, so they run side by side.
    const [png, issues] = await Promise.all([qrPng(d), issuesOf(db, d.id)]);
    // Joins the parts that are present: `Kindia`, null and an empty string give `Kindia` alone,
    // and nothing at all gives a dash.
    const place = (...parts: (string | number | null)[]) =>
      parts.filter((p) => p != null && p !== '').join(' · ') || '—';
    // The image is embedded as base64, so the page shows the code without a second request.
    // Coordinates are compared with null rather than tested for truth, so that a 0 is still
    // printed.
    const body = html`<p><a href="/admin/deliveries">← Toutes les livraisons</a></p>
<div class="qr">
<img src="${`data:image/png;base64,${Buffer.from(png).toString('base64')}`}" alt="${`QR code de la commande ${d.reference}`}" data-testid="admin-order-qr">
<dl class="facts">
<dt>Article</dt><dd>${d.product_title}</dd>
<dt>Montant</dt><dd>${gnf(d.amount_gnf)}</dd>
<dt>Client</dt><dd>${d.buyer_name ?? '—'}</dd>
<dt>Adresse</dt><dd data-testid="admin-order-address">${place(d.address_city, d.address_district, d.address_details)}</dd>
<dt>Position du client</dt><dd>${d.client_lat != null && d.client_lng != null ? mono(`${d.client_lat}, ${d.client_lng}`) : '—'}</dd>
<dt>Boutique de retrait</dt><dd data-testid="admin-order-pickup">${place(d.pickup_name, d.pickup_city)}${d.pickup_lat != null && d.pickup_lng != null ? html` ${mono(`${d.pickup_lat}, ${d.pickup_lng}`)}` : ''}</dd>
<dt>Livraison</dt><dd>${coded(DELIVERY_STATUS_WORDS, d.status)}</dd>
<dt>Paiement</dt><dd>${coded(ORDER_STATUS_WORDS, d.order_status)}</dd>
<dt>Livreur</dt><dd>${person(d.driver_name, d.driver_email)}</dd>
<dt>Créée le</dt><dd>${when(d.created_at)}</dd>
<dt>Texte du QR</dt><dd>${mono(qrText(d.order_id, d.scan_token))}</dd>
</dl>
</div>
<p class="muted">Le client présente ce code au livreur à la remise du colis.</p>
<h2 id="issues-title">Signalements</h2>
${table(
  issues.length ? `${issues.length} signalement${issues.length > 1 ? 's' : ''} du livreur` : 'Signalements du livreur',
  [
    { label: 'Date', cell: (i) => when(i.created_at), narrow: true },
    { label: 'Livreur', cell: (i) => person(i.driver_name, i.driver_email) },
    { label: 'Motif', cell: (i) => coded(ISSUE_REASON_WORDS, i.reason) },
    {
      label: 'Note',
      cell: (i) => (i.note ? html`<span class="pre">${i.note}</span>` : html`<span class="muted">—</span>`),
    },
  ],
  issues,
  'Aucun problème signalé.',
)}`;
    return c.html(
      page({
        title: `Commande ${d.reference}`,
        section: '/admin/deliveries',
        csrf: c.get('csrf'),
        notice: noticeOf(c),
        body,
      }),
    );
  });
  return app;
}
