import type { DeliveryDetail } from '../model';
import type { HandoffOutcome, IssueReason } from '../service';
import { ISSUE_ERROR, PICKUP_ERROR } from './texts';

/** Where the handoff of the shown delivery stands. */
export type DetailState =
  | { kind: 'loading' }
  | { kind: 'load_error' }
  /** The backend no longer gives this delivery to the driver (unknown, or reassigned). */
  | { kind: 'gone' }
  | { kind: 'detail' }
  | { kind: 'scanning' }
  | { kind: 'review'; scanToken: string; idemKey: string }
  | { kind: 'confirming'; scanToken: string; idemKey: string }
  | { kind: 'success'; orderStatus: string }
  | { kind: 'mismatch' }
  | { kind: 'already_done' }
  | { kind: 'offline'; scanToken: string; idemKey: string }
  | { kind: 'error'; message: string };

export type DetailKind = DetailState['kind'];

export interface PickupState {
  busy: boolean;
  error: string | null;
}

export interface IssueState {
  open: boolean;
  reason: IssueReason | null;
  busy: boolean;
  error: string | null;
}

/** Everything the detail screen draws; only `detailReducer` changes it. */
export interface DetailScreenState {
  handoff: DetailState;
  delivery: DeliveryDetail | null;
  pickup: PickupState;
  issue: IssueState;
}

/** A scanned code that names the shown order, with the key made for it. */
export interface AcceptedScan {
  scanToken: string;
  idemKey: string;
}

export type DetailEvent =
  /** `pending`: a confirmation of this delivery that got no answer, still waiting to be sent. */
  | { type: 'loaded'; delivery: DeliveryDetail; pending?: AcceptedScan }
  /** `gone`: the backend answered that this delivery is not the driver's (any more). */
  | { type: 'load_failed'; gone?: boolean }
  | { type: 'scan' }
  | { type: 'cancel_scan' }
  | { type: 'read'; accepted: AcceptedScan | null }
  | { type: 'confirm' }
  | { type: 'outcome'; outcome: HandoffOutcome }
  | { type: 'pickup_started' }
  /** `error`: what to tell the driver of a failure, the connection text when absent. */
  | { type: 'pickup_ended'; ok: boolean; error?: string }
  | { type: 'issue_opened' }
  | { type: 'issue_closed' }
  | { type: 'reason_chosen'; reason: IssueReason }
  | { type: 'report_started' }
  | { type: 'report_ended'; ok: boolean; error?: string };

export type DetailEventType = DetailEvent['type'];

export const INITIAL_DETAIL_STATE: DetailScreenState = {
  handoff: { kind: 'loading' },
  delivery: null,
  pickup: { busy: false, error: null },
  issue: { open: false, reason: null, busy: false, error: null },
};

// States that show the detail layout with a message card and a way to scan again.
const RESCAN_FROM: ReadonlySet<DetailKind> = new Set(['review', 'mismatch', 'error']);

function handoffAfter(outcome: HandoffOutcome, sent: { scanToken: string; idemKey: string }): DetailState {
  switch (outcome.kind) {
    case 'success':
      return { kind: 'success', orderStatus: outcome.orderStatus };
    // The same token and key, so that a retry is the same request.
    case 'offline':
      return { kind: 'offline', scanToken: sent.scanToken, idemKey: sent.idemKey };
    case 'error':
      return { kind: 'error', message: outcome.message };
    default:
      return { kind: outcome.kind };
  }
}

/**
 * The detail screen's one owner of change. An event that is not allowed in the current state is
 * refused: the same state object comes back, so a caller can tell and start nothing.
 */
export function detailReducer(state: DetailScreenState, event: DetailEvent): DetailScreenState {
  const { handoff, delivery, pickup, issue } = state;
  const at = (...kinds: DetailKind[]) => kinds.includes(handoff.kind);
  const withHandoff = (next: DetailState): DetailScreenState => ({ ...state, handoff: next });

  switch (event.type) {
    // The load-error panel's retry is the only load after the first.
    case 'loaded': {
      if (!at('loading', 'load_error', 'gone')) return state;
      const next: DetailState = event.pending ? { kind: 'offline', ...event.pending } : { kind: 'detail' };
      return { ...state, handoff: next, delivery: event.delivery };
    }
    // A retry's failure may change what the panel says: gone, or no answer.
    case 'load_failed': {
      const kind = event.gone ? 'gone' : 'load_error';
      return at('loading', 'load_error', 'gone') && handoff.kind !== kind ? withHandoff({ kind }) : state;
    }

    case 'scan': {
      const fromDetail = at('detail') && !issue.open && delivery !== null && delivery.status !== 'assigned';
      return fromDetail || at(...RESCAN_FROM) ? withHandoff({ kind: 'scanning' }) : state;
    }
    case 'cancel_scan':
      return at('scanning') ? withHandoff({ kind: 'detail' }) : state;
    // One key per accepted scan: it lives through review, confirming and offline only (and, kept
    // with a confirmation that got no answer, until the backend answers).
    case 'read':
      if (!at('scanning')) return state;
      return withHandoff(event.accepted ? { kind: 'review', ...event.accepted } : { kind: 'mismatch' });
    case 'confirm':
      return handoff.kind === 'review' || handoff.kind === 'offline'
        ? withHandoff({ kind: 'confirming', scanToken: handoff.scanToken, idemKey: handoff.idemKey })
        : state;
    case 'outcome':
      return handoff.kind === 'confirming' ? withHandoff(handoffAfter(event.outcome, handoff)) : state;

    case 'pickup_started':
      if (!at('detail') || issue.open || pickup.busy || delivery?.status !== 'assigned') return state;
      return { ...state, pickup: { busy: true, error: null } };
    // A pickup may end in any state (the driver may have opened the issue panel meanwhile).
    case 'pickup_ended':
      if (!pickup.busy) return state;
      if (!event.ok) return { ...state, pickup: { busy: false, error: event.error || PICKUP_ERROR } };
      return {
        ...state,
        pickup: { busy: false, error: null },
        delivery: delivery && { ...delivery, status: 'in_transit' },
      };

    case 'issue_opened':
      return at('detail') && !issue.open ? { ...state, issue: { ...issue, open: true } } : state;
    case 'issue_closed':
      return issue.open ? { ...state, issue: { ...issue, open: false, reason: null, error: null } } : state;
    case 'reason_chosen':
      return issue.open && issue.reason !== event.reason
        ? { ...state, issue: { ...issue, reason: event.reason } }
        : state;
    case 'report_started':
      return issue.open && issue.reason !== null && !issue.busy
        ? { ...state, issue: { ...issue, busy: true, error: null } }
        : state;
    // A successful report closes the screen, so only a failure has something to show.
    case 'report_ended':
      if (!issue.busy) return state;
      return { ...state, issue: { ...issue, busy: false, error: event.ok ? null : event.error || ISSUE_ERROR } };
  }
}

export const ISSUE_REASONS: readonly { key: IssueReason; label: string }[] = [
  { key: 'client_absent', label: 'Client absent' },
  { key: 'wrong_address', label: 'Mauvaise adresse' },
  { key: 'refused', label: 'Colis refusé' },
  { key: 'unreachable', label: 'Client injoignable' },
  { key: 'other', label: 'Autre' },
];
