/*
 * Catches errors thrown while the tree below it renders and shows a recovery panel in its place. A
 * failure first sets the error, which switches the render to the panel; the component stack
 * follows in a second state update, when the message is also logged. The panel's button clears
 * both fields, and the children are then mounted afresh, without their earlier local state.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { logger } from '@/core';

import { AppText } from './AppText';
import { Button } from './Button';
import { tokens, radii, rem } from './theme';

/**
 * Keeps a deep component tree from filling the panel: of a 40-line stack, the first 12 lines are
 * shown.
 */
export const STACK_LINE_LIMIT = 12;

export type ErrorBoundaryProps = {
  children?: ReactNode;
};

type ErrorBoundaryState = {
  error: Error | null;
  stack: string | null;
};

/**
 * JavaScript can throw any value. A string becomes the message; null or a plain object gives an
 * empty message, which the panel replaces with its fallback text. The result is an Error in each
 * case, so render can't mistake a thrown null for no error.
 */
function asError(value: unknown): Error {
  if (value instanceof Error) return value;
  return new Error(typeof value === 'string' ? value : '');
}

/** The stack as shown: outer blanks trimmed, at most the first lines. */
export function visibleStack(stack: string): string {
  // Trimming comes before the split, or a leading line break would use up one of the lines kept.
  return stack.trim().split('\n').slice(0, STACK_LINE_LIMIT).join('\n');
}

export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  state: ErrorBoundaryState = { error: null, stack: null };

  /**
   * Runs during rendering, so it only returns state; the logging is a side effect and waits for
   * componentDidCatch.
   */
  static getDerivedStateFromError(error: unknown): Partial<ErrorBoundaryState> {
    return { error: asError(error) };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    this.setState({ stack: info.componentStack ? info.componentStack : null });
    logger.error('[error-boundary]', asError(error).message);
  }

  /**
   * An arrow field keeps this bound when the method is handed over as onReset. If the cause is
   * still there, the children throw again and the panel comes back.
   */
  reset = () => {
    this.setState({ error: null, stack: null });
  };

  render() {
    const { error, stack } = this.state;
    if (!error) return this.props.children;
    return <RecoveryPanel message={error.message} stack={stack} onReset={this.reset} />;
  }
}

type RecoveryPanelProps = {
  message: string;
  stack: string | null;
  onReset: () => void;
};

/** The view that stands in for the failed screens. */
export function RecoveryPanel({ message, stack, onReset }: RecoveryPanelProps) {
  const shownStack = stack ? visibleStack(stack) : '';
  return (
    <View testID="error-boundary" role="main" style={styles.panel}>
      <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.content}>
        <AppText variant="title" level={1} style={styles.centred}>
          Oups — un souci est survenu
        </AppText>
        <AppText variant="caption" style={[styles.centred, styles.muted]}>
          L’écran a rencontré une erreur. Réessaie, ou redémarre l’app.
        </AppText>
        <View style={styles.errorBox}>
          <AppText variant="caption" selectable style={styles.message}>
            {message || 'Erreur inconnue'}
          </AppText>
          {shownStack ? (
            <AppText variant="caption" selectable style={styles.stack}>
              {shownStack}
            </AppText>
          ) : null}
        </View>
        <Button label="Réessayer" testID="error-boundary-reset" onPress={onReset} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: tokens.surface },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    gap: rem,
    paddingHorizontal: 1.5 * rem,
    paddingTop: 4 * rem,
    paddingBottom: 4 * rem,
  },
  centred: { textAlign: 'center' },
  muted: { color: tokens['ink-muted'] },
  errorBox: {
    gap: 0.5 * rem,
    padding: rem,
    borderRadius: radii.control,
    backgroundColor: tokens['surface-muted'],
  },
  message: { color: tokens['danger-strong'] },
  stack: { color: tokens['ink-faint-strong'] },
});
