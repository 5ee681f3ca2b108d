import type { ReactNode } from 'react';
import { ScrollView, type ScrollViewProps } from 'react-native';

// In a browser the page itself makes room for the on-screen keyboard, and the library renders a
// plain scroll view there anyway: these stand-ins keep its 100 KB out of the web bundle.
export function KeyboardProvider({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}

export function KeyboardAwareScrollView({
  bottomOffset: _bottomOffset,
  ...props
}: ScrollViewProps & { bottomOffset?: number }) {
  return <ScrollView {...props} />;
}
