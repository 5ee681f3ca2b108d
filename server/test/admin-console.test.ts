/*
 * Drives the admin console over HTTP against backends started for the tests, and checks its pages,
 * its forms and the rules around the admin secret. A signed-in session object fetches a page,
 * takes the anti-forgery token from its HTML and posts a form with it; the effect is then read
 * back through the admin API, the applicant's status or the driver's own calls. Two of the suites
 * keep one seeded backend for all their tests, so data piles up and counts are compared before and
 * after. Tests about signing out or limits start a backend of their own and stop it in a `finally`
 * block. The checks of secret strength load the configuration directly or run the server as a
 * child process.
 */
import assert from 'node:assert/strict';
import { execFile, spawnSync } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';

import { type Backend, DEMO_DRIVER_EMAIL, startBackend } from '../../test/support/backend';
import { isStrongSecret, loadConfig } from '../src/config';
import { applicationBody, assertOk, uniqueEmail } from './helpers';

/** The console as a browser without scripts uses it: a session cookie, then pages and forms. */
class ConsoleSession {
  /**
   * The cookie is held as one `name=value` pair and sent unchanged with every request. Later
   * answers do not update it, so the object is useful only as long as the session it was opened
   * with.
   */
  constructor(
    private readonly b: Backend,
    private cookie: string,
  ) {}

  /**
   * Signs in through the login form itself. The 303 is asserted here so that a failed sign-in
   * stops at its cause and does not surface later as a page without a form.
   */
  static async open(b: Backend): Promise<ConsoleSession> {
    const res = await b.request('POST', '/admin/login', {
      headers: FORM,
      body: new URLSearchParams({ secret: b.adminSecret }).toString(),
    });
    assert.equal(res.status, 303);
    // A request sends back only the pair before the first semicolon: `a=1; HttpOnly` gives `a=1`.
    // The attributes after it are instructions to a browser and have no place in a Cookie header.
    return new ConsoleSession(b, String(res.headers['set-cookie']).split(';')[0]);
  }

  /**
   * The status is handed back unchecked, because some callers test it themselves and others only
   * need the HTML.
   */
  async get(path: string) {
    const res = await this.b.request('GET', path, { headers: { cookie: this.cookie } });
    return { status: res.status, headers: res.headers, html: res.body.toString('utf8') };
  }

  /** Posts a form of `page` (its anti-forgery token included), as its button would. */
  async post(page: string, action: string, fields: Record<string, string> = {}) {
    // The token is read from a fresh copy of the page at each post. The first `csrf` field found
    // is taken, whichever form it sits in, so `page` only has to hold some form, not the one being
    // posted.
    const csrf = /name="csrf" value="([0-9a-f]+)"/.exec((await this.get(page)).html)?.[1];
    // Without this check a page that lost its forms would lead to a post with no usable token, and
    // the failure would look like a refusal by the action.
    assert.ok(csrf, `no form on ${page}`);
    // `fields` is spread after `csrf`, so a field of that name given by a caller would replace the
    // token read from the page.
    const res = await this.b.request('POST', action, {
      headers: { ...FORM, cookie: this.cookie },
      body: new URLSearchParams({ csrf, ...fields }).toString(),
    });
    return { status: res.status, location: res.headers.location, html: res.body.toString('utf8') };
  }
}

/**
 * The promise form leaves the event loop free while the command runs. A synchronous call would
 * block everything this process has to do in the meantime.
 */
const execFileAsync = promisify(execFile);
const CLI = path.resolve(__dirname, '../src/admin-cli.ts');

/**
 * Declared below the class that uses it. That works because the class reads it only inside its
 * methods, which run once the whole module has been evaluated.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
/**
 * Each tag becomes a space and each run of white space one space, so `<b>Vélo</b><i>velo</i>`
 * reads ` Vélo velo `. `\s` also matches no-break spaces. Entities stay encoded: an escaped `&lt;`
 * is still `&lt;` afterwards.
 */
const text = (html: string) => html.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ');

/**
 * Makes a new account with its own address and files one application for it, so tests on the
 * shared backend do not meet each other's applicants. `overrides` changes the application's
 * fields, `answers` the questionnaire.
 */
async function applicant(b: Backend, overrides: Record<string, unknown> = {}, answers: Record<string, unknown> = {}) {
  const email = uniqueEmail('candidat');
  const session = await b.signIn(email);
  // The word `upload` is a marker, not an address: it asks for an upload slot and uses that slot's
  // public address. No image bytes are sent, which is enough for tests that only look at the `img`
  // tag.
  if (overrides.id_photo_url === 'upload') {
    const upload = assertOk(
      await b.call(
        'photo-upload-url',
        { kind: 'avatar', filename: 'photo.jpg', content_type: 'image/jpeg' },
        { token: session.access_token },
      ),
    );
    // A new object replaces the parameter, so the one passed in by the caller keeps its marker.
    overrides = { ...overrides, id_photo_url: upload.public_url };
  }
  const { application } = assertOk(
    await b.call('livreur-apply', applicationBody(overrides, answers), { token: session.access_token }),
  );
  // A function rather than a value: each call asks the backend again with the applicant's own
  // token, so a test can see the status change after a decision.
  const status = async () => assertOk(await b.call('livreur-application-status', {}, { token: session.access_token }));
  return { email, id: application.id as string, status };
}

