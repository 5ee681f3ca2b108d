/**
 * The operator console's page kit: layout, tables and the French words for the backend's codes.
 * Pages are rendered on the server with hono/html, which escapes every interpolated value; only
 * markup built here is passed as raw. The pages carry no script, so the console's policy can
 * forbid every script.
 */
import { html } from 'hono/html';
import type { HtmlEscapedString } from 'hono/utils/html';

/**
 * The html tag gives a promise when something nested in it is one, so helpers here accept and
 * return both forms without awaiting.
 */
export type Html = HtmlEscapedString | Promise<HtmlEscapedString>;
/**
 * A plain string is escaped when table inserts it, while Html goes in as markup. Null and
 * undefined leave the cell empty.
 */
type Cell = Html | string | number | null | undefined;

/**
 * Must stay the path where admin.ts serves CONSOLE_CSS. The styles are a separate resource because
 * the console's policy allows only same-origin stylesheets, which rules out an inline style block.
 */
export const CONSOLE_CSS_PATH = '/admin/console.css';

/** The console's sections, in navigation order. */
export const SECTIONS = [
  { path: '/admin/applications', label: 'Candidatures' },
  { path: '/admin/drivers', label: 'Livreurs' },
  { path: '/admin/deliveries', label: 'Livraisons' },
  { path: '/admin/mail', label: 'E-mails' },
  { path: '/admin/push', label: 'Push' },
  { path: '/admin/payouts', label: 'Paiements' },
  { path: '/admin/users', label: 'Utilisateurs' },
  { path: '/admin/idempotency', label: 'Idempotence' },
] as const;
/**
 * Derived from the literal paths above, so a new section extends the type by itself and a mistyped
 * path passed to page fails to compile.
 */
export type SectionPath = (typeof SECTIONS)[number]['path'];

/**
 * In this and the following word lists, the keys are codes compared exactly and the values are
 * only display text. The type accepts any string as key, so the compiler does not report a missing
 * code; coded then shows the code itself.
 */
export const APPLICATION_STATUS_WORDS: Record<string, string> = {
  pending: 'En attente',
  approved: 'Approuvée',
  rejected: 'Refusée',
};
export const VEHICLE_WORDS: Record<string, string> = {
  moto: 'Moto',
  voiture: 'Voiture',
  velo: 'Vélo',
  a_pied: 'À pied',
};
export const DELIVERY_STATUS_WORDS: Record<string, string> = {
  unassigned: 'À attribuer',
  assigned: 'Attribuée',
  in_transit: 'En route',
  delivered: 'Livrée',
  failed: 'Échouée',
  cancelled: 'Annulée',
};
/**
 * Close to the delivery words but not interchangeable: a failed delivery is "failed" there and
 * "delivery_failed" here, so the wrong list would leave that code untranslated.
 */
export const ORDER_STATUS_WORDS: Record<string, string> = {
  paid: 'Payée',
  in_delivery: 'En livraison',
  delivered: 'Livrée',
  delivery_failed: 'Livraison échouée',
  cancelled: 'Annulée',
};
/** The reasons a driver reports a problem with, as the app labels them. */
export const ISSUE_REASON_WORDS: Record<string, string> = {
  client_absent: 'Client absent',
  wrong_address: 'Mauvaise adresse',
  refused: 'Colis refusé',
  unreachable: 'Client injoignable',
  other: 'Autre',
};
export const ROLE_WORDS: Record<string, string> = {
  livreur: 'Livreur',
  customer: 'Client',
  seller: 'Vendeur',
  admin: 'Administrateur',
};
export const USER_STATUS_WORDS: Record<string, string> = { active: 'Actif', deleted: 'Supprimé' };
export const IDEMPOTENCY_STATUS_WORDS: Record<string, string> = { in_progress: 'En cours', done: 'Terminée' };

/**
 * The zone is fixed so that times read the same wherever the server runs. Conakry keeps UTC all
 * year: 14:05 UTC shows as 14:05.
 */
const DATE_TIME = new Intl.DateTimeFormat('fr-FR', {
  dateStyle: 'short',
  timeStyle: 'short',
  timeZone: 'Africa/Conakry',
});
const AMOUNT = new Intl.NumberFormat('fr-FR');

