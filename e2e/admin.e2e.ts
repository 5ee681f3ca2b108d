/*
 * Takes one application through the app and the operator's console, in two browser contexts: the
 * applicant fills in the form, the operator reads the answers back, approves, assigns a delivery
 * and visits the other pages. A second test tries to show the console in a frame. The journey and
 * the operator's context are made once and shared, while policy messages and accessibility
 * findings pile up in module arrays. The first test ends by requiring that no policy message came;
 * the after hook writes the accessibility findings to disk.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import type { BrowserContext, Page } from 'playwright-core';

import { E2E_ORIGIN, byTestId, signInWithCode, startJourney, type Journey } from './support/harness';
import { makeJpeg } from './support/photo';

// A long address: the console's tables must wrap it rather than grow wider than the screen.
const APPLICANT = 'fatoumata.binta.diallo.candidate-livreuse.kaloum.2026@livraisons-zelko-conakry.test';

const OUTPUT = path.join(__dirname, 'output');

let journey: Journey;
let operator: BrowserContext;
const policyViolations: string[] = [];
const axeSummary: { screen: string; rule: string; impact: string; count: number }[] = [];

before(async () => {
  journey = await startJourney();
  await journey.context.addInitScript(() => window.localStorage.setItem('welcome.seen.v1', '1'));
  // A context of its own keeps the operator's cookies and storage apart from the applicant's, so
  // both stay signed in side by side.
  operator = await journey.browser.newContext({
    baseURL: E2E_ORIGIN,
    viewport: { width: 1280, height: 900 },
    locale: 'fr-FR',
  });
});

after(async () => {
  // Moderate and minor findings, to be seen and driven down (serious and critical ones fail).
  mkdirSync(OUTPUT, { recursive: true });
  writeFileSync(path.join(OUTPUT, 'admin-axe-summary.json'), JSON.stringify(axeSummary, null, 2) + '\n');
  // The context is undefined when the before hook failed early, and an error on closing it must
  // not keep the journey from being closed.
  await operator?.close().catch(() => undefined);
  await journey?.close();
});

/** The application as the applicant fills it in, step by step: [testID, what to do, text]. */
const APPLICATION: [string, 'fill' | 'type' | 'click', string?][] = [
  ['onboarding-fullname', 'fill', 'Fatoumata Binta Diallo'],
  ['onboarding-age', 'type', '24'],
  ['onboarding-city', 'fill', 'Conakry'],
  ['onboarding-vehicle-voiture', 'click'],
  ['onboarding-next', 'click'],
  ['onboarding-zones', 'fill', 'Kaloum, Matam\nCoyah'],
  ['onboarding-day-mar', 'click'],
  ['onboarding-day-jeu', 'click'],
  ['onboarding-day-dim', 'click'],
  ['onboarding-preset-soiree', 'click'],
  ['onboarding-license-oui', 'click'],
  ['onboarding-next-2', 'click'],
  ['screening-reliability-finish', 'click'],
  ['screening-honesty-tell', 'click'],
  ['screening-customer-calm', 'click'],
  ['screening-resourceful-reschedule', 'click'],
  ['screening-safety-inform', 'click'],
  ['onboarding-qr-oui', 'click'],
  ['onboarding-terms-oui', 'click'],
];