describe('admin console pages', () => {
  let b: Backend;
  // The trailing underscore keeps the global `console` from being shadowed.
  let console_: ConsoleSession;
  before(async () => {
    b = await startBackend({ seed: true });
    console_ = await ConsoleSession.open(b);
  });
  after(() => b.stop());

  test('every answer carries the console policy: no script, no framing', async () => {
    // Only the headers are checked, not the status: these addresses are asked without a cookie,
    // and the list includes a stylesheet, an API route and a path meant not to exist. The policy
    // has to hold on refusals and errors as well as on pages.
    const pages = ['/admin', '/admin/applications', '/admin/console.css', '/admin/api/users', '/admin/nowhere'];
    const unknownOrder = '/admin/api/orders/00000000-0000-0000-0000-000000000000';
    for (const path of [...pages, unknownOrder]) {
      // The order address alone carries the secret, so its answer is about an order that cannot be
      // found and not about a caller who did not sign in.
      const res = await b.request('GET', path, {
        headers: path === unknownOrder ? { authorization: `Bearer ${b.adminSecret}` } : {},
      });
      const csp = String(res.headers['content-security-policy']);
      assert.match(csp, /default-src 'none'/, path);
      assert.match(csp, /frame-ancestors 'none'/, path);
      // With no `script-src` given, browsers fall back to `default-src`, which is `'none'`, so
      // scripts are blocked. Adding a `script-src` would replace that fallback, hence the check
      // that it is absent.
      assert.doesNotMatch(csp, /script-src|unsafe-inline/, path);
      assert.equal(res.headers['x-frame-options'], 'DENY', path);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', path);
    }
    // The pages themselves hold no script and no inline style the policy would block.
    const { html } = await console_.get('/admin/deliveries');
    assert.doesNotMatch(html, /<script|\sstyle=|\son[a-z]+=/i);
  });

  test('pages need the session the secret opens; the secret itself never reaches a page', async () => {
    const refused: [string, Record<string, string>][] = [
      ['no cookie', {}],
      ['forged session', { cookie: `zelko_admin=9999999999999.${'0'.repeat(64)}` }],
      ['expired session', { cookie: `zelko_admin=1000000000000.${'0'.repeat(64)}` }],
    ];
    // Each of these must be answered like a visitor with no cookie: 401, with the page holding the
    // secret field so that signing in is possible from there. A redirect or an empty refusal would
    // fail.
    for (const [label, headers] of refused) {
      const res = await b.request('GET', '/admin/applications', { headers });
      assert.equal(res.status, 401, label);
      assert.match(res.body.toString(), /id="secret"/, label);
    }
    const wrong = await b.request('POST', '/admin/login', { headers: FORM, body: 'secret=nope' });
    assert.equal(wrong.status, 401);
    assert.equal(wrong.headers['set-cookie'], undefined);

    // A `next` value starting with two slashes is a valid relative reference that a browser
    // resolves to another host. The sign-in must still succeed, but lead to the applications list
    // instead.
    const right = await b.request('POST', '/admin/login', {
      headers: FORM,
      body: new URLSearchParams({ secret: b.adminSecret, next: '//evil.example/x' }).toString(),
    });
    assert.equal(right.headers.location, '/admin/applications');
    assert.match(String(right.headers['set-cookie']), /HttpOnly/);
    assert.match(String(right.headers['set-cookie']), /SameSite=Strict/);
    // The cookie must be something derived or unrelated, not the secret itself; the loop below
    // makes the same check on the HTML of the pages.
    assert.equal(String(right.headers['set-cookie']).includes(b.adminSecret), false);
    for (const path of ['/admin', '/admin/applications', '/admin/deliveries']) {
      assert.equal((await console_.get(path)).html.includes(b.adminSecret), false, path);
    }
  });

  test('a form without its anti-forgery token changes nothing', async () => {
    const a = await applicant(b);
    // A raw cookie is taken here because the session helper would add the token by itself. The
    // session is valid, so the missing or wrong token is the only reason left for the 403.
    const cookie = String(
      (await b.request('POST', '/admin/login', { headers: FORM, body: `secret=${encodeURIComponent(b.adminSecret)}` }))
        .headers['set-cookie'],
    ).split(';')[0];
    // Covers the field left out, the field left empty, and a value made only of hexadecimal digits
    // that is not the session's token.
    for (const body of ['', 'csrf=', `csrf=${'a'.repeat(64)}`]) {
      const res = await b.request('POST', `/admin/applications/${a.id}/approve`, {
        headers: { ...FORM, cookie },
        body,
      });
      assert.equal(res.status, 403, body);
    }
    // The 403 alone would not show that the approval was skipped; the applicant's own view of the
    // status does.
    assert.equal((await a.status()).status, 'pending');
  });

  test('the review page shows the photo and every answer as entered, the schedule as a week', async () => {
    const a = await applicant(
      b,
      { full_name: 'Aïssatou Barry', city: 'Kindia', vehicle_type: 'velo', id_photo_url: 'upload' },
      {
        zones: 'Kaloum\nDixinn',
        availability: 'Lun, Mer, Sam · 06:00–12:00',
        availability_data: { days: ['sam', 'lun', 'mer'], start: '06:00', end: '12:00' },
        age: 31,
        has_license_insurance: false,
        screening: {
          reliability: 'arrange',
          honesty: 'tell',
          customer: 'defend',
          resourceful: 'alternative',
          safety: 'rush',
        },
      },
    );
    const { status, html } = await console_.get(`/admin/applications/${a.id}`);
    assert.equal(status, 200);
    // The photo must be loaded from a path on the console's own origin, and its alternative text
    // must name the applicant.
    assert.match(html, /<img src="\/storage\/v1\/public\/[\w.-]+\.jpg" alt="Photo d’identité de Aïssatou Barry"/);
    const shown = text(html);
    // These strings run across several elements: `text` leaves one space where the tags were, so a
    // label is followed by its value and a word by its raw code, as in `Vélo velo`.
    for (const expected of [
      'Candidature de Aïssatou Barry',
      a.email,
      'Kindia',
      'Vélo velo',
      '31 ans',
      'Lun, Mer, Sam · 06:00–12:00',
      'Permis ou assurance Non',
      'Accepte la remise par QR code Oui',
      'En attente pending',
      // One answer of each question, with its position among the four offered.
      'Prévient et s’organise pour qu’elles soient livrées. choix 2 sur 4 · arrange',
      'Le signale au client dès qu’il s’en aperçoit. choix 2 sur 4 · tell',
      'Se défend : n’a rien fait de mal. choix 3 sur 4 · defend',
      'Trouve une solution : voisin ou point de dépôt convenu. choix 2 sur 4 · alternative',
      'Fonce : le retard n’est pas une option. choix 4 sur 4 · rush',
    ]) {
      assert.ok(shown.includes(expected), `the page should show "${expected}"`);
    }
    // Checked on the HTML and not on `shown`, where the line break between the two zones would
    // already have become a space.
    assert.match(html, /<dd class="pre">Kaloum\nDixinn<\/dd>/);
    // Week table: Monday, Wednesday and Saturday hold the hours, the other days are off.
    const week = /<table class="week"[\s\S]*?<\/table>/.exec(html)![0];
    // The group matches only a cell with the `on` class, so a plain `<td>` gives undefined and
    // becomes false. The result is one boolean per day, in table order.
    const cells = [...week.matchAll(/<td( class="on")?>/g)].map((m) => Boolean(m[1]));
    // The days were sent as sam, lun, mer, yet the marks stand at positions 0, 2 and 5: the table
    // follows the week, starting on Monday, and not the order of the input.
    assert.deepEqual(cells, [true, false, true, false, false, true, false]);
    // The time of receipt differs at each run, so only its shape is checked: day, month, year,
    // then hours and minutes.
    assert.match(shown, /Reçue le \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}/);
  });

  test('what an applicant typed is shown as text, never as markup; a foreign photo address is not loaded', async () => {
    // The `">` in the middle would close an attribute value, and the tags on both sides would take
    // effect in plain text. One string therefore tests both places where a typed value can be
    // written.
    const hostile = '<script>alert(1)</script>"><img src=x onerror=alert(2)>';
    const a = await applicant(
      b,
      { full_name: hostile, city: hostile, id_photo_url: 'https://tracker.example/pixel.jpg' },
      { zones: hostile },
    );
    // The list and the review page each show typed values, so escaping has to hold in both.
    for (const path of [`/admin/applications/${a.id}`, '/admin/applications']) {
      const { html } = await console_.get(path);
      assert.equal(html.includes('<script>'), false, path);
      assert.equal(html.includes('<img src=x'), false, path);
      // The escaped text must be present too. Otherwise a page that simply dropped the name would
      // pass the two checks above.
      assert.ok(
        html.includes('&lt;script&gt;alert(1)&lt;/script&gt;&quot;&gt;&lt;img src=x onerror=alert(2)&gt;'),
        path,
      );
    }
    const { html } = await console_.get(`/admin/applications/${a.id}`);
    // The address may appear on the page as text, where it can be read, but not inside an `img`
    // tag, which would make the browser request it as soon as the page opens.
    assert.equal(/<img[^>]+tracker\.example/.test(html), false);
    assert.ok(html.includes('https://tracker.example/pixel.jpg'));
  });

  // Makes one test per row. The reason is trimmed before it is stored: `  Photo floue  ` reaches
  // the applicant as `Photo floue`, and one made of spaces only arrives as null, not as an empty
  // string.
  for (const [label, fields, reason] of [
    ['with a reason', { reason: '  Photo floue  ' }, 'Photo floue'],
    ['without one', { reason: '   ' }, null],
  ] as const) {
    test(`a rejection from the review page reaches the applicant, ${label}`, async () => {
      const a = await applicant(b);
      const res = await console_.post(`/admin/applications/${a.id}`, `/admin/applications/${a.id}/reject`, fields);
      assert.equal(res.status, 303);
      assert.equal(res.location, `/admin/applications/${a.id}?fait=rejected`);
      assert.deepEqual(await a.status().then((s) => [s.status, s.reject_reason]), ['rejected', reason]);
      // The redirect is followed by hand, as a browser would do. The page it names has to show
      // both the confirmation and the new status, the word beside its code.
      const after = text((await console_.get(res.location!)).html);
      assert.ok(after.includes('Candidature refusée.') && after.includes('Refusée rejected'));
    });
  }

  test('approval from the review page or the list makes a driver; a second decision is refused on the page', async () => {
    const fromReview = await applicant(b);
    const fromList = await applicant(b);
    assert.equal(
      (await console_.post(`/admin/applications/${fromReview.id}`, `/admin/applications/${fromReview.id}/approve`))
        .status,
      303,
    );
    // `retour` set to `liste` changes where the redirect leads: to the list, and not to the page
    // of the application just decided. The decision itself is the same.
    const listed = await console_.post('/admin/applications', `/admin/applications/${fromList.id}/approve`, {
      retour: 'liste',
    });
    assert.equal(listed.location, '/admin/applications?fait=approved');
    for (const a of [fromReview, fromList]) assert.equal((await a.status()).status, 'approved');

    // The token is taken from the page of an application already approved, so that page must still
    // hold a form. The refusal then comes from the application's state and not from a missing
    // token.
    const again = await console_.post(
      `/admin/applications/${fromReview.id}`,
      `/admin/applications/${fromReview.id}/reject`,
      { reason: 'trop tard' },
    );
    // A late decision is answered with a page that carries the message, not with a redirect, and
    // the status read afterwards must still be the first decision.
    assert.equal(again.status, 409);
    assert.match(again.html, /role="alert">Cette candidature a déjà été examinée\./);
    assert.equal((await fromReview.status()).status, 'approved');
  });

  test('the tables speak French and keep each raw code beside its word', async () => {
    const { html } = await console_.get('/admin/deliveries');
    // This test creates no delivery, so the seeded data has to show each of these four codes.
    // Removing one from the seed would fail here although the page is right.
    for (const [word, code] of [
      ['Attribuée', 'assigned'],
      ['En route', 'in_transit'],
      ['Livrée', 'delivered'],
      ['Payée', 'paid'],
    ]) {
      assert.ok(
        html.includes(`<span class="word" title="code : ${code}">${word}</span><span class="raw">${code}</span>`),
        code,
      );
    }
  });

  test('the deliveries table names the assigned driver; a waiting delivery is assigned from its row', async () => {
    const waiting = await b.createDelivery({ reference: 'ZLK-CONSOLE-1' });
    const before = await console_.get('/admin/deliveries');
    // Cuts the page at each `<tr>` and keeps the first piece that holds the reference. With no
    // such row it gives an empty text, so the assertion on it fails with a readable message
    // instead of an exception.
    const row = (ref: string, html: string) => html.split('<tr>').find((r) => r.includes(ref)) ?? '';
    // The label repeats the delivery's reference, so the select boxes of the different rows can be
    // told apart by someone who only hears them.
    assert.match(
      row('ZLK-CONSOLE-1', before.html),
      /<label for="assign-[^"]+">Livreur pour ZLK-CONSOLE-1<\/label><select id="assign-/,
    );

    const res = await console_.post('/admin/deliveries', `/admin/deliveries/${waiting.delivery_id}/assign`, {
      driver_email: DEMO_DRIVER_EMAIL,
    });
    assert.equal(res.location, '/admin/deliveries?fait=assigned');
    const assigned = row('ZLK-CONSOLE-1', (await console_.get('/admin/deliveries')).html);
    assert.ok(text(assigned).includes(`Mamadou Diallo ${DEMO_DRIVER_EMAIL}`));
    // The same fact is read through the API, filtered by driver, to show that the assignment was
    // stored and not merely drawn in the table.
    const { deliveries } = await b.admin('GET', `/deliveries?driver_email=${DEMO_DRIVER_EMAIL}`);
    assert.equal(
      deliveries.find((d: { delivery_id: string }) => d.delivery_id === waiting.delivery_id)?.driver_name,
      'Mamadou Diallo',
    );
  });

  test('a delivery created from the console opens on its QR code', async () => {
    // Neither a reference nor a customer is given: a driver, a title and an amount are enough for
    // the delivery to be created.
    const res = await console_.post('/admin/deliveries', '/admin/deliveries', {
      driver_email: DEMO_DRIVER_EMAIL,
      item_title: 'Lampe solaire',
      amount_gnf: '125000',
    });
    assert.equal(res.status, 303);
    const order = await console_.get(res.location!);
    // The image is embedded in the page as base64 data, so the code can be shown without a second
    // request.
    assert.match(order.html, /<img src="data:image\/png;base64,[A-Za-z0-9+/=]+" alt="QR code de la commande [^"]+"/);
    assert.ok(text(order.html).includes('125 000 GNF') || text(order.html).includes('125\u202f000 GNF'));
    // The amount must be a whole number: `12,5` is refused with 400, neither cut to 12 nor rounded
    // to 13.
    const refused = await console_.post('/admin/deliveries', '/admin/deliveries', { amount_gnf: '12,5' });
    assert.equal(refused.status, 400);
  });
});

