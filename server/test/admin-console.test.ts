import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { type Backend, DEMO_DRIVER_EMAIL, startBackend } from '../../test/support/backend';
import { applicationBody, assertOk, uniqueEmail } from './helpers';

/** The console as a browser without scripts uses it: a session cookie, then pages and forms. */
class ConsoleSession {
  constructor(
    private readonly b: Backend,
    private cookie: string,
  ) {}

  static async open(b: Backend): Promise<ConsoleSession> {
    const res = await b.request('POST', '/admin/login', {
      headers: FORM,
      body: new URLSearchParams({ secret: b.adminSecret }).toString(),
    });
    assert.equal(res.status, 303);
    return new ConsoleSession(b, String(res.headers['set-cookie']).split(';')[0]);
  }

  async get(path: string) {
    const res = await this.b.request('GET', path, { headers: { cookie: this.cookie } });
    return { status: res.status, headers: res.headers, html: res.body.toString('utf8') };
  }

  /** Posts a form of `page` (its anti-forgery token included), as its button would. */
  async post(page: string, action: string, fields: Record<string, string> = {}) {
    const csrf = /name="csrf" value="([0-9a-f]+)"/.exec((await this.get(page)).html)?.[1];
    assert.ok(csrf, `no form on ${page}`);
    const res = await this.b.request('POST', action, {
      headers: { ...FORM, cookie: this.cookie },
      body: new URLSearchParams({ csrf, ...fields }).toString(),
    });
    return { status: res.status, location: res.headers.location, html: res.body.toString('utf8') };
  }
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const text = (html: string) => html.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ');

async function applicant(b: Backend, overrides: Record<string, unknown> = {}, answers: Record<string, unknown> = {}) {
  const email = uniqueEmail('candidat');
  const session = await b.signIn(email);
  if (overrides.id_photo_url === 'upload') {
    const upload = assertOk(
      await b.call(
        'photo-upload-url',
        { kind: 'avatar', filename: 'photo.jpg', content_type: 'image/jpeg' },
        { token: session.access_token },
      ),
    );
    overrides = { ...overrides, id_photo_url: upload.public_url };
  }
  const { application } = assertOk(
    await b.call('livreur-apply', applicationBody(overrides, answers), { token: session.access_token }),
  );
  const status = async () => assertOk(await b.call('livreur-application-status', {}, { token: session.access_token }));
  return { email, id: application.id as string, status };
}

describe('admin console pages', () => {
  let b: Backend;
  let console_: ConsoleSession;
  before(async () => {
    b = await startBackend({ seed: true });
    console_ = await ConsoleSession.open(b);
  });
  after(() => b.stop());

  test('every answer carries the console policy: no script, no framing', async () => {
    const pages = ['/admin', '/admin/applications', '/admin/console.css', '/admin/api/users', '/admin/nowhere'];
    const unknownOrder = '/admin/api/orders/00000000-0000-0000-0000-000000000000';
    for (const path of [...pages, unknownOrder]) {
      const res = await b.request('GET', path, {
        headers: path === unknownOrder ? { authorization: `Bearer ${b.adminSecret}` } : {},
      });
      const csp = String(res.headers['content-security-policy']);
      assert.match(csp, /default-src 'none'/, path);
      assert.match(csp, /frame-ancestors 'none'/, path);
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
    for (const [label, headers] of refused) {
      const res = await b.request('GET', '/admin/applications', { headers });
      assert.equal(res.status, 401, label);
      assert.match(res.body.toString(), /id="secret"/, label);
    }
    const wrong = await b.request('POST', '/admin/login', { headers: FORM, body: 'secret=nope' });
    assert.equal(wrong.status, 401);
    assert.equal(wrong.headers['set-cookie'], undefined);

    const right = await b.request('POST', '/admin/login', {
      headers: FORM,
      body: new URLSearchParams({ secret: b.adminSecret, next: '//evil.example/x' }).toString(),
    });
    assert.equal(right.headers.location, '/admin/applications');
    assert.match(String(right.headers['set-cookie']), /HttpOnly/);
    assert.match(String(right.headers['set-cookie']), /SameSite=Strict/);
    assert.equal(String(right.headers['set-cookie']).includes(b.adminSecret), false);
    for (const path of ['/admin', '/admin/applications', '/admin/deliveries']) {
      assert.equal((await console_.get(path)).html.includes(b.adminSecret), false, path);
    }
  });

  test('a form without its anti-forgery token changes nothing', async () => {
    const a = await applicant(b);
    const cookie = String(
      (await b.request('POST', '/admin/login', { headers: FORM, body: `secret=${encodeURIComponent(b.adminSecret)}` }))
        .headers['set-cookie'],
    ).split(';')[0];
    for (const body of ['', 'csrf=', `csrf=${'a'.repeat(64)}`]) {
      const res = await b.request('POST', `/admin/applications/${a.id}/approve`, {
        headers: { ...FORM, cookie },
        body,
      });
      assert.equal(res.status, 403, body);
    }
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
    assert.match(html, /<img src="\/storage\/v1\/public\/[\w.-]+\.jpg" alt="Photo d’identité de Aïssatou Barry"/);
    const shown = text(html);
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
    assert.match(html, /<dd class="pre">Kaloum\nDixinn<\/dd>/);
    // Week table: Monday, Wednesday and Saturday hold the hours, the other days are off.
    const week = /<table class="week"[\s\S]*?<\/table>/.exec(html)![0];
    const cells = [...week.matchAll(/<td( class="on")?>/g)].map((m) => Boolean(m[1]));
    assert.deepEqual(cells, [true, false, true, false, false, true, false]);
    assert.match(shown, /Reçue le \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}/);
  });

  test('what an applicant typed is shown as text, never as markup; a foreign photo address is not loaded', async () => {
    const hostile = '<script>alert(1)</script>"><img src=x onerror=alert(2)>';
    const a = await applicant(
      b,
      { full_name: hostile, city: hostile, id_photo_url: 'https://tracker.example/pixel.jpg' },
      { zones: hostile },
    );
    for (const path of [`/admin/applications/${a.id}`, '/admin/applications']) {
      const { html } = await console_.get(path);
      assert.equal(html.includes('<script>'), false, path);
      assert.equal(html.includes('<img src=x'), false, path);
      assert.ok(
        html.includes('&lt;script&gt;alert(1)&lt;/script&gt;&quot;&gt;&lt;img src=x onerror=alert(2)&gt;'),
        path,
      );
    }
    const { html } = await console_.get(`/admin/applications/${a.id}`);
    assert.equal(/<img[^>]+tracker\.example/.test(html), false);
    assert.ok(html.includes('https://tracker.example/pixel.jpg'));
  });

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
    const listed = await console_.post('/admin/applications', `/admin/applications/${fromList.id}/approve`, {
      retour: 'liste',
    });
    assert.equal(listed.location, '/admin/applications?fait=approved');
    for (const a of [fromReview, fromList]) assert.equal((await a.status()).status, 'approved');

    const again = await console_.post(
      `/admin/applications/${fromReview.id}`,
      `/admin/applications/${fromReview.id}/reject`,
      { reason: 'trop tard' },
    );
    assert.equal(again.status, 409);
    assert.match(again.html, /role="alert">Cette candidature a déjà été examinée\./);
    assert.equal((await fromReview.status()).status, 'approved');
  });

