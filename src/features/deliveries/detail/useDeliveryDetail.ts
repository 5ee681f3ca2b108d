import { useCallback, useEffect, useReducer, useRef, useState } from 'react';

import { makeId } from '@/core';

import type { DeliveryDetail } from '../model';
import { confirmHandoff, getDelivery, markPickup, reportIssue, type IssueReason } from '../service';
import { useDeliveriesStore } from '../store';
import { parseOrderQr } from './parseOrderQr';
import { INITIAL_DETAIL_STATE, reducer, type DetailState } from './state';
import { ISSUE_ERROR, PICKUP_ERROR } from './texts';

export interface DeliveryDetailFlow {
  state: DetailState;
  delivery: DeliveryDetail | null;
  reload: () => void;
  startScan: () => void;
  cancelScan: () => void;
  onScanned: (text: string) => void;
  confirm: (scanToken: string, idemKey: string) => void;
  pickup: { busy: boolean; error: string | null; run: () => void };
  issue: {
    open: boolean;
    reason: IssueReason | null;
    busy: boolean;
    error: string | null;
    show: () => void;
    cancel: () => void;
    choose: (reason: IssueReason) => void;
    report: () => void;
  };
}

/**
 * The handoff flow of one delivery. Store changes (removal, status, refresh) are applied even when
 * a request completes after the screen closed; only the screen's own state changes are dropped.
 */
export function useDeliveryDetail(id: string, close: () => void): DeliveryDetailFlow {
  const [state, dispatch] = useReducer(reducer, INITIAL_DETAIL_STATE);
  const [delivery, setDelivery] = useState<DeliveryDetail | null>(null);
  const deliveryRef = useRef<DeliveryDetail | null>(null);
  const mounted = useRef(true);
  const loadSeq = useRef(0);

  const confirmingRef = useRef(false);
  const pickupBusyRef = useRef(false);
  const [pickupBusy, setPickupBusy] = useState(false);
  const [pickupError, setPickupError] = useState<string | null>(null);

  const reportBusyRef = useRef(false);
  const [issueOpen, setIssueOpen] = useState(false);
  const [reason, setReason] = useState<IssueReason | null>(null);
  const reasonRef = useRef<IssueReason | null>(null);
  const [reportBusy, setReportBusy] = useState(false);
  const [issueError, setIssueError] = useState<string | null>(null);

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

  const keep = (next: DeliveryDetail) => {
    deliveryRef.current = next;
    setDelivery(next);
  };

  const load = useCallback(() => {
    // Only the latest load may set the screen, so an earlier slow answer cannot overwrite it.
    const seq = ++loadSeq.current;
    const current = () => mounted.current && seq === loadSeq.current;
    getDelivery(id).then(
      (loaded) => {
        if (!current()) return;
        keep(loaded);
        dispatch({ type: 'show_detail' });
      },
      () => {
        if (current()) dispatch({ type: 'load_error' });
      },
    );
  }, [id]);

  useEffect(() => {
    load();
  }, [load]);

  const onScanned = useCallback((text: string) => {
    const code = parseOrderQr(text);
    const current = deliveryRef.current;
    if (code && current && code.orderId === current.orderId) {
      // One key per accepted scan: every retry of this scan's confirmation reuses it.
      dispatch({ type: 'review', scanToken: code.scanToken, idemKey: makeId() });
    } else {
      dispatch({ type: 'mismatch' });
    }
  }, []);

  const confirm = useCallback((scanToken: string, idemKey: string) => {
    const current = deliveryRef.current;
    if (!current || confirmingRef.current) return;
    confirmingRef.current = true;
    dispatch({ type: 'confirming', scanToken, idemKey });
    void (async () => {
      const outcome = await confirmHandoff({ orderId: current.orderId, scanToken, idempotencyKey: idemKey });
      confirmingRef.current = false;
      if (outcome.kind === 'success') {
        const store = useDeliveriesStore.getState();
        store.removeDelivery(current.id);
        void store.refresh();
      }
      if (!mounted.current) return;
      switch (outcome.kind) {
        case 'success':
          dispatch({ type: 'success', orderStatus: outcome.orderStatus });
          break;
        case 'offline':
          dispatch({ type: 'offline', scanToken, idemKey });
          break;
        case 'error':
          dispatch({ type: 'error', message: outcome.message });
          break;
        default:
          dispatch({ type: outcome.kind });
      }
    })();
  }, []);

  const runPickup = useCallback(() => {
    const current = deliveryRef.current;
    if (!current || pickupBusyRef.current) return;
    pickupBusyRef.current = true;
    setPickupBusy(true);
    setPickupError(null);
    void (async () => {
      const ok = await markPickup(current.id);
      pickupBusyRef.current = false;
      if (ok) useDeliveriesStore.getState().setDeliveryStatus(current.id, 'in_transit');
      if (!mounted.current) return;
      setPickupBusy(false);
      if (ok) {
        const shown = deliveryRef.current;
        if (shown && shown.id === current.id) keep({ ...shown, status: 'in_transit' });
      } else {
        setPickupError(PICKUP_ERROR);
      }
    })();
  }, []);

  const chooseReason = useCallback((next: IssueReason) => {
    reasonRef.current = next;
    setReason(next);
  }, []);

  const showIssue = useCallback(() => setIssueOpen(true), []);

  const cancelIssue = useCallback(() => {
    setIssueOpen(false);
    reasonRef.current = null;
    setReason(null);
    setIssueError(null);
  }, []);

  const report = useCallback(() => {
    const current = deliveryRef.current;
    const chosen = reasonRef.current;
    if (!current || !chosen || reportBusyRef.current) return;
    reportBusyRef.current = true;
    setReportBusy(true);
    setIssueError(null);
    void (async () => {
      const ok = await reportIssue(current.id, chosen);
      reportBusyRef.current = false;
      if (ok) useDeliveriesStore.getState().removeDelivery(current.id);
      // A report that lands after the driver left must not take them back a second time.
      if (!mounted.current) return;
      setReportBusy(false);
      if (ok) closeRef.current();
      else setIssueError(ISSUE_ERROR);
    })();
  }, []);

  return {
    state,
    delivery,
    reload: load,
    startScan: () => dispatch({ type: 'scan' }),
    cancelScan: () => dispatch({ type: 'show_detail' }),
    onScanned,
    confirm,
    pickup: { busy: pickupBusy, error: pickupError, run: runPickup },
    issue: {
      open: issueOpen,
      reason,
      busy: reportBusy,
      error: issueError,
      show: showIssue,
      cancel: cancelIssue,
      choose: chooseReason,
      report,
    },
  };
}
