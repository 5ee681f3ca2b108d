import { View, type ViewProps } from 'react-native';

// In a browser the gesture library needs no root of its own (its web root is a plain view), so the
// first screen does not load the library: only the screens with a gesture do.
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