  test('the tables speak French and keep each raw code beside its word', async () => {
    const { html } = await console_.get('/admin/deliveries');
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
    const row = (ref: string, html: string) => html.split('<tr>').find((r) => r.includes(ref)) ?? '';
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
    const { deliveries } = await b.admin('GET', `/deliveries?driver_email=${DEMO_DRIVER_EMAIL}`);
    assert.equal(
      deliveries.find((d: { delivery_id: string }) => d.delivery_id === waiting.delivery_id)?.driver_name,
      'Mamadou Diallo',
    );
  });

  test('a delivery created from the console opens on its QR code', async () => {
    const res = await console_.post('/admin/deliveries', '/admin/deliveries', {
      driver_email: DEMO_DRIVER_EMAIL,
      item_title: 'Lampe solaire',
      amount_gnf: '125000',
    });
    assert.equal(res.status, 303);
    const order = await console_.get(res.location!);
    assert.match(order.html, /<img src="data:image\/png;base64,[A-Za-z0-9+/=]+" alt="QR code de la commande [^"]+"/);
    assert.ok(text(order.html).includes('125 000 GNF') || text(order.html).includes('125\u202f000 GNF'));
    const refused = await console_.post('/admin/deliveries', '/admin/deliveries', { amount_gnf: '12,5' });
    assert.equal(refused.status, 400);
  });
});
