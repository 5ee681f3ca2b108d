import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiError, isNoAnswer, makeId } from '@/core';

import type { DeliveryDetail } from '../model';
import { useHandoffOutbox, type PendingHandoff } from '../outbox';
import { getDelivery, markPickup, reportIssue, type HandoffOutcome, type IssueReason } from '../service';
import { useDeliveriesStore } from '../store';
import { keepDetail, keptDetail } from './detailCache';
import { parseOrderQr } from './parseOrderQr';
import { detailReducer, INITIAL_DETAIL_STATE, type DetailEvent, type DetailScreenState } from './state';
import { ISSUE_ERROR, PICKUP_ERROR, refusalText } from './texts';

export interface DeliveryDetailFlow {
  state: DetailScreenState;
  reload: () => void;
  startScan: () => void;
  cancelScan: () => void;
  onScanned: (text: string) => void;
  confirm: () => void;
  pickup: () => void;
  showIssue: () => void;
  cancelIssue: () => void;
  chooseReason: (reason: IssueReason) => void;
  report: () => void;
}

// The backend's way of saying that this delivery is not (or no longer) the driver's.
const GONE_CODES = new Set(['DELIVERY_NOT_FOUND', 'NOT_ASSIGNED_LIVREUR']);
const isGone = (error: unknown) => error instanceof ApiError && GONE_CODES.has(error.code);

/**
 * The screen's state, changed synchronously so that a second press in the same frame already sees
 * the first one's state; `send` says whether the reducer took the event.
 */
function useDetailMachine(): [DetailScreenState, (event: DetailEvent) => boolean, () => DetailScreenState] {
  const current = useRef(INITIAL_DETAIL_STATE);
  const [state, setState] = useState(INITIAL_DETAIL_STATE);
  const send = useCallback((event: DetailEvent) => {
    const next = detailReducer(current.current, event);
    if (next === current.current) return false;
    current.current = next;
    setState(next);
    return true;
  }, []);
  const read = useCallback(() => current.current, []);
  return [state, send, read];
}

/**
 * The delivery as the backend has it; without a connection, its last read (a listed delivery's
 * only), so that the detail and the scan still work offline. The confirmation itself waits.
 */
async function readDetail(id: string): Promise<DeliveryDetail> {
  try {
    const detail = await getDelivery(id);
    void keepDetail(detail);
    return detail;
  } catch (error) {
    const kept = isNoAnswer(error) ? await keptDetail(id) : null;
    if (kept) return kept;
    throw error;
  }
}

/**
 * The handoff flow of one delivery. Store changes (removal, status, refresh) are applied even when
 * a request completes after the screen closed; only the screen's own state changes are dropped.
 */