/**
 * A missing or empty value gives a dash. Any other string must be one that Date can parse, since
 * format throws a RangeError on an invalid date.
 */
export const when = (value: Date | string | null | undefined): string =>
  value ? DATE_TIME.format(new Date(value)) : '—';
/**
 * The loose comparison catches null and undefined but lets zero through, so 0 prints as an amount
 * and not as a dash. The no-break space keeps the currency on the same line as its number.
 */
export const gnf = (amount: number | null | undefined): string =>
  amount == null ? '—' : `${AMOUNT.format(amount)}\u00a0GNF`;

/** A code as a French word, the code itself on a secondary line (and in the tooltip). */
export function coded(words: Record<string, string>, code: string | null | undefined): Html {
  // An empty string counts as no code, like null.
  if (!code) return html`—`;
  // With VEHICLE_WORDS, "velo" shows "Vélo" above "velo". A code absent from the list appears on
  // both lines, so an unknown value stays visible instead of leaving a blank.
  return html`<span class="word" title="${`code : ${code}`}">${words[code] ?? code}</span><span class="raw">${code}</span>`;
}

/** A person as their name with the e-mail address below it. */
export function person(name: string | null | undefined, email: string | null | undefined): Html {
  if (!name && !email) return html`<span class="muted">—</span>`;
  // Either part may be missing, and then only the other line is written. The "long" class lets an
  // address break anywhere, so that it cannot widen the table.
  return html`${name ? html`<span class="word">${name}</span>` : ''}${email ? html`<span class="raw long">${email}</span>` : ''}`;
}

export const mono = (text: string | null | undefined): Html => html`<code>${text ?? ''}</code>`;

/**
 * Describes one table column for rows of type T; the order of the array passed to table is the
 * order on screen.
 */
export interface Column<T> {
  label: string;
  /**
   * Called once per row while the table is rendered. Text from a row can be returned as it is,
   * because the surrounding template escapes it.
   */
  cell: (row: T) => Cell;
  /** A narrow column of short values. */
  narrow?: boolean;
}

/**
 * Builds the header from the labels and then one line per row, calling each column's cell in turn.
 * The caption is used twice, as the visible title and as the name of the scrollable region.
 * Without rows, a single cell spans all the columns and shows the `empty` text. A cell value of 0
 * is kept, because only null and undefined become blank.
 */
export function table<T>(caption: string, columns: Column<T>[], rows: T[], empty = 'Rien pour le moment.'): Html {
  // Focusable, so that a keyboard can scroll a table wider than a narrow screen.
  return html`<div class="table-wrap" role="region" aria-label="${caption}" tabindex="0"><table>
<caption>${caption}</caption>
<thead><tr>${columns.map((col) => html`<th scope="col"${col.narrow ? html` class="narrow"` : ''}>${col.label}</th>`)}</tr></thead>
<tbody>${
    rows.length
      ? rows.map((row) => html`<tr>${columns.map((col) => html`<td>${col.cell(row) ?? ''}</td>`)}</tr>`)
      : html`<tr><td colspan="${columns.length}" class="muted">${empty}</td></tr>`
  }</tbody>
</table></div>`;
}

/** A one-button form posting to the console, with its anti-forgery field. */
export function postButton(
  action: string,
  csrf: string,
  label: string,
  opts: { kind?: 'primary' | 'danger' | 'ghost'; fields?: Record<string, string> } = {},
): Html {
  // Each entry becomes a hidden input, which lets the button carry values that the action's path
  // does not hold.
  const fields = Object.entries(opts.fields ?? {});
  // This is a complete form, so it must not be placed inside another one: HTML does not allow
  // nested forms. The kind doubles as the button's CSS class, so a new kind also needs a rule in
  // CONSOLE_CSS.
  return html`<form method="post" action="${action}" class="inline">${csrfField(csrf)}${fields.map(([name, value]) => html`<input type="hidden" name="${name}" value="${value}">`)}<button type="submit" class="${opts.kind ?? 'primary'}">${label}</button></form>`;
}

