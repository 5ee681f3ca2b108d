/*
 * Follows one applicant through a full review cycle: a first application, a refusal with a reason,
 * a second application started from the earlier answers, and the approval. The app and the
 * administrator's console are two pages of the same browser context, and each decision made in the
 * console reaches the app when its page is hidden and shown again. After each submission the
 * stored application is read from the backend and compared with what was typed. The steps build on
 * one another: the second application is checked against the record of the first.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { byTestId, checkA11y, signInWithCode, startJourney, type Journey } from './support/harness';
import { makeJpeg } from './support/photo';

const APPLICANT = 'awa.candidate@zelko.test';
/**
 * The spaces at both ends are part of what is typed in the console; the comparison further down
 * trims both sides, so only the wording counts.
 */
const REASON = '  Photo floue : prends-en une autre, de face.  ';

let journey: Journey;
let photo: Buffer;

before(async () => {
  journey = await startJourney();
  // The introduction was seen on an earlier start.
  await journey.context.addInitScript(() => window.localStorage.setItem('welcome.seen.v1', '1'));
  photo = await makeJpeg(journey.context);
});

after(async () => {
  await journey?.close();
});

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  assert.equal(bytes.readUInt16BE(0), 0xffd8, 'not a JPEG');
  // Starts after the two bytes of the start-of-image marker, at the first segment.
  let offset = 2;
  while (offset < bytes.length) {
    const marker = bytes.readUInt16BE(offset);
    const length = bytes.readUInt16BE(offset + 2);
    // Markers C0 to CF open a frame, except C4 (Huffman tables), C8 (reserved) and CC (arithmetic
    // coding conditions), which carry no picture size.
    if (marker >= 0xffc0 && marker <= 0xffcf && ![0xffc4, 0xffc8, 0xffcc].includes(marker)) {
      // Two bytes of marker, two of length and one of sample precision come first, so the height
      // is at 5 and the width at 7.
      return { height: bytes.readUInt16BE(offset + 5), width: bytes.readUInt16BE(offset + 7) };
    }
    // The length counts its own two bytes but not the marker's: a segment at offset 2 with length
    // 16 is followed by the next one at 2 + 2 + 16 = 20.
    offset += 2 + length;
  }
  throw new Error('no frame header in the JPEG');
}

async function signIn(page: Page, email: string) {
  await journey.goto('/sign-in');
  await signInWithCode(page, email);
}

async function choosePhoto(page: Page, file: Buffer) {
  const chooser = page.waitForEvent('filechooser');
  await byTestId(page, 'onboarding-photo-avatar').click();
  await (await chooser).setFiles({ name: 'visage.jpg', mimeType: 'image/jpeg', buffer: file });
}

async function isDisabled(page: Page, testID: string): Promise<boolean> {
  // Read from the accessibility attribute; a control without it counts as enabled.
  return (await byTestId(page, testID).getAttribute('aria-disabled')) === 'true';
}

/**
 * What goes into the form, not what is stored: age is text and may hold stray characters, days are
 * listed in the order of the clicks, and vehicle, preset, licence and the screening entries are
 * the endings of test ids.
 */
interface Typed {
  fullName: string;
  age: string;
  city: string;
  vehicle: string;
  zones: string;
  days: string[];
  preset: string;
  licence: 'oui' | 'non';
  screening: Record<string, string>;
}

/**
 * Leaves the form on its third step, complete but not sent, so that the caller can look at it
 * before submitting. The screenshots and accessibility checks are taken once a step is filled,
 * just before it is left.
 */
async function fillApplication(page: Page, typed: Typed, screenshots = false) {
  await choosePhoto(page, photo);
  // The first step cannot be passed without a photo, so the label must have changed before the
  // test goes on.
  await byTestId(page, 'onboarding-photo-camera').filter({ hasText: 'Reprendre' }).waitFor();
  await byTestId(page, 'onboarding-fullname').fill(typed.fullName);
  // Sent key by key, so the field can drop what is not a digit: 1a9 ends up as 19.
  await byTestId(page, 'onboarding-age').pressSequentially(typed.age);
  await byTestId(page, 'onboarding-city').fill(typed.city);
  await byTestId(page, `onboarding-vehicle-${typed.vehicle}`).click();
  if (screenshots) {
    await journey.screenshot('application-step-1');
    await checkA11y(page, 'application, step 1');
  }
  await byTestId(page, 'onboarding-next').click();

  await byTestId(page, 'onboarding-zones').fill(typed.zones);
  for (const day of typed.days) await byTestId(page, `onboarding-day-${day}`).click();
  await byTestId(page, `onboarding-preset-${typed.preset}`).click();
  await byTestId(page, `onboarding-license-${typed.licence}`).click();
  if (screenshots) {
    await journey.screenshot('application-step-2');
    await checkA11y(page, 'application, step 2');
  }
  await byTestId(page, 'onboarding-next-2').click();

  for (const [id, value] of Object.entries(typed.screening)) await byTestId(page, `screening-${id}-${value}`).click();
  await byTestId(page, 'onboarding-qr-oui').click();
  await byTestId(page, 'onboarding-terms-oui').click();
}