export function useDeliveryDetail(id: string, close: () => void): DeliveryDetailFlow {
  const [state, send, read] = useDetailMachine();
  const mounted = useRef(true);
  const loadSeq = useRef(0);

  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  }, [close]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Every send of this delivery's confirmation, whoever started it, moves the screen to
  // "confirming" and then to its outcome. One that starts before the delivery shows is kept for then.
  const early = useRef<Promise<HandoffOutcome> | null>(null);
  const follow = useCallback(
    (outcome: Promise<HandoffOutcome>) => {
      const { handoff } = read();
      if (handoff.kind === 'loading' || handoff.kind === 'load_error') {
        early.current = outcome;
        return;
      }
      send({ type: 'confirm' });
      void outcome.then((result) => {
        if (mounted.current) send({ type: 'outcome', outcome: result });
      });
    },
    [read, send],
  );

  useEffect(() => useHandoffOutbox.getState().watch(id, follow), [id, follow]);

  const load = useCallback(() => {
    // Only the latest load may set the screen, so an earlier slow answer cannot overwrite it.
    const seq = ++loadSeq.current;
    const current = () => mounted.current && seq === loadSeq.current;
    const outbox = useHandoffOutbox.getState();
    Promise.all([readDetail(id), outbox.load().catch(() => undefined)]).then(
      ([delivery]) => {
        if (!current()) return;
        const entry = useHandoffOutbox.getState().entries[id];
        const pending = entry && { scanToken: entry.scanToken, idemKey: entry.idempotencyKey };
        send({ type: 'loaded', delivery, pending });
        if (!entry) return;
        // Opening a delivery whose confirmation waits sends it again.
        const running = early.current;
        early.current = null;
        if (running) follow(running);
        else void outbox.send(entry);
      },
      (error: unknown) => {
        const gone = isGone(error);
        // The list still holds it: it is brought up to date for the way back.
        if (gone) void useDeliveriesStore.getState().refresh();
        if (current()) send({ type: 'load_failed', gone });
      },
    );
  }, [id, send, follow]);

  useEffect(() => {
    load();
  }, [load]);

  const onScanned = useCallback(
    (text: string) => {
      const code = parseOrderQr(text);
      const shown = read().delivery;
      const matches = code !== null && shown !== null && code.orderId === shown.orderId;
      // One key per accepted scan: every retry of this scan's confirmation reuses it.
      send({ type: 'read', accepted: matches ? { scanToken: code.scanToken, idemKey: makeId() } : null });
    },
    [read, send],
  );

  // The outbox sends it: a confirmation that gets no answer is kept and sent again with the same
  // token and key, also after this screen closed. Its outcome comes back through `follow`.
  const confirm = useCallback(() => {
    if (!send({ type: 'confirm' })) return;
    const { handoff, delivery } = read();
    if (handoff.kind !== 'confirming' || !delivery) return;
    const entry: PendingHandoff = {
      deliveryId: delivery.id,
      orderId: delivery.orderId,
      orderRef: delivery.orderRef,
      scanToken: handoff.scanToken,
      idempotencyKey: handoff.idemKey,
    };
    void useHandoffOutbox.getState().send(entry);
  }, [read, send]);

  const pickup = useCallback(() => {
    if (!send({ type: 'pickup_started' })) return;
    const deliveryId = read().delivery?.id;
    if (deliveryId === undefined) return;
    void (async () => {
      const result = await markPickup(deliveryId);
      if (result.ok) useDeliveriesStore.getState().setDeliveryStatus(deliveryId, 'in_transit');
      if (!mounted.current) return;
      if (result.ok) send({ type: 'pickup_ended', ok: true });
      else send({ type: 'pickup_ended', ok: false, error: refusalText(result.refusal, PICKUP_ERROR) });
    })();
  }, [read, send]);

  const report = useCallback(() => {
    if (!send({ type: 'report_started' })) return;
    const { delivery, issue } = read();
    const { reason } = issue;
    if (!delivery || reason === null) return;
    const deliveryId = delivery.id;
    void (async () => {
      const result = await reportIssue(deliveryId, reason);
      if (result.ok) {
        // The delivery ends "failed": it moves to the finished ones at once, and the list is
        // fetched again so that it holds what the backend now says.
        const store = useDeliveriesStore.getState();
        store.setDeliveryStatus(deliveryId, 'failed');
        void store.refresh();
      }
      // A report that lands after the driver left must not take them back a second time.
      if (!mounted.current) return;
      if (!result.ok) {
        send({ type: 'report_ended', ok: false, error: refusalText(result.refusal, ISSUE_ERROR) });
        return;
      }
      send({ type: 'report_ended', ok: true });
      closeRef.current();
    })();
  }, [read, send]);

  return {
    state,
    reload: load,
    startScan: useCallback(() => void send({ type: 'scan' }), [send]),
    cancelScan: useCallback(() => void send({ type: 'cancel_scan' }), [send]),
    onScanned,
    confirm,
    pickup,
    showIssue: useCallback(() => void send({ type: 'issue_opened' }), [send]),
    cancelIssue: useCallback(() => void send({ type: 'issue_closed' }), [send]),
    chooseReason: useCallback((reason: IssueReason) => void send({ type: 'reason_chosen', reason }), [send]),
    report,
  };
}