describe('console sessions and the admin secret', () => {
  // Returns the raw answer without asserting its status, because these tests need refused sign-ins
  // as much as accepted ones.
  const login = (b: Backend, secret: string) =>
    b.request('POST', '/admin/login', { headers: FORM, body: new URLSearchParams({ secret }).toString() });

  test('signing out ends the session on the server: the same cookie opens nothing afterwards', async () => {
    const b = await startBackend();
    try {
      const opened = await login(b, b.adminSecret);
      const cookie = String(opened.headers['set-cookie']).split(';')[0];
      const page = await b.request('GET', '/admin/applications', { headers: { cookie } });
      assert.equal(page.status, 200);
      const csrf = /name="csrf" value="([0-9a-f]+)"/.exec(page.body.toString())![1];

      // A forged or token-less sign-out form is refused and leaves the session as it was.
      for (const fields of [{}, { csrf: '0'.repeat(64) }, { csrf: csrf.slice(1) }] as Record<string, string>[]) {
        const forged = await b.request('POST', '/admin/logout', {
          headers: { ...FORM, cookie },
          body: new URLSearchParams(fields).toString(),
        });
        assert.equal(forged.status, 403, JSON.stringify(fields));
        // Asked again after every refused form, so a sign-out that answered 403 but had already
        // ended the session would be caught at the very form that did it.
        assert.equal((await b.request('GET', '/admin/applications', { headers: { cookie } })).status, 200);
      }

      const out = await b.request('POST', '/admin/logout', {
        headers: { ...FORM, cookie },
        body: new URLSearchParams({ csrf }).toString(),
      });
      assert.equal(out.status, 303);
      assert.equal(out.headers.location, '/admin');
      // A copy of the cookie kept elsewhere (or the browser ignoring the deletion) is dead too.
      for (const path of ['/admin/applications', '/admin/deliveries']) {
        assert.equal((await b.request('GET', path, { headers: { cookie } })).status, 401, path);
      }
      const again = await b.request('POST', '/admin/logout', {
        headers: { ...FORM, cookie },
        body: new URLSearchParams({ csrf }).toString(),
      });
      // The token was right a moment ago. With its session gone the answer is 401, not another
      // redirect, so signing out twice is not treated as a success.
      assert.equal(again.status, 401);
      // Another session, opened before, is not ended by this one's sign-out.
      const second = String((await login(b, b.adminSecret)).headers['set-cookie']).split(';')[0];
      // This sign-in comes after the sign-out and must receive a different cookie; one equal to
      // the ended session's would be refused by the check that follows.
      assert.notEqual(second, cookie);
      assert.equal((await b.request('GET', '/admin/drivers', { headers: { cookie: second } })).status, 200);
    } finally {
      await b.stop();
    }
  });

  test('wrong secrets are limited per address across the console, the API and the map counters', async () => {
    // A limit of 3 equals the number of doors tried below. If each door kept its own count, one
    // guess apiece would leave them all open and the next round would get 401 instead of 429.
    const b = await startBackend({ env: { ADMIN_MAX_WRONG_SECRETS: '3' } });
    try {
      // Each door is a function of the secret, so the loops below can send the same values by a
      // login form and by a bearer header.
      const attempts: [string, (secret: string) => ReturnType<Backend['request']>][] = [
        ['console sign-in', (secret) => login(b, secret)],
        [
          'admin API',
          (secret) => b.request('GET', '/admin/api/users', { headers: { authorization: `Bearer ${secret}` } }),
        ],
        [
          'map counters',
          (secret) => b.request('GET', '/admin/api/map-requests', { headers: { authorization: `Bearer ${secret}` } }),
        ],
      ];
      // Three wrong guesses in all, one by each door: each one answered as wrong.
      for (const [label, attempt] of attempts) assert.equal((await attempt('guess')).status, 401, label);
      // Past the limit every door refuses, even the right secret, so a guess learns nothing.
      for (const [label, attempt] of attempts) {
        for (const secret of ['guess-again', b.adminSecret]) {
          const res = await attempt(secret);
          assert.equal(res.status, 429, `${label} with ${secret === b.adminSecret ? 'the right' : 'a wrong'} secret`);
          // A missing header becomes NaN, which fails `retry > 0`, so this also checks that the
          // header is there. The wait is given in seconds, 600 at most.
          const retry = Number(res.headers['retry-after']);
          assert.ok(retry > 0 && retry <= 600, `${label}: retry-after ${retry}`);
          // The API doors answer in JSON with an error code. The console's sign-in is not parsed
          // that way; what matters there is that no session cookie comes with the refusal.
          if (label !== 'console sign-in') {
            assert.equal(JSON.parse(res.body.toString()).error.code, 'ADMIN_RATE_LIMITED', label);
          } else {
            assert.equal(res.headers['set-cookie'], undefined);
          }
        }
      }
    } finally {
      await b.stop();
    }
  });

  test('the right secret is never limited, and a request without any secret is no guess', async () => {
    const b = await startBackend({ env: { ADMIN_MAX_WRONG_SECRETS: '2' } });
    try {
      // Five rounds go well past the limit of 2, so taking either kind of request for a wrong
      // guess would turn a 401 or a 303 into a 429 before the loop ends.
      for (let i = 0; i < 5; i++) {
        assert.equal((await b.request('GET', '/admin/api/users')).status, 401);
        assert.equal((await login(b, b.adminSecret)).status, 303);
      }
      assert.equal(
        (await b.request('GET', '/admin/api/users', { headers: { authorization: `Bearer ${b.adminSecret}` } })).status,
        200,
      );
    } finally {
      await b.stop();
    }
  });
});

