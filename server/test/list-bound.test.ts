import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { type Backend, startBackend } from '../../test/support/backend';
import { assertOk, newDriver, type NewDriver } from './helpers';

const FINISHED = ['delivered', 'failed', 'cancelled'] as const;
const HOUR = 3_600_000;

describe('the list of a driver with a long history', () => {
  let b: Backend;
  let driver: NewDriver;
  const active = new Set<string>();
  // created_at of every finished delivery, to know which are the newest.
  const finishedAt = new Map<string, number>();

  before(async () => {
    b = await startBackend({ env: { LIST_FINISHED_LIMIT: '50' } });
    driver = await newDriver(b, 'veteran');
    const start = Date.now() - 5_000 * HOUR;
    // The open deliveries are older than every finished one: a bound on the whole list would drop them.
    for (const [i, status] of (['assigned', 'in_transit', 'assigned'] as const).entries()) {
      const d = await b.createDelivery({
        driver_email: driver.email,
        status,
        created_at: new Date(start - (i + 1) * HOUR).toISOString(),
      });
      active.add(d.delivery_id);
    }
    const queue = Array.from({ length: 5_000 }, (_, i) => i);
    const worker = async () => {
      for (let i = queue.shift(); i !== undefined; i = queue.shift()) {
        // Out of order, so that insertion order says nothing about age.
        const at = start + ((i * 7919) % 5_000) * HOUR;
        const d = await b.createDelivery({
          driver_email: driver.email,
          status: FINISHED[i % 3],
          created_at: new Date(at).toISOString(),
        });
        finishedAt.set(d.delivery_id, at);
      }
    };
    await Promise.all(Array.from({ length: 8 }, worker));
  });
  after(() => b?.stop());

  test('every open delivery, and only the newest finished ones up to the bound, newest first', async () => {
    const { deliveries } = assertOk(await b.call('list-livreur-deliveries', {}, { token: driver.token }));
    const ids: string[] = deliveries.map((d: { id: string }) => d.id);
    assert.deepEqual(ids.filter((id) => active.has(id)).sort(), [...active].sort());

    const newest = [...finishedAt.entries()]
      .sort((x, y) => y[1] - x[1])
      .slice(0, 50)
      .map(([id]) => id);
    assert.deepEqual(
      ids.filter((id) => !active.has(id)),
      newest,
    );

    const times = deliveries.map((d: { createdAt: string }) => Date.parse(d.createdAt));
    assert.deepEqual(
      times,
      [...times].sort((x, y) => y - x),
    );
  });

  test('a delivery finished just now is among them, however old it is', async () => {
    const old = await b.createDelivery({
      driver_email: driver.email,
      status: 'assigned',
      created_at: new Date(Date.now() - 6_000 * HOUR).toISOString(),
    });
    assertOk(
      await b.call(
        'livreur-report-issue',
        { delivery_id: old.delivery_id, reason: 'client_absent' },
        { token: driver.token },
      ),
    );
    const { deliveries } = assertOk(await b.call('list-livreur-deliveries', {}, { token: driver.token }));
    const row = deliveries.find((d: { id: string }) => d.id === old.delivery_id);
    assert.equal(row?.status, 'failed');
    assert.equal(deliveries.length, active.size + 50);
  });
});