async function pendingApplication(email: string) {
  const { applications } = await journey.backend.admin('GET', '/applications?status=pending');
  // Refused and approved applications are not in this list, so after a refusal the same call finds
  // the new request, or undefined if there is none.
  return applications.find((a: { email: string }) => a.email === email);
}

/**
 * The driver leaves the app for a while and comes back to it, which is when the app asks for
 * the review's outcome. (The pending screen's pull gesture does nothing in a browser: the web
 * renderer draws no refresh control.) A headless browser never hides a tab by itself, so the
 * page's visibility is switched the way the browser would switch it.
 */
async function leaveAndComeBack(page: Page) {
  // Sent as text: the test runner's compiler would add helper names the page does not know.
  await page.evaluate(`
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  `);
}

async function openAdminConsole(context: BrowserContext): Promise<Page> {
  const admin = await context.newPage();
  await admin.goto('/admin');
  await admin.locator('#secret').fill(journey.backend.adminSecret);
  await admin.getByRole('button', { name: 'Entrer' }).click();
  // The heading appears only behind the sign-in, so the page is returned ready for use.
  await admin.getByRole('heading', { name: 'Candidatures' }).waitFor();
  return admin;
}

/**
 * Awkward on purpose of the checks below: outer spaces to be trimmed, a letter within the age, and
 * Saturday clicked before Monday to tell click order from week order.
 */
const FIRST: Typed = {
  fullName: '  Awa Camara ',
  age: '1a9',
  city: ' Conakry',
  vehicle: 'moto',
  zones: 'Kaloum, Ratoma\nMatam ',
  days: ['sam', 'lun', 'mar', 'mer'],
  preset: 'matinee',
  licence: 'oui',
  screening: {
    reliability: 'finish',
    honesty: 'return_now',
    customer: 'apologize',
    resourceful: 'call_wait',
    safety: 'safe',
  },
};

