import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';

import { DEMO_DRIVER_EMAIL } from '../test/support/backend';
import { passWelcome, signInWithCode, startJourney, type Journey } from './support/harness';

let journey: Journey | undefined;

afterEach(async () => {
  await journey?.close();
  journey = undefined;
});

test('a fresh install opens on the welcome screen with no console error', async () => {
  journey = await startJourney();
  const { page } = journey;
  await journey.goto('/');
  await page.getByTestId('welcome-screen').waitFor();
  await page.getByTestId('zelko-mark').first().waitFor();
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

  await journey.goto('/no/such/screen');
  await page.getByTestId('not-found-screen').waitFor();
  assert.ok(await page.getByText('This screen does not exist.').isVisible());
  await journey.screenshot('not-found');
  await page.getByText('Go to the home screen').click();
  await page.getByTestId('deliveries-screen').waitFor();
  assert.equal(new URL(page.url()).pathname, '/');
  assert.equal(await page.getByTestId('not-found-screen').count(), 0);
  assert.deepEqual(journey.errors, []);
});
