import type { Backend } from '../../test/support/backend';

/**
 * Tops the driver's list up to `total` deliveries through the admin API, mostly "assigned" (the
 * filter the list opens on) so that the first screen is full of rows. References "ZLK-B<n>".
 */
export async function seedAssigned(backend: Backend, email: string, token: string, total: number): Promise<number> {
  const listed = async () =>
    ((await backend.call('list-livreur-deliveries', {}, { token })).body.deliveries as unknown[]).length;
  const missing = total - (await listed());
  const queue = Array.from({ length: Math.max(0, missing) }, (_, i) => i);
  const worker = async () => {
    for (let i = queue.shift(); i !== undefined; i = queue.shift()) {
      await backend.createDelivery({
        driver_email: email,
        status: i % 5 === 4 ? 'in_transit' : 'assigned',
        reference: `ZLK-B${i}`,
        // Spread over the last 20 hours, so that countdowns differ and none is overdue.
        created_at: new Date(Date.now() - ((i * 7919) % 1200) * 60_000).toISOString(),
      });
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
  return listed();
}
