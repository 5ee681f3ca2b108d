import type { ReactNode } from 'react';

/** On a phone the start's later work is drawn with the first screen: there is no page to wait on. */
export function AfterFirstScreen({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
