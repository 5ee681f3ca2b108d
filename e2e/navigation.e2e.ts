/*
 * Checks where the app lands on a first launch and on an address it does not know. Each test
 * stores its journey in the shared variable, and afterEach closes it even when an assertion has
 * thrown. Errors are compared from the very start of the journey, sign-in included, so these tests
 * allow none at all.
 */
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';

import { DEMO_DRIVER_EMAIL } from '../test/support/backend';
import { checkA11y, passWelcome, signInWithCode, startJourney, type Journey } from './support/harness';

let journey: Journey | undefined;

afterEach(async () => {
  await journey?.close();
  // Cleared so that, if the next test fails to start its journey, this closed one is not closed a
  // second time.
  journey = undefined;
});

test('a fresh install opens on the welcome screen with no console error', async () => {
  journey = await startJourney();
  const { page } = journey;
  // Without the entrance animation the screen is still at once, so it is measured before it leaves.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await journey.goto('/');
  await page.getByTestId('welcome-screen').waitFor();
  await page.getByTestId('zelko-mark').first().waitFor();
  await checkA11y(page, 'welcome', { snapshot: true });
  await journey.screenshot('welcome');
  await page.waitForFunction(() => location.pathname === '/welcome');
  assert.deepEqual(journey.errors, []);
  // Nothing on the way asked the backend for a driver's data without a session.
  assert.doesNotMatch(journey.backend.logs(), /list-livreur-deliveries/);
});

test('an unknown path shows the not-found screen, and its link leads home', async () => {
  journey = await startJourney();
  const { page } = journey;
  await journey.goto('/');
  await passWelcome(page);
  await signInWithCode(page, DEMO_DRIVER_EMAIL);
  await page.getByTestId('deliveries-screen').waitFor();
  // Waits for a first row so that the accessibility check covers a filled list and not a loading
  // one.
  await page.locator('[data-testid^="deliveries-row-"]').first().waitFor();
  await checkA11y(page, 'deliveries list');

  await journey.goto('/no/such/screen');
  await page.getByTestId('not-found-screen').waitFor();
  assert.ok(await page.getByText('This screen does not exist.').isVisible());
  await journey.screenshot('not-found');
  await checkA11y(page, 'not found');
  await page.getByText('Go to the home screen').click();
  await page.getByTestId('deliveries-screen').waitFor();
  assert.equal(new URL(page.url()).pathname, '/');
  // Checked apart from the address, since a screen can stay mounted beneath the one shown.
  assert.equal(await page.getByTestId('not-found-screen').count(), 0);
  assert.deepEqual(journey.errors, []);
});
