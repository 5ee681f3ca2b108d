/*
 * Runs the two other actions of the delivery screen, marking a pickup and reporting an issue,
 * against a backend reached through a relay that can drop or hold requests. Each test compares
 * what the screen shows, what the shared list store holds and, where it matters, the status on the
 * server, because the three change at different moments. Relay counts tell a local update from one
 * brought by a new list request. The last group covers answers in which the backend refuses the
 * action.
 */
import { screen, waitFor } from '@testing-library/react-native';

import {
  entry,
  FN,
  given,
  open,
  press,
  serverStatus,
  setUpHandoffTests,
  world,
} from '../../../../../test/support/handoff';

setUpHandoffTests();

describe('pickup', () => {
  test('a successful pickup turns the status to "En cours", offers the scan and changes the list entry without a refresh', async () => {
    const d = await given({ status: 'assigned' });
    // A baseline, since setting up has already fetched the list; later counts are read against it.
    const listed = world.relay.sent(FN.list).length;
    await open(d);
    expect(screen.getByTestId('delivery-detail-status')).toHaveTextContent('Assignée');
    expect(screen.queryByTestId('delivery-detail-scan-button')).toBeNull();

    press('delivery-detail-pickup-button');
    expect(await screen.findByTestId('delivery-detail-scan-button')).toBeTruthy();
    expect(screen.getByTestId('delivery-detail-status')).toHaveTextContent('En cours');
    expect(screen.queryByTestId('delivery-detail-pickup-button')).toBeNull();
    expect(entry(d)?.status).toBe('in_transit');
    // No list request was added, so the in_transit entry above comes from the pickup's own result
    // and not from a refresh.
    expect(world.relay.sent(FN.list)).toHaveLength(listed);
    expect(await serverStatus(d)).toBe('in_transit');
  });

  test('a failed pickup shows its error until the next attempt, which can succeed', async () => {
    const d = await given({ status: 'assigned' });
    await open(d);
    world.relay.rule(FN.pickup, 'drop-request');
    press('delivery-detail-pickup-button');
    expect(await screen.findByTestId('delivery-detail-pickup-error')).toHaveTextContent(
      'Impossible de marquer la récupération. Vérifie ta connexion et réessaie.',
    );
    // A failure rolls nothing forward: neither the screen nor the list entry leaves 'assigned',
    // and the button remains for another try.
    expect(screen.getByTestId('delivery-detail-status')).toHaveTextContent('Assignée');
    expect(entry(d)?.status).toBe('assigned');

    // Holding the second attempt gives time to look at the screen while the request is under way.
    world.relay.rule(FN.pickup, 'hold');
    press('delivery-detail-pickup-button');
    // The dropped request counts as the first arrival, so the held one is the second.
    await world.relay.arrived(FN.pickup, 2);
    expect(screen.queryByTestId('delivery-detail-pickup-error')).toBeNull();
    // A press during a running pickup must be ignored. The total of 2 checked below is the dropped
    // request plus the held one; a third would mean this press got through.
    press('delivery-detail-pickup-button');
    world.relay.release(FN.pickup);
    expect(await screen.findByTestId('delivery-detail-scan-button')).toBeTruthy();
    expect(world.relay.sent(FN.pickup)).toHaveLength(2);
  });
});

