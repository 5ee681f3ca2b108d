import { useEffect } from 'react';

import { announce } from './announce';

/** Announces the message once when it appears and again only when it changes. */
export function useAnnounce(message: string | null | undefined): void {
  useEffect(() => {
    if (message) announce(message);
  }, [message]);
}