/** axe with the WCAG 2.1 A and AA rules: no serious or critical violation on a console page. */
async function assertAccessible(page: Page, screen: string) {
  const { violations, passes } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  // A blank page has no violations either; requiring at least one passed rule tells it from an
  // accessible one.
  assert.ok(passes.length > 0, `axe checked nothing on ${screen}`);
  // Findings are recorded before the assertion below, so the summary also holds the ones that fail
  // the test. A violation without an impact is listed as unknown and does not block.
  for (const v of violations)
    axeSummary.push({ screen, rule: v.id, impact: v.impact ?? 'unknown', count: v.nodes.length });
  const blocking = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  // Comparing the messages with an empty list, rather than counting them, makes a failure print
  // each rule with the selectors it hit.
  assert.deepEqual(
    blocking.map((v) => `${v.id} (${v.impact}) on ${screen}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    [],
  );
}

/**
 * Nothing wider than the window. On a wide screen no table scrolls inside its box either: long
 * addresses and codes wrap. On a phone a table may scroll sideways in its own (focusable) box.
 */
async function assertNoOverflow(page: Page, screen: string) {
  // This function runs inside the page, so it can use only the DOM and must return plain data.
  const overflow = await page.evaluate(() => {
    const wide: string[] = [];
    if (document.documentElement.scrollWidth > document.documentElement.clientWidth) wide.push('page');
    // At 1280 px the tables are measured too; at 390 px only the page itself is, because there a
    // table may scroll in its box.
    if (window.innerWidth >= 1024) {
      document.querySelectorAll('.table-wrap').forEach((box, i) => {
        // One pixel of difference is let through, as scrollWidth and clientWidth are rounded.
        // Tables are numbered from 1: index 0 is reported as table 1.
        if (box.scrollWidth > box.clientWidth + 1) wide.push(`table ${i + 1}`);
      });
    }
    return wide;
  });
  assert.deepEqual(overflow, [], `too wide on ${screen}`);
}

async function openConsolePage(): Promise<Page> {
  const page = await operator.newPage();
  // The listener is attached before the caller navigates, so messages logged while the first page
  // loads are caught as well.
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) policyViolations.push(message.text());
  });
  return page;
}

test('an applicant submits; the review page shows the photo and every answer; approval from there reaches the app', async () => {
  const { page, backend } = journey;

  await journey.goto('/sign-in');
  await signInWithCode(page, APPLICANT);
  await byTestId(page, 'onboarding-form').waitFor();
  const photo = await makeJpeg(journey.context);
  // The wait starts before the click, because a file chooser that opens earlier than its listener
  // would be missed.
  const chooser = page.waitForEvent('filechooser');
  await byTestId(page, 'onboarding-photo-avatar').click();
  await (await chooser).setFiles({ name: 'portrait.jpg', mimeType: 'image/jpeg', buffer: photo });
  await byTestId(page, 'onboarding-photo-camera').filter({ hasText: 'Reprendre' }).waitFor();
  // The rows must run in their order: the fields of a step can be reached only once the step
  // before is passed with its next button. fill sets a value in one go, type sends it key by key;
  // both need the third entry, click has none.
  for (const [id, action, value] of APPLICATION) {
    const target = byTestId(page, id);
    if (action === 'fill') await target.fill(value!);
    else if (action === 'type') await target.pressSequentially(value!);
    else await target.click();
  }
  await byTestId(page, 'onboarding-submit').click();
  await byTestId(page, 'onboarding-pending').waitFor();

  // The operator signs in to the console.
  const admin = await openConsolePage();
  await admin.goto('/admin');
  await assertAccessible(admin, 'console: sign-in');
  await admin.getByLabel('Secret', { exact: true }).fill(backend.adminSecret);
  await admin.getByRole('button', { name: 'Entrer' }).click();
  await admin.getByRole('heading', { level: 1, name: 'Candidatures' }).waitFor();
  // A locator is looked up again at each use, so this one still finds the row after the window has
  // been resized.
  const row = admin.getByRole('row').filter({ hasText: APPLICANT });
  await row.getByText('En attente').waitFor();
  await assertAccessible(admin, 'console: applications');
  // The narrow width comes last, so the screenshot that follows is taken at 390 px; the wide
  // window is then restored for the review page.
  for (const width of [1280, 390]) {
    await admin.setViewportSize({ width, height: 900 });
    await assertNoOverflow(admin, `applications at ${width} px`);
  }
  await admin.screenshot({ path: path.join(OUTPUT, 'admin-applications-390.png'), fullPage: true });
  await admin.setViewportSize({ width: 1280, height: 900 });

  // The review page: the photo as uploaded, and every answer.
  await row.getByRole('link', { name: /Examiner/ }).click();
  await admin.getByRole('heading', { level: 1, name: 'Candidature de Fatoumata Binta Diallo' }).waitFor();
  const img = admin.getByTestId('admin-application-photo');
  await img.waitFor();
  // complete is also true for an image that failed to load; only a natural width above zero shows
  // that the picture was decoded.
  assert.ok(await img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0), 'the photo is loaded');
  // Line breaks and runs of spaces become one space, so a label and its value read as one phrase
  // and the zones typed on two lines come out as Kaloum, Matam Coyah.
  const facts = (await admin.getByTestId('admin-application-facts').innerText()).replace(/\s+/g, ' ');
  for (const expected of [
    'Nom complet Fatoumata Binta Diallo',
    `E-mail ${APPLICANT}`,
    'Âge 24 ans',
    'Ville Conakry',
    'Véhicule Voiture voiture',
    'Zones de livraison Kaloum, Matam Coyah',
    'Disponibilités Mar, Jeu, Dim · 16:00–22:00',
    'Permis ou assurance Oui',
    'Accepte la remise par QR code Oui',
    'Accepte les conditions Zelko Oui',
    'Statut En attente pending',
  ]) {
    assert.ok(facts.includes(expected), `the review page should show "${expected}" in: ${facts}`);
  }
  // The time of receipt changes with each run, so only its form is checked.
  assert.match(facts, /Reçue le \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}/);
  const week = admin.getByTestId('admin-application-week');
  // Seven cells, Monday first: the days clicked were mar, jeu and dim, so positions 1, 3 and 6 are
  // on and the others off.
  assert.deepEqual(
    await week.locator('tbody td').evaluateAll((cells) => cells.map((c) => c.classList.contains('on'))),
    [false, true, false, true, false, false, true],
  );
  // These are the full wordings of the five screening choices clicked in APPLICATION, in the same
  // order. Each must open a table cell of its own.
  for (const answer of [
    'Les termine : c’est un engagement.',
    'Le signale au client',
    'Reste calme et poli',
    'Reprogramme la livraison',
    'Prévient du petit retard',
  ]) {
    await admin.getByRole('cell', { name: new RegExp(`^${answer}`) }).waitFor();
  }
  await assertAccessible(admin, 'console: application review');
  await admin.screenshot({ path: path.join(OUTPUT, 'admin-application-review.png'), fullPage: true });

  // Approved from the review page.
  await admin.getByRole('button', { name: 'Approuver' }).click();
  await admin.getByRole('status').filter({ hasText: 'Candidature approuvée' }).waitFor();
  assert.match(
    (await admin.getByTestId('admin-application-status').innerText()).replace(/\s+/g, ' '),
    /Approuvée approved/,
  );

  // The app learns it at its next start and opens the deliveries.
  await page.reload();
  await byTestId(page, 'deliveries-screen').waitFor();

  // The deliveries table names the driver of each assigned delivery, and a new one can be given to her.
  const created = await backend.createDelivery({ reference: 'ZLK-REVUE-01' });
  // The delivery exists before this page is opened, so the table is drawn with it and needs no
  // reload.
  await admin.getByRole('link', { name: 'Livraisons' }).click();
  await admin.getByRole('heading', { level: 1, name: 'Livraisons' }).waitFor();
  await assertAccessible(admin, 'console: deliveries');
  const waiting = admin.getByRole('row').filter({ hasText: 'ZLK-REVUE-01' });
  await waiting.getByLabel('Livreur pour ZLK-REVUE-01').selectOption(APPLICANT);
  await waiting.getByRole('button', { name: 'Attribuer' }).click();
  await admin.getByRole('status').filter({ hasText: 'Livraison attribuée' }).waitFor();
  await admin.getByRole('row').filter({ hasText: 'ZLK-REVUE-01' }).getByText('Fatoumata Binta Diallo').waitFor();
  await assertNoOverflow(admin, 'deliveries at 1280 px');
  await admin.screenshot({ path: path.join(OUTPUT, 'admin-deliveries.png'), fullPage: true });
  // Asked of the backend by driver, the list must hold this one delivery and nothing else, already
  // in the assigned status.
  const { deliveries } = await backend.admin('GET', `/deliveries?driver_email=${encodeURIComponent(APPLICANT)}`);
  assert.deepEqual(
    deliveries.map((d: { delivery_id: string; delivery_status: string }) => [d.delivery_id, d.delivery_status]),
    [[created.delivery_id, 'assigned']],
  );

  // The other pages the operator reads.
  await admin
    .getByRole('row')
    .filter({ hasText: 'ZLK-REVUE-01' })
    .getByRole('link', { name: /Voir le QR/ })
    .click();
  await admin.getByRole('img', { name: 'QR code de la commande ZLK-REVUE-01' }).waitFor();
  await assertAccessible(admin, 'console: order QR');
  // Link and heading can differ, as with Push and Notifications push envoyées; waiting for the
  // heading makes sure that the checks run on the new page and not on the one being left.
  for (const [link, heading] of [
    ['Livreurs', 'Livreurs'],
    ['E-mails', 'E-mails envoyés'],
    ['Utilisateurs', 'Utilisateurs'],
    ['Push', 'Notifications push envoyées'],
    ['Paiements', 'Paiements aux vendeurs'],
    ['Idempotence', 'Clés d’idempotence'],
  ]) {
    await admin.getByRole('link', { name: link, exact: true }).click();
    await admin.getByRole('heading', { level: 1, name: heading }).waitFor();
    await assertAccessible(admin, `console: ${heading}`);
    await assertNoOverflow(admin, heading);
  }

  // Signing out closes the console.
  await admin.getByRole('button', { name: 'Se déconnecter' }).click();
  await admin.getByLabel('Secret', { exact: true }).waitFor();
  // Going straight to an inner address shows that the session itself has ended, not just that the
  // sign-in form was displayed.
  await admin.goto('/admin/applications');
  await admin.getByLabel('Secret', { exact: true }).waitFor();

  // Covers the whole console visit, since the listener was attached when the page was opened.
  assert.deepEqual(policyViolations, []);
  assert.deepEqual(journey.errors, []);
});

test('the console cannot be framed by another page', async () => {
  // Opened without openConsolePage, so a refusal logged here is not added to policyViolations.
  const page = await operator.newPage();
  // A page of another origin (about:blank's) tries to show the console in a frame; setContent waits for the frame's load.
  await page.setContent(`<iframe id="f" src="${E2E_ORIGIN}/admin"></iframe>`);
  const frame = await (await page.$('#f'))!.contentFrame();
  const url = frame ? frame.url() : '';
  // A refused frame may have no document to read: a missing frame and a failed evaluation both
  // count as empty text.
  const framedText = frame ? await frame.evaluate(() => document.body?.innerText ?? '').catch(() => '') : '';
  // The operator has signed out in the test above, so what is looked for is the wording of the
  // sign-in form. The frame's address goes into the message to show what was loaded instead.
  assert.equal(framedText.includes('Secret administrateur'), false, `the console showed in a frame (${url})`);
  await page.close();
});