export interface FieldOptions {
  /**
   * Must be unique on the page: the label points to it, and the id of the error paragraph is built
   * from it.
   */
  id: string;
  /**
   * The key under which the value is posted, independent of the id.
   */
  name: string;
  label: string;
  value?: string;
  /**
   * A non-empty text both marks the field as invalid and is shown below it; null or an empty
   * string does neither.
   */
  error?: string | null;
  /**
   * Enforced by the browser alone, as is `required`, so the route that receives the form still has
   * to check. Zero is treated as no limit.
   */
  maxlength?: number;
  required?: boolean;
  multiline?: boolean;
  /**
   * Only suggests a numeric keyboard on touch devices. The input stays a text field, so letters or
   * a decimal comma can still be posted.
   */
  numeric?: boolean;
}

/** A labelled text field; its error, if any, is named on the field itself (aria-describedby). */
export function textField(o: FieldOptions): Html {
  // For the id "note" this gives "note-error", which must be the same in aria-describedby and on
  // the paragraph, or the error is no longer tied to its field.
  const errorId = `${o.id}-error`;
  // Built with html rather than as a string, so that it can be inserted into the tag below without
  // its quotes being escaped. Each optional attribute brings its own leading space, which keeps
  // the tag well formed when some are left out.
  const attrs = html`id="${o.id}" name="${o.name}"${o.maxlength ? html` maxlength="${o.maxlength}"` : ''}${o.required ? html` required` : ''}${o.numeric ? html` inputmode="decimal"` : ''}${o.error ? html` aria-invalid="true" aria-describedby="${errorId}"` : ''}`;
  // A textarea holds its value as content, whereas an input takes it as an attribute. Passing the
  // refused value back in keeps what was typed when the form is shown again.
  return html`<div class="field"><label for="${o.id}">${o.label}</label>${
    o.multiline ? html`<textarea ${attrs}>${o.value ?? ''}</textarea>` : html`<input ${attrs} value="${o.value ?? ''}">`
  }${o.error ? html`<p id="${errorId}" class="error field-error">${o.error}</p>` : ''}</div>`;
}

/** What a form page says above a form whose fields were refused. */
export const FIELDS_REFUSED = 'Vérifie les champs signalés.';

/**
 * The value is the token that admin.ts derives from the session cookie, so a form rendered for one
 * session does not fit another. Any form that posts to a signed-in route needs this field;
 * postButton and the logout form already include it.
 */
export const csrfField = (csrf: string): Html => html`<input type="hidden" name="csrf" value="${csrf}">`;

export interface PageOptions {
  title: string;
  /**
   * Null marks no navigation entry as current, as on the error and not-found pages.
   */
  section: SectionPath | null;
  /**
   * Needed even by a page without forms of its own, because the header holds the logout form.
   */
  csrf: string;
  /**
   * Has to come from the html tag; a plain string would show its markup as text.
   */
  body: Html;
  notice?: string | null;
  error?: string | null;
}

/**
 * The document frame shared by the signed-in pages and the sign-in page. The caller supplies the
 * header, which is how the sign-in page goes without navigation and logout.
 */
function shell(title: string, header: Html, content: Html): Html {
  // The skip link's target must match the id of the main element. The empty data: icon spares the
  // browser a separate favicon request, and the console's policy permits data: images.
  return html`<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${title} · Zelko Livreur · console</title>
<link rel="icon" href="data:,">
<link rel="stylesheet" href="${CONSOLE_CSS_PATH}">
</head>
<body>
<a class="skip" href="#contenu">Aller au contenu</a>
<header class="bar">${header}</header>
<main id="contenu">
${content}
</main>
</body>
</html>
`;
}

export function page(opts: PageOptions): Html {
  // The current section is marked with aria-current, which the stylesheet also uses to highlight
  // it, so the spoken and the visible state cannot diverge. Logout is a form and not a link
  // because it changes state and its route accepts only POST.
  const header = html`<span class="brand">Zelko Livreur · console</span>
<nav aria-label="Sections de la console"><ul>${SECTIONS.map(
    (s) =>
      html`<li><a href="${s.path}"${s.path === opts.section ? html` aria-current="page"` : ''}>${s.label}</a></li>`,
  )}</ul></nav>
<form method="post" action="/admin/logout" class="logout">${csrfField(opts.csrf)}<button type="submit" class="ghost-light">Se déconnecter</button></form>`;
  // The title serves as both the document title and the heading. A notice is announced politely
  // through role="status", while an error interrupts through role="alert"; both stand before the
  // body, and either may be absent.
  return shell(
    opts.title,
    header,
    html`<h1>${opts.title}</h1>
${opts.notice ? html`<p class="notice" role="status">${opts.notice}</p>` : ''}
${opts.error ? html`<p class="error" role="alert">${opts.error}</p>` : ''}
${opts.body}`,
  );
}

