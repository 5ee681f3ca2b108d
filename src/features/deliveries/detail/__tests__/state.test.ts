/*
 * Checks the delivery screen's reducer as a full table: each sample state meets each sample event,
 * and the result is compared with a one-line summary. ACCEPTED lists the transitions that change
 * something; a pair left out of it is expected to return the very same state object. The handoff,
 * the pickup and the issue report live side by side in one state, so the summary prints them
 * together and shows when one flow disturbs another. A new state or event needs its sample here
 * and its accepted pairs in the table.
 */
import type { DeliveryDetail } from '../../model';
import { mapDeliveryDetail } from '../../service';
import {
  detailReducer,
  INITIAL_DETAIL_STATE,
  type DetailEvent,
  type DetailScreenState,
  type DetailState,
} from '../state';

// The record with every fallback, as a bare answer maps.
const delivery = (status: DeliveryDetail['status']): DeliveryDetail =>
  mapDeliveryDetail({ id: 'd1', orderId: 'o1', status, createdAt: '2024-05-01T10:00:00Z' });

/**
 * The patch is spread last, so a sample can replace the in_transit delivery: 'detail, assigned'
 * does, which is what makes pickup_started acceptable there.
 */
const shown = (handoff: DetailState, patch: Partial<DetailScreenState> = {}): DetailScreenState => ({
  ...INITIAL_DETAIL_STATE,
  handoff,
  delivery: delivery('in_transit'),
  ...patch,
});
/**
 * The numbers tell where values came from: t1 and k1 were in the state, t2 and k2 come with a
 * read, t3 and k3 with a pending confirmation. So 'offline(t1,k1)' after an offline outcome proves
 * that confirming handed on its own pair.
 */
const sent = { scanToken: 't1', idemKey: 'k1' };
/**
 * The panel is open unless the patch says otherwise, as the patch is applied after it.
 */
const issue = (patch: Partial<DetailScreenState['issue']>) => ({ ...INITIAL_DETAIL_STATE.issue, open: true, ...patch });

/**
 * The delivery is absent in the first three samples, so their summaries have no status. The detail
 * state appears several times because what it accepts depends on the delivery's status and on the
 * running side flows.
 */
const STATES: Record<string, DetailScreenState> = {
  loading: INITIAL_DETAIL_STATE,
  load_error: { ...INITIAL_DETAIL_STATE, handoff: { kind: 'load_error' } },
  gone: { ...INITIAL_DETAIL_STATE, handoff: { kind: 'gone' } },
  detail: shown({ kind: 'detail' }),
  'detail, assigned': shown({ kind: 'detail' }, { delivery: delivery('assigned') }),
  'detail, picking up': shown(
    { kind: 'detail' },
    { delivery: delivery('assigned'), pickup: { busy: true, error: null } },
  ),
  'detail, issue panel': shown({ kind: 'detail' }, { issue: issue({}) }),
  'detail, reason chosen': shown({ kind: 'detail' }, { issue: issue({ reason: 'other' }) }),
  'detail, reporting': shown({ kind: 'detail' }, { issue: issue({ reason: 'other', busy: true }) }),
  scanning: shown({ kind: 'scanning' }),
  review: shown({ kind: 'review', ...sent }),
  confirming: shown({ kind: 'confirming', ...sent }),
  success: shown({ kind: 'success', orderStatus: 'delivered' }),
  mismatch: shown({ kind: 'mismatch' }),
  already_done: shown({ kind: 'already_done' }),
  offline: shown({ kind: 'offline', ...sent }),
  error: shown({ kind: 'error', message: 'Non' }),
};

/**
 * Some event types appear more than once because their members decide the result: load_failed
 * leads to 'load_error' without gone and to 'gone' with it. 'Refusé' stands for a message supplied
 * by the event, as opposed to the reducer's own text when a failure brings none.
 */
const EVENTS: Record<string, DetailEvent> = {
  loaded: { type: 'loaded', delivery: delivery('assigned') },
  'loaded, pending': { type: 'loaded', delivery: delivery('in_transit'), pending: { scanToken: 't3', idemKey: 'k3' } },
  load_failed: { type: 'load_failed' },
  'load_failed, gone': { type: 'load_failed', gone: true },
  scan: { type: 'scan' },
  cancel_scan: { type: 'cancel_scan' },
  'read, accepted': { type: 'read', accepted: { scanToken: 't2', idemKey: 'k2' } },
  'read, refused': { type: 'read', accepted: null },
  confirm: { type: 'confirm' },
  'outcome success': { type: 'outcome', outcome: { kind: 'success', orderStatus: 'delivered' } },
  'outcome mismatch': { type: 'outcome', outcome: { kind: 'mismatch' } },
  'outcome already_done': { type: 'outcome', outcome: { kind: 'already_done' } },
  'outcome offline': { type: 'outcome', outcome: { kind: 'offline' } },
  'outcome error': { type: 'outcome', outcome: { kind: 'error', message: 'Refusé' } },
  pickup_started: { type: 'pickup_started' },
  'pickup_ended ok': { type: 'pickup_ended', ok: true },
  'pickup_ended failed': { type: 'pickup_ended', ok: false },
  'pickup_ended refused': { type: 'pickup_ended', ok: false, error: 'Refusé' },
  issue_opened: { type: 'issue_opened' },
  issue_closed: { type: 'issue_closed' },
  reason_chosen: { type: 'reason_chosen', reason: 'refused' },
  report_started: { type: 'report_started' },
  'report_ended ok': { type: 'report_ended', ok: true },
  'report_ended failed': { type: 'report_ended', ok: false },
  'report_ended refused': { type: 'report_ended', ok: false, error: 'Refusé' },
};