describe('the admin secret outside development', () => {
  const base = { DATA_DIR: ':memory:', ZELKO_MODE: 'production' };
  const strong = 'Vq7-pX2mLr9sKd4TzW8nYc3Hb6Jf';
  // The rows fail for different reasons: too short, long but with few different characters, or 23
  // characters where 24 are needed. The 64 repeated letters show that length alone is not enough.
  for (const [secret, accepted] of [
    ['a', false],
    ['admin', false],
    ['changeme-changeme-change', false], // long, but only 8 different characters
    ['a'.repeat(64), false],
    ['Vq7-pX2mLr9sKd4TzW8nYc3', false], // one character short
    [strong, true],
  ] as const) {
    // The secret is cut to 30 characters in the test's name only, which keeps the repeated one
    // readable; the full value is what gets loaded.
    test(`production ${accepted ? 'accepts' : 'refuses'} ADMIN_SECRET=${JSON.stringify(secret.slice(0, 30))}`, () => {
      // Wrapped in a function because `assert.throws` has to make the call itself. Only the
      // variables listed here are passed, so settings of the machine running the tests do not
      // reach the configuration.
      const load = () => loadConfig({ ...base, ADMIN_SECRET: secret } as Record<string, string> as NodeJS.ProcessEnv);
      if (accepted) assert.equal(load().adminSecret, secret);
      else assert.throws(load, /^Error: ADMIN_SECRET is too weak for production: .+$/);
    });
  }

  test('development keeps any secret; production with none set generates a strong one', () => {
    // Leaving `ZELKO_MODE` out selects development here, where a single letter is kept as it is.
    assert.equal(
      loadConfig({ DATA_DIR: ':memory:', ADMIN_SECRET: 'a' } as Record<string, string> as NodeJS.ProcessEnv)
        .adminSecret,
      'a',
    );
    // A generated value cannot be known in advance, so the strength rule itself is applied to it.
    // On failure only its length is reported, which keeps the value out of the output.
    const generated = loadConfig(base as Record<string, string> as NodeJS.ProcessEnv).adminSecret;
    assert.ok(isStrongSecret(generated), generated.length.toString());
  });

  test('a weak secret stops the backend at start with one line saying what to do', () => {
    // Runs the real entry point, because the exit code and the output belong to the process and
    // not to `loadConfig`. The test's variables are spread after the inherited ones and so win
    // over them. If the child hangs past the timeout its status is null, and the next assertion
    // fails.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: path.resolve(__dirname, '..', '..'),
      env: { ...process.env, ...base, ADMIN_SECRET: 'a', HOST: '127.0.0.1', PORT: '0', DATABASE_URL: '' },
      encoding: 'utf8',
      timeout: 30_000,
    });
    assert.equal(run.status, 1);
    // Nothing may be printed before the refusal, so standard output stays empty and the reason
    // goes to standard error alone.
    assert.equal(run.stdout, '');
    const lines = run.stderr.trim().split('\n');
    // One line of JSON and no stack trace: a second line would fail here, with the whole output as
    // the message.
    assert.equal(lines.length, 1, run.stderr);
    const { event, message } = JSON.parse(lines[0]);
    assert.equal(event, 'start_failed');
    assert.match(message, /^Start-up failed: ADMIN_SECRET is too weak for production: give at least 24 characters/);
  });
});

