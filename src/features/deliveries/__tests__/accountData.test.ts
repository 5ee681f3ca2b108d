import * as standIns from '../accountData.web';
import { DELIVERY_DETAILS_KEY } from '../detail/detailCache';
import { OUTBOX_KEY } from '../outbox';
import { DELIVERIES_STORE_KEY } from '../store';

// The browser's signed-out start empties what this feature keeps through stand-ins that load none
// of its modules: they must name the very keys the modules write.
test('the stand-ins empty the keys the store, the detail cache and the outbox write', () => {
  expect([standIns.DELIVERIES_STORE_KEY, standIns.DELIVERY_DETAILS_KEY, standIns.OUTBOX_KEY]).toEqual([
    DELIVERIES_STORE_KEY,
    DELIVERY_DETAILS_KEY,
    OUTBOX_KEY,
  ]);
});