/**
 * Shown at the console's root, after a refused secret, and in place of any page asked for without
 * a valid session. `next` holds the page first wanted and travels as a hidden field, so it
 * survives failed attempts; the login route passes it through safeNext before redirecting.
 */
export function loginPage(opts: { error?: string | null; next?: string | null } = {}): Html {
  // The form has no csrf field, since that token is derived from a session that does not exist
  // yet. The secret typed before is not filled in again after a refusal.
  return shell(
    'Connexion',
    html`<span class="brand">Zelko Livreur · console</span>`,
    html`<section class="login" aria-labelledby="login-title">
<h1 id="login-title">Secret administrateur</h1>
<p>Le secret s’affiche au démarrage : ligne « Admin secret » du bandeau de <code>npm start</code>, champ <code>adminSecret</code> de la ligne écrite par <code>npm run server</code>. C’est sinon le réglage <code>ADMIN_SECRET</code> du serveur ; sans réglage, il est gardé dans <code>secrets.json</code> du dossier de données.</p>
${opts.error ? html`<p class="error" role="alert">${opts.error}</p>` : ''}
<form method="post" action="/admin/login" class="stack">
${opts.next ? html`<input type="hidden" name="next" value="${opts.next}">` : ''}
<label for="secret">Secret</label>
<input id="secret" name="secret" type="password" autocomplete="off" required>
<button type="submit" class="primary">Entrer</button>
</form>
</section>`,
  );
}

/**
 * Uses the full signed-in layout and so needs the session's token for the logout form. The route
 * that calls it sits behind the session check, which has set that token by then.
 */
export function notFoundPage(csrf: string): Html {
  return page({
    title: 'Page introuvable',
    section: null,
    csrf,
    body: html`<p><a href="/admin/applications">Retour aux candidatures</a></p>`,
  });
}

