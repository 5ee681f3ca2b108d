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
    const listed = world.relay.sent(FN.list).length;
    await open(d);
    expect(screen.getByTestId('delivery-detail-status')).toHaveTextContent('Assignée');
    expect(screen.queryByTestId('delivery-detail-scan-button')).toBeNull();

    press('delivery-detail-pickup-button');
    expect(await screen.findByTestId('delivery-detail-scan-button')).toBeTruthy();
    expect(screen.getByTestId('delivery-detail-status')).toHaveTextContent('En cours');
    expect(screen.queryByTestId('delivery-detail-pickup-button')).toBeNull();
    expect(entry(d)?.status).toBe('in_transit');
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
    expect(screen.getByTestId('delivery-detail-status')).toHaveTextContent('Assignée');
    expect(entry(d)?.status).toBe('assigned');

    world.relay.rule(FN.pickup, 'hold');
    press('delivery-detail-pickup-button');
    await world.relay.arrived(FN.pickup, 2);
    expect(screen.queryByTestId('delivery-detail-pickup-error')).toBeNull();
    press('delivery-detail-pickup-button');
    world.relay.release(FN.pickup);
    expect(await screen.findByTestId('delivery-detail-scan-button')).toBeTruthy();
    expect(world.relay.sent(FN.pickup)).toHaveLength(2);
  });
});

describe('issue report', () => {
  test('a report removes the entry and closes the screen without a refresh', async () => {
    const d = await given();
    const listed = world.relay.sent(FN.list).length;
    const rendered = await open(d);
    press('delivery-detail-issue-button');
    expect(screen.getByTestId('delivery-detail-issue-confirm').props.accessibilityState).toMatchObject({
      disabled: true,
    });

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
    expect(entry(d)).toBeUndefined();
    expect(world.relay.sent(FN.report).map((s) => s.body)).toEqual([
      { delivery_id: d.delivery_id, reason: 'unreachable' },
    ]);
    expect(world.relay.sent(FN.list)).toHaveLength(listed);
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
    expect(screen.getByTestId('delivery-detail-issue-other').props.accessibilityState).toMatchObject({ checked: true });
    expect(entry(d)).toBeDefined();

    press('delivery-detail-issue-cancel');
    expect(screen.queryByTestId('delivery-detail-issue')).toBeNull();
    press('delivery-detail-issue-button');
    expect(screen.queryByText('Impossible de signaler le problème. Vérifie ta connexion et réessaie.')).toBeNull();
    expect(screen.getByTestId('delivery-detail-issue-other').props.accessibilityState).toMatchObject({
      checked: false,
    });
  });

  test('a pickup and a report may overlap; each applies its own result', async () => {
    const d = await given({ status: 'assigned' });
    await open(d);
    world.relay.rule(FN.pickup, 'hold');
    press('delivery-detail-pickup-button');
    await world.relay.arrived(FN.pickup, 1);
    expect(screen.getByTestId('delivery-detail-pickup-button').props.accessibilityState).toMatchObject({ busy: true });

    press('delivery-detail-issue-button');
    press('delivery-detail-issue-client_absent');
    press('delivery-detail-issue-confirm');
    expect(await screen.findByTestId('list-stub')).toBeTruthy();
    expect(entry(d)).toBeUndefined();

    // The pickup lands after the report: the server refuses it and nothing comes back.
    world.relay.release(FN.pickup);
    await waitFor(() => expect(world.relay.finished(FN.pickup)).toBe(1));
    await waitFor(() => expect(world.relay.sent(FN.pickup)).toHaveLength(1));
    expect(entry(d)).toBeUndefined();
    expect(await serverStatus(d)).toBe('failed');
  });
});
