/*
 * Covers the applicant's side of the wait for a decision: signing out and deleting the account,
 * bringing an approval in by hand, and keeping a half-filled application across a reload. Each
 * test starts its own journey through begin, which leaves it in the module variable for afterEach
 * to close. The screens are checked against two other sources: what the app keeps in localStorage,
 * under auth-user-v1 and the draft key, and what the backend reports to an administrator.
 */
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO, DEMO_APPLICANT_EMAIL } from '../test/support/backend';
import { byTestId, signInWithCode, startJourney, type Journey } from './support/harness';
import { makeJpeg } from './support/photo';

/**
 * Has to equal the key the app writes under. The value is JSON, of which the draft test reads
 * zones and photo.
 */
const DRAFT_KEY = 'application-draft-v1';

let journey: Journey | undefined;

afterEach(async () => {
  await journey?.close();
  journey = undefined;
});

/** A journey whose browser has been through the introduction on an earlier start. */
async function begin(): Promise<Journey> {
  // Stored before anything else is awaited, so afterEach can close the browser even if the next
  // step fails.
  journey = await startJourney();
  await journey.context.addInitScript(() => window.localStorage.setItem('welcome.seen.v1', '1'));
  return journey;
}

/**
 * The function runs in the page and cannot see the test's variables, so the path is handed over as
 * an argument. A query string does not matter, as only pathname is compared.
 */
const waitForPath = (page: Page, path: string) => page.waitForFunction((p) => location.pathname === p, path);

async function signIn(page: Page, email: string) {
  await page.goto('/sign-in');
  await signInWithCode(page, email);
}

async function activeUser(j: Journey, email: string) {
  const { users } = await j.backend.admin<{ users: { email: string | null; status: string }[] }>('GET', '/users');
  // An account that is still listed but no longer active counts as gone, so the result is
  // undefined after a deletion either way.
  return users.find((u) => u.email === email && u.status === 'active');
}

test('a pending applicant signs out, signs in again, and deletes the account from the account screen', async () => {
  const { page } = await begin();
  await signIn(page, DEMO_APPLICANT_EMAIL);
  await byTestId(page, 'onboarding-pending').waitFor();
  await journey!.screenshot('applicant-pending');

  await byTestId(page, 'onboarding-sign-out').click();
  await waitForPath(page, '/sign-in');
  // Signing out must also remove the stored user, or the next start of the app could still find
  // it.
  assert.equal(await page.evaluate(() => window.localStorage.getItem('auth-user-v1')), null);

  // No navigation is needed here: the sign-out has already led to the sign-in page.
  await signInWithCode(page, DEMO_APPLICANT_EMAIL);
  await byTestId(page, 'onboarding-pending').waitFor();
  await byTestId(page, 'onboarding-account').click();
  await byTestId(page, 'account-screen').waitFor();
  assert.equal(new URL(page.url()).pathname, '/account');
  // The gates leave the applicant there; the way back leads to the pending screen.
  await byTestId(page, 'account-back').click();
  await byTestId(page, 'onboarding-pending').waitFor();
  await byTestId(page, 'onboarding-account').click();
  await byTestId(page, 'account-screen').waitFor();

  // Without this check, a lookup that never found the applicant would make the assertion after the
  // deletion pass.
  assert.ok(await activeUser(journey!, DEMO_APPLICANT_EMAIL), 'the applicant exists before the deletion');
  // Playwright dismisses a dialog nobody listens for, which would cancel the deletion, so the
  // handler must be in place before the click.
  page.once('dialog', (dialog) => dialog.accept());
  await byTestId(page, 'account-delete').click();
  await waitForPath(page, '/sign-in');
  assert.equal(await activeUser(journey!, DEMO_APPLICANT_EMAIL), undefined);
  assert.deepEqual(journey!.errors, []);
});

test('the pending screen’s refresh action brings an approval in at once, name and role included', async () => {
  const { page, backend } = await begin();
  await signIn(page, DEMO_APPLICANT_EMAIL);
  await byTestId(page, 'onboarding-pending').waitFor();

  // Approved behind the page's back: the pending screen is still open and learns of it through the
  // refresh below.
  await backend.approveApplication(DEMO_APPLICANT_EMAIL);
  // Once approved, the driver is asked about notifications (the browser's own two-button dialog).
  // It is answered before the reload below: one that opens as a navigation begins can no longer be
  // answered, and holds the page for good.
  const rationale = page.waitForEvent('dialog');
  await byTestId(page, 'onboarding-pending-refresh').click();
  const asked = await rationale;
  assert.equal(asked.type(), 'confirm');
  assert.match(asked.message(), /^Rester informé des livraisons/);
  // Declining notifications must not hold the driver back; the app still has to move on to the
  // deliveries.
  await asked.dismiss();
  await waitForPath(page, '/');
  await byTestId(page, 'deliveries-screen').waitFor();

  // The user was read again and kept: the account screen shows it even after a reload.
  await page.waitForFunction(() => (localStorage.getItem('auth-user-v1') ?? '').includes('"livreur"'));
  await page.goto('/account');
  await byTestId(page, 'account-screen').waitFor();
  assert.equal(await byTestId(page, 'account-name').innerText(), DEMO.applicant.displayName);
  assert.equal(await byTestId(page, 'account-role').innerText(), 'Compte livreur');
  assert.deepEqual(journey!.errors, []);
});