/** A state in one line: the handoff with its members, the delivery's status, then the side flows. */
function line({ handoff, delivery: d, pickup, issue: i }: DetailScreenState): string {
  // Members are printed in the order the object holds them, so { kind: 'review', scanToken: 't2',
  // idemKey: 'k2' } reads 'review(t2,k2)'. A reducer that built them in another order would fail
  // the comparison.
  const { kind, ...members } = handoff;
  const parts = [Object.keys(members).length ? `${kind}(${Object.values(members).join(',')})` : kind];
  if (d) parts.push(d.status);
  if (pickup.busy) parts.push('picking up');
  // Tells the two failures apart: the event's own message gives 'pickup refused', any other text
  // 'pickup error'.
  if (pickup.error) parts.push(pickup.error === 'Refusé' ? 'pickup refused' : 'pickup error');
  if (i.open) parts.push(i.reason ? `panel(${i.reason})` : 'panel');
  // Printed whether or not the panel is open, since closing it doesn't stop a report under way:
  // issue_closed then gives 'detail in_transit reporting'.
  if (i.busy) parts.push('reporting');
  if (i.error) parts.push(i.error === 'Refusé' ? 'report refused' : 'report error');
  return parts.join(' ');
}

// What each state accepts; every other event is refused and leaves the very same state.
const ACCEPTED: Record<keyof typeof STATES, Record<string, string>> = {
  loading: {
    loaded: 'detail assigned',
    'loaded, pending': 'offline(t3,k3) in_transit',
    load_failed: 'load_error',
    'load_failed, gone': 'gone',
  },
  load_error: {
    loaded: 'detail assigned',
    'loaded, pending': 'offline(t3,k3) in_transit',
    'load_failed, gone': 'gone',
  },
  gone: { loaded: 'detail assigned', 'loaded, pending': 'offline(t3,k3) in_transit', load_failed: 'load_error' },
  detail: { scan: 'scanning in_transit', issue_opened: 'detail in_transit panel' },
  'detail, assigned': { pickup_started: 'detail assigned picking up', issue_opened: 'detail assigned panel' },
  'detail, picking up': {
    'pickup_ended ok': 'detail in_transit',
    'pickup_ended failed': 'detail assigned pickup error',
    'pickup_ended refused': 'detail assigned pickup refused',
    issue_opened: 'detail assigned picking up panel',
  },
  'detail, issue panel': {
    issue_closed: 'detail in_transit',
    reason_chosen: 'detail in_transit panel(refused)',
  },
  'detail, reason chosen': {
    issue_closed: 'detail in_transit',
    reason_chosen: 'detail in_transit panel(refused)',
    report_started: 'detail in_transit panel(other) reporting',
  },
  'detail, reporting': {
    issue_closed: 'detail in_transit reporting',
    reason_chosen: 'detail in_transit panel(refused) reporting',
    'report_ended ok': 'detail in_transit panel(other)',
    'report_ended failed': 'detail in_transit panel(other) report error',
    'report_ended refused': 'detail in_transit panel(other) report refused',
  },
  scanning: {
    cancel_scan: 'detail in_transit',
    'read, accepted': 'review(t2,k2) in_transit',
    'read, refused': 'mismatch in_transit',
  },
  review: { scan: 'scanning in_transit', confirm: 'confirming(t1,k1) in_transit' },
  confirming: {
    'outcome success': 'success(delivered) in_transit',
    'outcome mismatch': 'mismatch in_transit',
    'outcome already_done': 'already_done in_transit',
    'outcome offline': 'offline(t1,k1) in_transit',
    'outcome error': 'error(Refusé) in_transit',
  },
  success: {},
  mismatch: { scan: 'scanning in_transit' },
  already_done: {},
  offline: { confirm: 'confirming(t1,k1) in_transit' },
  error: { scan: 'scanning in_transit' },
};

/**
 * 17 states times 25 events make 425 cases. A pair missing from ACCEPTED becomes 'refused', so a
 * transition newly allowed in the reducer fails here until it is listed.
 */
const pairs = Object.keys(STATES).flatMap((state) =>
  Object.keys(EVENTS).map((event) => [state, event, ACCEPTED[state][event] ?? 'refused'] as const),
);

test.each(pairs)('%s + %s → %s', (state, event, expected) => {
  const before = STATES[state];
  const after = detailReducer(before, EVENTS[event]);
  // toBe compares identity, so even an equal copy of the state fails. The summary can't show this,
  // as both would print the same line.
  if (expected === 'refused') expect(after).toBe(before);
  else expect(line(after)).toBe(expected);
});

test('the table names only states and events that exist', () => {
  // A misspelt event name would never be looked up in the pairs, and its transition would be
  // expected to be refused. The array form makes toHaveProperty take the name as one key, not as a
  // path.
  for (const accepted of Object.values(ACCEPTED)) {
    for (const event of Object.keys(accepted)) expect(EVENTS).toHaveProperty([event]);
  }
});
