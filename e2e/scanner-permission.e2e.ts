/*
 * Drives the delivery scanner through a refused camera and then a granted one, in one browser
 * session. The delivery is created on the journey's own backend, its QR is fetched through the
 * admin API, and the fake camera's file is rewritten with it before the driver signs in. The retry
 * at the end therefore has a real code to read.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { DEMO_DRIVER_EMAIL } from '../test/support/backend';
import { showOnCamera } from './support/camera';
import { E2E_ORIGIN, passWelcome, signInWithCode, startJourney } from './support/harness';

test('the camera refused in the browser: the scanner says how to allow it, and "Réessayer" then scans', async () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zelko-camera-'));
  const cameraFile = path.join(dir, 'camera.y4m');
  // startJourney needs the clip's path before any order exists, so a plain white clip fills it for
  // now.
  showOnCamera(cameraFile, null);
  // Granting only another permission refuses the camera, as a user who said no to the site.
  const journey = await startJourney({ cameraFile, permissions: ['geolocation'] });
  try {
    const { page, context, backend } = journey;
    const d = await backend.createDelivery({
      driver_email: DEMO_DRIVER_EMAIL,
      status: 'in_transit',
      reference: 'ZLK-CAM-0001',
    });
    const qr = await backend.request('GET', `/admin/api/orders/${d.order_id}/qr.png`, {
      headers: { authorization: `Bearer ${backend.adminSecret}` },
    });
    // Same path as before: the browser already holds it, and the new clip counts from the camera's
    // next start.
    showOnCamera(cameraFile, qr.body);

    await journey.goto('/');
    await passWelcome(page);
    await signInWithCode(page, DEMO_DRIVER_EMAIL);
    await page.getByTestId('deliveries-filter-en_cours').click();
    await page.getByTestId(`deliveries-row-${d.delivery_id}`).click();
    await page.getByTestId('delivery-detail-scan-button').click();

    await page.getByTestId('deliveries-scanner-permission').waitFor();
    assert.match(await page.getByTestId('deliveries-scanner-web-help').innerText(), /Caméra/);
    // count() does not wait, so it relies on the permission panel having been awaited above.
    assert.equal(await page.getByTestId('deliveries-scanner-enable').count(), 0);
    await journey.screenshot('scanner-camera-refused');

    // "Annuler" still leads back to the delivery.
    await page.getByTestId('deliveries-scanner-cancel').click();
    await page.getByTestId('delivery-detail-scan-button').click();
    await page.getByTestId('deliveries-scanner-permission').waitFor();

    // The user allows the camera in the site's settings, then tries again.
    await context.grantPermissions(['camera'], { origin: E2E_ORIGIN });
    await page.getByTestId('deliveries-scanner-retry').click();
    await page.getByTestId('delivery-detail-review').waitFor();
    // The reference ties the scanned code to the delivery created above.
    assert.match(await page.getByTestId('delivery-detail-review').innerText(), /ZLK-CAM-0001/);
    assert.deepEqual(journey.errors, []);
  } finally {
    // The browser goes first, since its camera file lives in the folder removed next.
    await journey.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