describe('console actions: notifications, deliveries with customer and shop, reported issues', () => {
  let b: Backend;
  let console_: ConsoleSession;
  let driver: string;
  before(async () => {
    b = await startBackend({ seed: true });
    console_ = await ConsoleSession.open(b);
    // The driver's own access token, kept for the suite: results are read as the app receives
    // them, not only as the console shows them.
    driver = (await b.signIn(DEMO_DRIVER_EMAIL)).access_token;
  });
  after(() => b.stop());

  // Reads the list afresh at each call. The tests below take its first entry as the latest, so
  // they rely on the newest coming first.
  const notifications = async () =>
    assertOk(await b.call('list-notifications', { app: 'driver' }, { token: driver })).notifications as {
      title: string;
      body: string;
    }[];
  // Both halves are needed: the input marked invalid and pointing to `id-error`, and a paragraph
  // with that very id. For `notify-body` that is `notify-body-error`. The pattern also fixes the
  // order of the attributes in the tag.
  const fieldError = (html: string, id: string) =>
    new RegExp(`id="${id}"[^>]*aria-invalid="true" aria-describedby="${id}-error"`).test(html) &&
    new RegExp(`<p id="${id}-error" class="error field-error">`).test(html);

  test('the new forms refuse a post without its anti-forgery token, and change nothing', async () => {
    const cookie = String(
      (await b.request('POST', '/admin/login', { headers: FORM, body: `secret=${encodeURIComponent(b.adminSecret)}` }))
        .headers['set-cookie'],
    ).split(';')[0];
    const countBefore = (await b.admin('GET', '/deliveries')).deliveries.length;
    const listBefore = (await notifications()).length;
    // The fields are ones the forms would otherwise accept, so a 403 can only come from the token.
    const forms: [string, Record<string, string>][] = [
      ['/admin/notifications', { driver_email: DEMO_DRIVER_EMAIL, title: 'Forgé', body: 'Forgé' }],
      ['/admin/deliveries', { driver_email: DEMO_DRIVER_EMAIL, buyer_name: 'Forgé', pickup_name: 'Forgé' }],
    ];
    for (const [action, fields] of forms) {
      // null leaves the field out altogether, which differs from sending it empty. Two forms with
      // three values each make six posts, and none may have an effect.
      for (const csrf of [null, '', 'a'.repeat(64)]) {
        const body = new URLSearchParams(csrf === null ? fields : { ...fields, csrf }).toString();
        const res = await b.request('POST', action, { headers: { ...FORM, cookie }, body });
        assert.equal(res.status, 403, `${action} with csrf=${csrf}`);
      }
    }
    // Counts are compared with those taken before the posts, since the seed and earlier tests have
    // already filled both lists.
    assert.equal((await b.admin('GET', '/deliveries')).deliveries.length, countBefore);
    assert.equal((await notifications()).length, listBefore);
  });

  test('a notification sent from the drivers page reaches the driver with its own title and body', async () => {
    const res = await console_.post('/admin/drivers', '/admin/notifications', {
      driver_email: DEMO_DRIVER_EMAIL,
      title: '  Réunion au dépôt  ',
      body: 'Demain 8 h, <b>Kaloum</b>.',
    });
    assert.equal(res.status, 303);
    assert.equal(res.location, '/admin/drivers?fait=notified');
    assert.ok(text((await console_.get(res.location!)).html).includes('Notification envoyée au livreur.'));
    const [latest] = await notifications();
    // The title arrives without its outer spaces. The body arrives exactly as typed, tags
    // included: it is stored as plain text, and escaping belongs to the page that shows it.
    assert.deepEqual([latest.title, latest.body], ['Réunion au dépôt', 'Demain 8 h, <b>Kaloum</b>.']);
  });

  test('each refused notification field is named on the field, what was typed is kept, nothing is sent', async () => {
    const before = (await notifications()).length;
    // This account exists but never applied, so it must be told apart from an unknown address: the
    // two get different messages on the same field.
    const applicantEmail = uniqueEmail('pas-livreur');
    await b.signIn(applicantEmail);
    const ok = { driver_email: DEMO_DRIVER_EMAIL, title: 'Titre', body: 'Message' };
    // Each case starts from valid fields and spoils one, so the error can belong to that field
    // alone. The long ones are a single character over: 201 for a limit of 200, 2001 for 2000.
    const cases: [string, Record<string, string>, string, string][] = [
      ['no driver', { ...ok, driver_email: '' }, 'notify-driver', 'Choisis le livreur à prévenir.'],
      ['not a driver', { ...ok, driver_email: applicantEmail }, 'notify-driver', 'pas un livreur approuvé'],
      ['unknown account', { ...ok, driver_email: 'personne@zelko.test' }, 'notify-driver', 'introuvable'],
      ['blank title', { ...ok, title: '   ' }, 'notify-title-input', 'Donne un titre'],
      ['title too long', { ...ok, title: 'T'.repeat(201) }, 'notify-title-input', '200 caractères au plus.'],
      ['no body', { ...ok, body: '' }, 'notify-body', 'Écris le message'],
      ['body too long', { ...ok, body: 'B'.repeat(2001) }, 'notify-body', '2000 caractères au plus.'],
    ];
    for (const [name, fields, id, message] of cases) {
      const res = await console_.post('/admin/drivers', '/admin/notifications', fields);
      assert.equal(res.status, 400, name);
      assert.ok(fieldError(res.html, id), `${name}: the error is named on ${id}`);
      assert.ok(text(res.html).includes(message), `${name}: says "${message}"`);
      // Checks that the title is kept only where there is one to keep: the blank title and the one
      // of 201 characters are left out.
      if (fields.title.trim() && fields.title.length < 50)
        assert.match(res.html, new RegExp(`value="${fields.title}"`), `${name}: keeps the title`);
    }
    assert.equal((await notifications()).length, before);
  });

  test('a delivery created with its customer and shop is what the app’s detail receives', async () => {
    // The customer's latitude is typed with a decimal comma and the shop's with a point. Both have
    // to arrive as numbers: `9,6412` becomes 9.6412.
    const res = await console_.post('/admin/deliveries', '/admin/deliveries', {
      driver_email: DEMO_DRIVER_EMAIL,
      buyer_name: 'Aissatou Barry',
      city: 'Conakry',
      district: 'Ratoma',
      details: 'Immeuble vert, 2e étage',
      client_lat: '9,6412',
      client_lng: '-13.6185',
      pickup_name: 'Boutique Kaloum Mode',
      pickup_city: 'Conakry',
      pickup_lat: '9.5092',
      pickup_lng: '-13.7122',
    });
    assert.equal(res.status, 303);
    // The redirect names the order, whereas the app asks by delivery. The id is cut from the
    // address here and exchanged for the delivery's id through the admin API below.
    const orderId = /\/admin\/orders\/([0-9a-f-]+)/.exec(res.location!)![1];
    const page = text((await console_.get(res.location!)).html);
    assert.ok(page.includes('Adresse Conakry · Ratoma · Immeuble vert, 2e étage'), page);
    assert.ok(page.includes('Boutique de retrait Boutique Kaloum Mode · Conakry 9.5092, -13.7122'), page);
    const { delivery_id } = await b.admin('GET', `/orders/${orderId}`);
    const detail = assertOk(await b.call('get-delivery', { delivery_id }, { token: driver }));
    assert.equal(detail.status, 'assigned');
    assert.deepEqual(detail.buyer, { displayName: 'Aissatou Barry' });
    assert.deepEqual(detail.deliveryAddress, {
      city: 'Conakry',
      district: 'Ratoma',
      details: 'Immeuble vert, 2e étage',
    });
    // Compared as numbers: `deepEqual` from the strict module would refuse the text `9.6412`.
    assert.deepEqual(detail.clientLocation, { lat: 9.6412, lng: -13.6185 });
    assert.deepEqual(detail.pickup, { name: 'Boutique Kaloum Mode', city: 'Conakry', lat: 9.5092, lng: -13.7122 });

    // An address typed without details or position gets none invented beside it.
    const bare = await console_.post('/admin/deliveries', '/admin/deliveries', {
      driver_email: DEMO_DRIVER_EMAIL,
      city: 'Kindia',
      pickup_name: 'Chez Fanta',
    });
    const bareOrder = await b.admin('GET', `/orders/${/\/admin\/orders\/([0-9a-f-]+)/.exec(bare.location!)![1]}`);
    const bareDetail = assertOk(
      await b.call('get-delivery', { delivery_id: bareOrder.delivery_id }, { token: driver }),
    );
    // Parts left blank in the form come back as null, not as empty strings or missing keys, so the
    // app can rely on the same shape for every address.
    assert.deepEqual(bareDetail.deliveryAddress, { city: 'Kindia', district: null, details: null });
    // With no coordinates the customer's position is null as a whole, while the shop keeps its
    // object, because it has a name, and only the parts left blank are null.
    assert.equal(bareDetail.clientLocation, null);
    assert.deepEqual(bareDetail.pickup, { name: 'Chez Fanta', city: null, lat: null, lng: null });
  });

  test('each refused delivery field is named on the field and nothing is created', async () => {
    const countBefore = (await b.admin('GET', '/deliveries')).deliveries.length;
    // When half of a position is missing, the error goes to the empty field and not to the filled
    // one: a latitude alone is reported on the longitude. A comma is refused in the amount,
    // although coordinates accept one.
    const cases: [string, Record<string, string>, string, string][] = [
      ['latitude out of range', { client_lat: '91', client_lng: '-13.6' }, 'create-client-lat', 'entre -90 et 90'],
      ['longitude not a number', { client_lat: '9.6', client_lng: 'ouest' }, 'create-client-lng', 'entre -180 et 180'],
      ['latitude without longitude', { pickup_lat: '9.5' }, 'create-pickup-lng', 'Donne aussi la longitude'],
      ['longitude without latitude', { pickup_lng: '-13.7' }, 'create-pickup-lat', 'Donne aussi la latitude'],
      ['customer name too long', { buyer_name: 'N'.repeat(121) }, 'create-buyer-name', '120 caractères au plus.'],
      ['details too long', { details: 'D'.repeat(501) }, 'create-details', '500 caractères au plus.'],
      ['shop name too long', { pickup_name: 'S'.repeat(121) }, 'create-pickup-name', '120 caractères au plus.'],
      ['amount with a comma', { amount_gnf: '12,5' }, 'create-amount-gnf', 'nombre entier'],
      ['a status needing a driver', { status: 'assigned' }, 'create-driver', 'Un livreur est requis'],
      ['an unknown driver', { driver_email: 'personne@zelko.test' }, 'create-driver', 'introuvable'],
    ];
    for (const [name, fields, id, message] of cases) {
      // The district is sent with every case and is valid in each, so finding it again in the
      // returned form shows that the other fields survive an error.
      const res = await console_.post('/admin/deliveries', '/admin/deliveries', { district: 'Matam', ...fields });
      assert.equal(res.status, 400, name);
      assert.ok(fieldError(res.html, id), `${name}: the error is named on ${id}`);
      assert.ok(text(res.html).includes(message), `${name}: says "${message}"`);
      assert.match(res.html, /id="create-district" name="district" maxlength="120" value="Matam"/, `${name}: kept`);
    }
    assert.equal((await b.admin('GET', '/deliveries')).deliveries.length, countBefore);
  });

  test('a reported issue shows its reason and note on the deliveries list and the order page', async () => {
    const cases: [string, string, string | undefined, string][] = [
      ['ZLK-SIGNAL-1', 'client_absent', 'Sonné 3 fois <i>personne</i>', 'Client absent'],
      ['ZLK-SIGNAL-2', 'wrong_address', undefined, 'Mauvaise adresse'],
    ];
    for (const [reference, reason, note, word] of cases) {
      // Assigned to the driver from the start, because the report just below is made with that
      // driver's token.
      const created = await b.createDelivery({ reference, driver_email: DEMO_DRIVER_EMAIL });
      assertOk(
        await b.call('livreur-report-issue', { delivery_id: created.delivery_id, reason, note }, { token: driver }),
      );
      const list = await console_.get('/admin/deliveries');
      const row = list.html.split('<tr>').find((r) => r.includes(reference)) ?? '';
      assert.ok(text(row).includes(`${word} ${reason}`), `${reference} row: ${text(row)}`);
      const order = (await console_.get(`/admin/orders/${created.order_id}`)).html;
      // Cuts the page from the heading on, so a match elsewhere above it does not count. If the
      // heading were missing, `indexOf` would give -1 and `slice` would keep one character,
      // failing the check.
      const issues = text(order.slice(order.indexOf('Signalements')));
      assert.ok(issues.includes(`${word} ${reason}`), issues);
      if (note) {
        assert.ok(order.includes('Sonné 3 fois &lt;i&gt;personne&lt;/i&gt;'), 'the note is shown as text');
        assert.ok(row.includes('&lt;i&gt;personne'), 'and in the row');
      } else assert.ok(issues.includes('Mamadou Diallo'), issues);
      const { issues: recorded } = await b.admin('GET', '/issues');
      // A report without a note is recorded with null: the undefined field disappears when the
      // call is written as JSON.
      assert.equal(
        recorded.find((i: { delivery_id: string }) => i.delivery_id === created.delivery_id).note,
        note ?? null,
      );
    }
    // A delivery with no report must say so on its page, so an empty section cannot be mistaken
    // for one that failed to load.
    const untouched = await b.createDelivery({ driver_email: DEMO_DRIVER_EMAIL });
    assert.ok(
      text((await console_.get(`/admin/orders/${untouched.order_id}`)).html).includes('Aucun problème signalé.'),
    );
  });

  test('the command line sends a notification whose body is its own, and asks for both', async () => {
    // A non-zero exit makes the promise reject, so both outcomes are mapped to the same shape and
    // a test can compare the code without catching anything.
    const run = (...args: string[]) =>
      execFileAsync(process.execPath, ['--import', 'tsx', CLI, ...args], {
        env: { ...process.env, ADMIN_URL: b.origin, ADMIN_SECRET: b.adminSecret },
      }).then(
        (r) => ({ code: 0, stderr: r.stderr }),
        (e: { code: number; stderr: string }) => ({ code: e.code, stderr: e.stderr }),
      );
    // The words after the title are separate arguments and are joined with spaces into the body,
    // `Passe à la boutique.`, so it needs no quotes on the command line.
    assert.equal((await run('notify', DEMO_DRIVER_EMAIL, 'Colis prêt', 'Passe', 'à', 'la', 'boutique.')).code, 0);
    const [latest] = await notifications();
    assert.deepEqual([latest.title, latest.body], ['Colis prêt', 'Passe à la boutique.']);
    const missing = await run('notify', DEMO_DRIVER_EMAIL, 'Sans message');
    assert.equal(missing.code, 1);
    assert.match(missing.stderr, /Usage: notify <e-mail> <title> <body…>/);
    // The newest title is still the earlier one, which shows that the refused command sent
    // nothing.
    assert.equal((await notifications())[0].title, 'Colis prêt');
  });
});