// Colours checked at 4.5:1 or more for text on its background.
export const CONSOLE_CSS = `
:root { --brand: #0B5E48; --brand-soft: #E6F2EE; --ink: #0F172A; --muted: #475569; --line: #CBD5E1; --bg: #F8FAFC; --danger: #B91C1C; --focus: #1D4ED8; }
* { box-sizing: border-box; }
body { margin: 0; font: 15px/1.45 system-ui, -apple-system, "Segoe UI", sans-serif; color: var(--ink); background: var(--bg); }
a { color: var(--brand); }
:focus-visible { outline: 3px solid var(--focus); outline-offset: 2px; }
.visually-hidden { position: absolute; width: 1px; height: 1px; overflow: hidden; clip: rect(0 0 0 0); white-space: nowrap; }
.skip { position: absolute; left: -9999px; top: 0; background: #fff; padding: 8px; }
.skip:focus { left: 8px; }
.bar { background: var(--brand); color: #fff; padding: 10px 20px; display: flex; flex-wrap: wrap; align-items: center; gap: 8px 16px; }
.brand { font-weight: 700; }
.bar nav ul { list-style: none; margin: 0; padding: 0; display: flex; flex-wrap: wrap; gap: 4px; }
.bar nav a { color: #fff; text-decoration: none; border: 1px solid rgba(255,255,255,.6); border-radius: 6px; padding: 4px 10px; display: inline-block; }
.bar nav a[aria-current="page"] { background: #fff; color: var(--brand); font-weight: 600; }
.bar :focus-visible { outline-color: #fff; }
.logout { margin-left: auto; }
main { padding: 20px; max-width: 1280px; margin: 0 auto; }
h1 { font-size: 22px; margin: 0 0 16px; }
h2 { font-size: 17px; margin: 24px 0 10px; }
section.card { background: #fff; border: 1px solid var(--line); border-radius: 10px; padding: 16px; margin: 16px 0; }
section.card h2 { margin-top: 0; }
.table-wrap { position: relative; overflow-x: auto; background: #fff; border: 1px solid var(--line); border-radius: 10px; }
table { border-collapse: collapse; width: 100%; font-size: 14px; }
caption { text-align: left; padding: 10px 10px 4px; font-weight: 600; }
th, td { text-align: left; padding: 7px 10px; border-top: 1px solid var(--line); vertical-align: top; overflow-wrap: break-word; }
td select { width: 100%; min-width: 10em; }
.nowrap { white-space: nowrap; }
th { color: var(--muted); font-weight: 600; background: #F1F5F9; }
th.narrow { width: 1%; white-space: nowrap; }
.word { display: block; }
.raw { display: block; font: 12px/1.4 ui-monospace, Menlo, monospace; color: var(--muted); }
/* Addresses, references and tokens may break anywhere: they never widen a table. */
.long, code, .mono { overflow-wrap: anywhere; }
code, .mono { font-family: ui-monospace, Menlo, monospace; font-size: 13px; }
.muted { color: var(--muted); }
.notice { background: var(--brand-soft); border-left: 4px solid var(--brand); padding: 8px 12px; }
.error { color: var(--danger); font-weight: 600; }
.field-error { margin: 0; font-size: 13px; }
fieldset { border: 1px solid var(--line); border-radius: 8px; margin: 0; padding: 8px 12px 12px; display: flex; flex-wrap: wrap; gap: 8px 12px; align-items: flex-start; }
legend { font-weight: 700; padding: 0 4px; }
.inline { display: inline-block; margin: 0 4px 4px 0; }
.row { display: flex; flex-wrap: wrap; gap: 8px 12px; align-items: flex-end; margin-bottom: 12px; }
.field { display: flex; flex-direction: column; gap: 4px; }
.stack { display: flex; flex-direction: column; gap: 8px; align-items: flex-start; }
label { font-weight: 600; font-size: 14px; }
input, select, textarea { font: inherit; padding: 6px 8px; border: 1px solid #64748B; border-radius: 6px; background: #fff; color: var(--ink); max-width: 100%; }
textarea { width: 100%; min-height: 70px; }
button { font: inherit; border-radius: 6px; padding: 6px 12px; cursor: pointer; }
button.primary { background: var(--brand); color: #fff; border: 1px solid var(--brand); }
button.danger { background: #fff; color: var(--danger); border: 1px solid var(--danger); }
button.ghost { background: #fff; color: var(--brand); border: 1px solid var(--brand); }
button.ghost-light { background: transparent; color: #fff; border: 1px solid #fff; }
.filters { display: flex; flex-wrap: wrap; gap: 6px; margin: 0 0 12px; padding: 0; list-style: none; }
.filters a { border: 1px solid var(--brand); border-radius: 999px; padding: 3px 12px; text-decoration: none; }
.filters a[aria-current="page"] { background: var(--brand); color: #fff; }
.facts { display: grid; grid-template-columns: minmax(140px, max-content) 1fr; gap: 6px 16px; margin: 0; }
.facts dt { color: var(--muted); font-weight: 600; }
.facts dd { margin: 0; overflow-wrap: anywhere; }
.pre { white-space: pre-line; }
.review { display: grid; grid-template-columns: minmax(0, 260px) minmax(0, 1fr); gap: 20px; align-items: start; }
.photo img { width: 100%; max-width: 260px; height: auto; border-radius: 10px; border: 1px solid var(--line); }
.week td, .week th { text-align: center; }
.week .on { background: var(--brand-soft); font-weight: 600; }
.qr { display: flex; flex-wrap: wrap; gap: 16px; align-items: center; }
.qr img { width: 240px; height: 240px; image-rendering: pixelated; border: 1px solid var(--line); border-radius: 8px; background: #fff; }
.login { max-width: 520px; margin: 60px auto; background: #fff; border: 1px solid var(--line); border-radius: 10px; padding: 20px; }
@media (max-width: 720px) { .review { grid-template-columns: minmax(0, 1fr); } main { padding: 12px; } .logout { margin-left: 0; } }
`;
