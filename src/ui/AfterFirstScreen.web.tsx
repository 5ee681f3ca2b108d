import { useEffect, useState, type ReactNode } from 'react';

import { afterFirstScreen } from './firstScreenSettled';

/**
 * Draws its children once the first screen has been painted and has played its entrance: what
 * they do on mount (requests, subscriptions, their own draw) then no longer shares the frames
 * that bring the first screen in.
 */
export function AfterFirstScreen({ children }: { children: ReactNode }) {
  const [ready, setReady] = useState(false);
  useEffect(() => afterFirstScreen(() => setReady(true)), []);
  return ready ? <>{children}</> : null;
}
