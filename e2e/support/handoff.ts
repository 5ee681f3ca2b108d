/** Shared steps of the handoff journeys: the fake camera, the driver's sign-in, the confirmations sent. */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { BrowserContext, Page, Request } from 'playwright-core';

import { DEMO_DRIVER_EMAIL, type Backend, type CreatedDelivery } from '../../test/support/backend';
import { showOnCamera } from './camera';
import { passWelcome, signInWithCode, startJourney, type Journey, type JourneyOptions } from './harness';

export const CONFIRM_PATH = '/functions/v1/livreur-confirm-handoff';

export interface CameraJourney {
  journey: Journey;
  /** Puts a PNG in front of the fake camera, for the next time the camera starts. */
  show(png: Buffer | null): void;
  close(): Promise<void>;
}

export async function begin(
  init?: (page: Page) => Promise<unknown>,
  opts: JourneyOptions = {},
): Promise<CameraJourney> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zelko-camera-'));
  const cameraFile = path.join(dir, 'camera.y4m');
  showOnCamera(cameraFile, null);
  const journey = await startJourney({ ...opts, cameraFile, permissions: ['camera'] });
  await init?.(journey.page);
  return {
    journey,
    show: (png) => showOnCamera(cameraFile, png),
    async close() {
      await journey.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function orderQr(backend: Backend, orderId: string): Promise<Buffer> {
  const answer = await backend.request('GET', `/admin/api/orders/${orderId}/qr.png`, {
    headers: { authorization: `Bearer ${backend.adminSecret}` },
  });
  assert.equal(answer.status, 200);
  return answer.body;
}

/** Through the real screens: welcome, get-started, then the sign-in with the development code. */
export async function signIn(journey: Journey): Promise<void> {
  const { page } = journey;
  await journey.goto('/');
  await passWelcome(page);
  await signInWithCode(page, DEMO_DRIVER_EMAIL);
  await page.getByTestId('deliveries-screen').waitFor();
}

/** From the list, under the filter that holds the delivery's status, as a driver would. */
export async function openDelivery(page: Page, d: CreatedDelivery): Promise<void> {
  await page
    .getByTestId(d.status === 'in_transit' ? 'deliveries-filter-en_cours' : 'deliveries-filter-a_recuperer')
    .click();
  await page.getByTestId(`deliveries-row-${d.delivery_id}`).click();
  await page.getByTestId('delivery-detail').waitFor();
}

export function confirmRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === CONFIRM_PATH) seen.push(request);
  });
  return seen;
}

export const text = (page: Page, testID: string) => page.getByTestId(testID).innerText();

/** Console errors and page errors seen since `from`, the count taken when the handoff began. */
export const errorsSince = (journey: Journey, from: number) => journey.errors.slice(from);

/** Every confirmation any page of the context sends, in order. */
export function contextConfirmations(context: BrowserContext): Request[] {
  const seen: Request[] = [];
  context.on('request', (request) => {
    if (new URL(request.url()).pathname === CONFIRM_PATH) seen.push(request);
  });
  return seen;
}
