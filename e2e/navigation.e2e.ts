import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startJourney, type Journey } from './support/harness';

let journey: Journey;

before(async () => {
  journey = await startJourney();
});

after(async () => {
  await journey?.close();
});

test('an unknown path shows the not-found screen, and its link leads home', async () => {
  const { page } = journey;
  await journey.goto('/no/such/screen');
  await page.getByTestId('not-found-screen').waitFor();
  assert.ok(await page.getByText('This screen does not exist.').isVisible());
  await journey.screenshot('not-found');
  await page.getByText('Go to the home screen').click();
  await page.waitForFunction(() => location.pathname !== '/no/such/screen');
  assert.equal(await page.getByTestId('not-found-screen').count(), 0);
  assert.deepEqual(journey.errors, []);
});