test('a half-filled application, its photo included, survives a reload and is gone once sent', async () => {
  const j = await begin();
  const { page, backend } = j;
  const email = 'brouillon.candidat@zelko.test';
  const photo = await makeJpeg(j.context);
  await signIn(page, email);
  await byTestId(page, 'onboarding-form').waitFor();

  const chooser = page.waitForEvent('filechooser');
  await byTestId(page, 'onboarding-photo-avatar').click();
  await (await chooser).setFiles({ name: 'visage.jpg', mimeType: 'image/jpeg', buffer: photo });
  await byTestId(page, 'onboarding-photo-camera').filter({ hasText: 'Reprendre' }).waitFor();
  await byTestId(page, 'onboarding-fullname').fill('Binta Sow');
  await byTestId(page, 'onboarding-age').fill('27');
  await byTestId(page, 'onboarding-city').fill('Conakry');
  await byTestId(page, 'onboarding-vehicle-velo').click();
  await byTestId(page, 'onboarding-next').click();
  await byTestId(page, 'onboarding-zones').fill('Kaloum');
  // The reload must wait until the draft is written. Zones is the last field filled, so its
  // presence shows that the stored draft is up to date.
  await page.waitForFunction((key) => (localStorage.getItem(key) ?? '').includes('"zones":"Kaloum"'), DRAFT_KEY);
  // The draft keeps the photo as a public address, not as image data, so the file is already
  // uploaded before the application is sent.
  const photoUrl = await page.evaluate((key) => JSON.parse(localStorage.getItem(key)!).photo as string, DRAFT_KEY);
  assert.match(photoUrl, /\/storage\/v1\/public\//);

  await page.reload();
  // The form has to reopen at the second step, where it was left; the back button then shows the
  // fields of the first.
  await byTestId(page, 'onboarding-zones').waitFor();
  assert.equal(await byTestId(page, 'onboarding-zones').inputValue(), 'Kaloum');
  await byTestId(page, 'onboarding-back').click();
  assert.equal(await byTestId(page, 'onboarding-fullname').inputValue(), 'Binta Sow');
  assert.equal(await byTestId(page, 'onboarding-age').inputValue(), '27');
  assert.equal(await byTestId(page, 'onboarding-vehicle-velo').getAttribute('aria-checked'), 'true');
  assert.equal(await byTestId(page, 'onboarding-photo-camera').innerText(), 'Reprendre');
  // The very same address as before the reload, so the restored photo is the one already uploaded.
  assert.equal(await byTestId(page, 'onboarding-photo-avatar').locator('img').getAttribute('src'), photoUrl);
  await j.screenshot('application-draft-restored');

  // Nothing is typed again in the first step: the restored values alone must be enough to pass it.
  await byTestId(page, 'onboarding-next').click();
  await byTestId(page, 'onboarding-day-lun').click();
  await byTestId(page, 'onboarding-preset-journee').click();
  await byTestId(page, 'onboarding-license-oui').click();
  await byTestId(page, 'onboarding-next-2').click();
  // Question and answer make up the test id: reliability with finish gives
  // screening-reliability-finish.
  for (const [id, value] of Object.entries({
    reliability: 'finish',
    honesty: 'return_now',
    customer: 'apologize',
    resourceful: 'call_wait',
    safety: 'safe',
  })) {
    await byTestId(page, `screening-${id}-${value}`).click();
  }
  await byTestId(page, 'onboarding-qr-oui').click();
  await byTestId(page, 'onboarding-terms-oui').click();
  await byTestId(page, 'onboarding-submit').click();
  await byTestId(page, 'onboarding-pending').waitFor();
  // A wait rather than a direct read, as the draft may be removed a moment after the pending
  // screen appears.
  await page.waitForFunction((key) => localStorage.getItem(key) === null, DRAFT_KEY);

  const { applications } = await backend.admin('GET', '/applications?status=pending');
  const stored = applications.find((a: { email: string }) => a.email === email);
  assert.equal(stored?.full_name, 'Binta Sow');
  assert.equal(stored?.id_photo_url, photoUrl);
  // With the draft gone, a new start must come back to the pending screen and not to an empty
  // form.
  await page.reload();
  await byTestId(page, 'onboarding-pending').waitFor();
  assert.deepEqual(j.errors, []);
});
