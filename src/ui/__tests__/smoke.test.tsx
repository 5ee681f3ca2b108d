/*
 * Mounts the kit's components together inside the providers they need, with few properties, to
 * catch one that throws while rendering.
 */
import { render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppText, Button, Card, EmptyState, ErrorBoundary, Screen, Skeleton, TextField, ZelkoMark } from '@/ui';
import { KeyboardAwareScroll } from '@/ui/KeyboardAwareScroll';

test('renders', () => {
  render(
    <SafeAreaProvider initialMetrics={{ insets: { top: 1, bottom: 2, left: 0, right: 0 }, frame: { x: 0, y: 0, width: 1, height: 1 } }}>
      <ErrorBoundary>
        <Screen testID="s">
          <KeyboardAwareScroll testID="k">
            <AppText>hi</AppText>
            <Button label="b" loading />
            <Card />
            <EmptyState title="t" />
            <Skeleton testID="sk" />
            <TextField testID="tf" />
            <ZelkoMark />
          </KeyboardAwareScroll>
        </Screen>
      </ErrorBoundary>
    </SafeAreaProvider>,
  );
  // A getBy query throws when nothing matches, so these lookups are the assertions. They also show
  // that the error boundary still has its children on screen.
  screen.getByTestId('zelko-mark');
  screen.getByTestId('sk');
});