test('a new applicant applies with a face photo, is refused with a reason, applies again and is approved', async () => {
  const { page, context, backend } = journey;

  await signIn(page, APPLICANT);
  await byTestId(page, 'onboarding-form').waitFor();
  assert.equal(new URL(page.url()).pathname, '/onboarding');

  // Step 1 cannot be completed without a photo.
  await byTestId(page, 'onboarding-fullname').fill('Awa');
  assert.equal(await isDisabled(page, 'onboarding-next'), true);
  await byTestId(page, 'onboarding-fullname').fill('');

  await fillApplication(page, FIRST, true);
  assert.equal(await byTestId(page, 'onboarding-photo-error').count(), 0);
  assert.equal(await isDisabled(page, 'onboarding-submit'), false);
  await journey.screenshot('application-step-3');
  await checkA11y(page, 'application, step 3');
  await byTestId(page, 'onboarding-submit').click();
  await byTestId(page, 'onboarding-pending').waitFor();
  await journey.screenshot('application-pending');
  await checkA11y(page, 'onboarding, pending');

  // What the backend holds is what was typed, trimmed, with the days in the order chosen.
  const stored = await pendingApplication(APPLICANT);
  assert.ok(stored, 'no pending application stored');
  // The days are stored twice. availability_data keeps the order of the clicks, sam, lun, mar,
  // mer, while the readable text sorts them by week and joins neighbours: Lun–Mer, Sam. The
  // matinee preset supplies 06:00 to 12:00 in both.
  assert.deepEqual(
    { full_name: stored.full_name, city: stored.city, vehicle_type: stored.vehicle_type, answers: stored.answers },
    {
      full_name: 'Awa Camara',
      city: 'Conakry',
      vehicle_type: 'moto',
      answers: {
        zones: 'Kaloum, Ratoma\nMatam',
        availability: 'Lun–Mer, Sam · 06:00–12:00',
        availability_data: { days: ['sam', 'lun', 'mar', 'mer'], start: '06:00', end: '12:00' },
        age: 19,
        screening: FIRST.screening,
        has_license_insurance: true,
        accepts_qr_process: true,
        accepts_zelko_terms: true,
      },
    },
  );
  // The photo went through the browser's resize: 1024 px wide, proportions kept, still a JPEG.
  const storedPhoto = await backend.request('GET', new URL(stored.id_photo_url).pathname);
  assert.equal(storedPhoto.status, 200);
  assert.equal(storedPhoto.headers['content-type'], 'image/jpeg');
  // Measured from the stored bytes themselves, so neither the browser nor the form has a say in
  // the result.
  assert.deepEqual(jpegSize(storedPhoto.body), { width: 1024, height: 768 });

  // An administrator refuses it in the console, with a reason.
  const admin = await openAdminConsole(context);
  await admin
    .getByRole('row')
    .filter({ hasText: APPLICANT })
    .getByRole('link', { name: /Examiner/ })
    .click();
  await admin.getByLabel('Motif du refus').fill(REASON);
  await admin.getByRole('button', { name: 'Refuser' }).click();
  // The refusal must be recorded before the app is brought back, or the app could read the status
  // while it is still pending.
  await admin.getByTestId('admin-application-status').getByText('rejected').waitFor();

  await leaveAndComeBack(page);
  await byTestId(page, 'onboarding-rejected').waitFor();
  assert.equal((await byTestId(page, 'onboarding-reject-reason').textContent())?.trim(), REASON.trim());
  await journey.screenshot('application-rejected');
  await checkA11y(page, 'onboarding, rejected');

  // A new request starts from the refused one's answers; the acceptances are asked again.
  await byTestId(page, 'onboarding-reapply').click();
  await byTestId(page, 'onboarding-form').waitFor();
  const prefilled = await Promise.all(
    ['onboarding-fullname', 'onboarding-age', 'onboarding-city'].map((id) => byTestId(page, id).inputValue()),
  );
  // The stored age is the number 19, whereas an input holds text, hence the conversion.
  assert.deepEqual(prefilled, [stored.full_name, String(stored.answers.age), stored.city]);
  assert.equal(await byTestId(page, 'onboarding-photo-camera').textContent(), 'Reprendre');
  // Open without a new upload: the photo of the refused application is carried over with the other
  // answers.
  assert.equal(await isDisabled(page, 'onboarding-next'), false);

  // Only what changes is touched.
  await byTestId(page, 'onboarding-age').fill('31');
  await byTestId(page, 'onboarding-vehicle-a_pied').click();
  await byTestId(page, 'onboarding-next').click();
  assert.equal(await byTestId(page, 'onboarding-zones').inputValue(), stored.answers.zones);
  // A click toggles a day. The four days carried over are switched off and dim is switched on, so
  // Sunday alone remains.
  for (const day of [...FIRST.days, 'dim']) await byTestId(page, `onboarding-day-${day}`).click();
  await byTestId(page, 'onboarding-preset-flexible').click();
  await byTestId(page, 'onboarding-license-non').click();
  await byTestId(page, 'onboarding-next-2').click();
  // The screening answers were carried over, so what keeps the form from being sent is the two
  // acceptances given next.
  assert.equal(await isDisabled(page, 'onboarding-submit'), true);
  await byTestId(page, 'onboarding-qr-oui').click();
  await byTestId(page, 'onboarding-terms-oui').click();
  await byTestId(page, 'onboarding-submit').click();
  await byTestId(page, 'onboarding-pending').waitFor();
  const second = await pendingApplication(APPLICANT);
  // A single day has no range to shorten, and the flexible preset covers the day from 00:00 to
  // 23:59.
  assert.equal(second.answers.availability, 'Dim · 00:00–23:59');
  // Applying again creates a new record; the refused one is not reopened.
  assert.notEqual(second.id, stored.id);
  assert.deepEqual(
    [second.full_name, second.city, second.vehicle_type, second.answers.age, second.answers.screening],
    [stored.full_name, stored.city, 'a_pied', 31, stored.answers.screening],
  );

  // Approved in the console: the next refresh takes the driver to the main screens.
  await admin.getByRole('link', { name: 'Candidatures', exact: true }).click();
  // This applicant now has two rows, one refused and one waiting. Filtering by address alone would
  // match both, so the status picks the one to approve.
  await admin
    .getByRole('row')
    .filter({ hasText: 'pending' })
    .filter({ hasText: APPLICANT })
    .getByRole('button', { name: 'Approuver' })
    .click();
  // As with the refusal, the decision must show in the console before the app is made to ask for
  // it.
  await admin.getByRole('row').filter({ hasText: APPLICANT }).filter({ hasText: 'approved' }).waitFor();
  await leaveAndComeBack(page);
  await page.waitForURL((url) => url.pathname === '/');
  assert.equal(await byTestId(page, 'onboarding-pending').count(), 0);
  assert.deepEqual(journey.errors, []);
});