describe('issue report', () => {
  test('a report closes the screen, shows the entry as failed at once and fetches the list again', async () => {
    const d = await given();
    const listed = world.relay.sent(FN.list).length;
    const rendered = await open(d);
    press('delivery-detail-issue-button');
    // No reason is chosen yet, and a report can't be sent without one.
    expect(screen.getByTestId('delivery-detail-issue-confirm').props.accessibilityState).toMatchObject({
      disabled: true,
    });

    // The reasons behave as a single choice: 'unreachable' replaces 'refused', and pressing it
    // again leaves it chosen instead of clearing it.
    press('delivery-detail-issue-refused');
    press('delivery-detail-issue-unreachable');
    press('delivery-detail-issue-unreachable');
    const selected = ['client_absent', 'wrong_address', 'refused', 'unreachable', 'other'].filter(
      (key) => screen.getByTestId(`delivery-detail-issue-${key}`).props.accessibilityState?.checked,
    );
    expect(selected).toEqual(['unreachable']);

    press('delivery-detail-issue-confirm');
    expect(await screen.findByTestId('list-stub')).toBeTruthy();
    expect(rendered.getPathname()).toBe('/');
    // Still in the list, under the finished ones, before the new list is in.
    expect(entry(d)?.status).toBe('failed');
    // One report went out, with the last reason chosen and not the first.
    expect(world.relay.sent(FN.report).map((s) => s.body)).toEqual([
      { delivery_id: d.delivery_id, reason: 'unreachable' },
    ]);
    // The finished count is used rather than the sent one, because the entry must be checked again
    // after the fetched list has replaced the local change. Without both waits, the second
    // 'failed' could still be the local one.
    await waitFor(() => expect(world.relay.finished(FN.list)).toBe(listed + 1));
    await waitFor(() => expect(world.store.getState().status).toBe('success'));
    expect(entry(d)?.status).toBe('failed');
    expect(await serverStatus(d)).toBe('failed');
  });

  test('a failed report keeps the panel open with its reason; "Annuler" clears both', async () => {
    const d = await given();
    await open(d);
    press('delivery-detail-issue-button');
    press('delivery-detail-issue-other');
    world.relay.rule(FN.report, 'drop-request');
    press('delivery-detail-issue-confirm');
    expect(
      await screen.findByText('Impossible de signaler le problème. Vérifie ta connexion et réessaie.'),
    ).toBeTruthy();
    // The chosen reason survives the failure, so the driver can press confirm again without
    // choosing anew.
    expect(screen.getByTestId('delivery-detail-issue-other').props.accessibilityState).toMatchObject({ checked: true });
    expect(entry(d)).toBeDefined();

    press('delivery-detail-issue-cancel');
    expect(screen.queryByTestId('delivery-detail-issue')).toBeNull();
    // Reopening is the way to see that closing cleared the state: a panel that was merely hidden
    // would come back with the old error and reason.
    press('delivery-detail-issue-button');
    expect(screen.queryByText('Impossible de signaler le problème. Vérifie ta connexion et réessaie.')).toBeNull();
    expect(screen.getByTestId('delivery-detail-issue-other').props.accessibilityState).toMatchObject({
      checked: false,
    });
  });

  test('a pickup and a report may overlap; each applies its own result', async () => {
    const d = await given({ status: 'assigned' });
    await open(d);
    // The pickup is held so that the report is sent and answered first, although it was pressed
    // second.
    world.relay.rule(FN.pickup, 'hold');
    press('delivery-detail-pickup-button');
    await world.relay.arrived(FN.pickup, 1);
    expect(screen.getByTestId('delivery-detail-pickup-button').props.accessibilityState).toMatchObject({ busy: true });

    press('delivery-detail-issue-button');
    press('delivery-detail-issue-client_absent');
    press('delivery-detail-issue-confirm');
    expect(await screen.findByTestId('list-stub')).toBeTruthy();
    expect(entry(d)?.status).toBe('failed');

    // The pickup lands after the report: the server refuses it and the entry stays failed.
    world.relay.release(FN.pickup);
    await waitFor(() => expect(world.relay.finished(FN.pickup)).toBe(1));
    // Still one request: a refused pickup isn't sent again.
    await waitFor(() => expect(world.relay.sent(FN.pickup)).toHaveLength(1));
    // Waits for the list to settle, so that the status read next isn't one from the middle of a
    // refresh.
    await waitFor(() => expect(world.store.getState().status).toBe('success'));
    expect(entry(d)?.status).toBe('failed');
    expect(await serverStatus(d)).toBe('failed');
  });
});

// A refusal is the backend's answer, not a lost connection: the driver reads what it said.
describe('refused by the backend', () => {
  // In the first case the delivery changes behind the open screen; in the second it is final from
  // the start, so change is null and the report alone meets the refusal.
  test.each([
    {
      what: 'a pickup of a delivery cancelled meanwhile',
      status: 'assigned' as const,
      change: 'cancelled',
      action: 'pickup',
      shown: 'delivery-detail-pickup-error',
      text: 'Cette livraison n’est plus modifiable dans son état actuel.',
    },
    {
      what: 'a report on a delivery already delivered',
      status: 'delivered' as const,
      change: null,
      action: 'report',
      shown: 'delivery-detail-issue',
      text: 'Cette livraison n’est plus modifiable dans son état actuel.',
    },
  ])('$what shows the backend’s words and keeps the screen', async ({ status, change, action, shown, text }) => {
    const d = await given({ status });
    await open(d);
    // Done after opening, so the screen still believes the delivery is assigned and offers the
    // pickup button.
    if (change) await world.backend.admin('POST', `/deliveries/${d.delivery_id}/status`, { status: change });
    if (action === 'pickup') {
      press('delivery-detail-pickup-button');
    } else {
      press('delivery-detail-issue-button');
      press('delivery-detail-issue-client_absent');
      press('delivery-detail-issue-confirm');
    }
    // A partial match is needed because the issue test id covers the whole panel, whose reasons
    // and buttons are part of its text.
    await waitFor(() => expect(screen.getByTestId(shown)).toHaveTextContent(text, { exact: false }));
    expect(screen.queryByText(/Vérifie ta connexion/)).toBeNull();
    expect(screen.getByTestId('delivery-detail')).toBeTruthy();
    // The refused action changed nothing: the server has 'cancelled' in the first case and, with
    // change null, the starting 'delivered' in the second.
    expect(await serverStatus(d)).toBe(change ?? status);
  });
});
