import type { IssueReason } from '../service';

export type DetailState =
  | { kind: 'loading' }
  | { kind: 'load_error' }
  | { kind: 'detail' }
  | { kind: 'scanning' }
  | { kind: 'review'; scanToken: string; idemKey: string }
  | { kind: 'confirming'; scanToken: string; idemKey: string }
  | { kind: 'success'; orderStatus: string }
  | { kind: 'mismatch' }
  | { kind: 'already_done' }
  | { kind: 'offline'; scanToken: string; idemKey: string }
  | { kind: 'error'; message: string };

export type DetailEvent =
  | { type: 'load_error' }
  | { type: 'show_detail' }
  | { type: 'scan' }
  | { type: 'review'; scanToken: string; idemKey: string }
  | { type: 'confirming'; scanToken: string; idemKey: string }
  | { type: 'success'; orderStatus: string }
  | { type: 'mismatch' }
  | { type: 'already_done' }
  | { type: 'offline'; scanToken: string; idemKey: string }
  | { type: 'error'; message: string };

export const INITIAL_DETAIL_STATE: DetailState = { kind: 'loading' };

// Every event names its next state outright; which events can arrive is up to the controls shown.
export function reducer(_state: DetailState, event: DetailEvent): DetailState {
  switch (event.type) {
    case 'load_error':
      return { kind: 'load_error' };
    case 'show_detail':
      return { kind: 'detail' };
    case 'scan':
      return { kind: 'scanning' };
    case 'review':
    case 'confirming':
    case 'offline':
      return { kind: event.type, scanToken: event.scanToken, idemKey: event.idemKey };
    case 'success':
      return { kind: 'success', orderStatus: event.orderStatus };
    case 'mismatch':
      return { kind: 'mismatch' };
    case 'already_done':
      return { kind: 'already_done' };
    case 'error':
      return { kind: 'error', message: event.message };
  }
}

export const ISSUE_REASONS: readonly { key: IssueReason; label: string }[] = [
  { key: 'client_absent', label: 'Client absent' },
  { key: 'wrong_address', label: 'Mauvaise adresse' },
  { key: 'refused', label: 'Colis refusé' },
  { key: 'unreachable', label: 'Client injoignable' },
  { key: 'other', label: 'Autre' },
];
