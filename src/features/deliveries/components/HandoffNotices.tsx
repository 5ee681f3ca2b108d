/*
 * Shows one card per notice held in the outbox store, each with a sentence in French and a button
 * that dismisses it. The store owns the list: the component only reads it and hands back a
 * delivery id, so a card goes away when the store drops its notice.
 */
import { StyleSheet, View } from 'react-native';

import { AppText, Button, Card } from '@/ui';
import { tokens, rem } from '@/ui/theme';

import { useHandoffOutbox, type OutboxNotice } from '../outbox';

/**
 * The switch has no default branch: a new outcome kind needs its own case here, or the function
 * would end without returning text.
 */
export function noticeText({ orderRef, outcome }: OutboxNotice): string {
  const order = orderRef ? `la commande ${orderRef}` : 'la commande';
  switch (outcome.kind) {
    case 'success':
      return `Confirmation envoyée : ${order} est livrée et le paiement du vendeur a été libéré.`;
    case 'already_done':
      return `Confirmation envoyée : ${order} était déjà terminée. Rien n’a été libéré à nouveau.`;
    case 'mismatch':
      return `Confirmation refusée pour ${order} : le QR code ne correspond pas. Rien n’a été libéré.`;
    // An empty message falls back to the generic sentence too, because the test is || and not ??.
    case 'error':
      return `Confirmation refusée pour ${order} : ${outcome.message || 'une erreur est survenue.'}`;
  }
}

/** Answers to confirmations sent while no detail screen showed them; each shows until dismissed. */
export function HandoffNotices() {
  const notices = useHandoffOutbox((s) => s.notices);
  const dismiss = useHandoffOutbox((s) => s.dismissNotice);
  // This return has to stay below both store hooks, since React needs the same hooks called on
  // each render.
  if (notices.length === 0) return null;
  return (
    <View style={styles.column} accessibilityLiveRegion="polite" aria-live="polite">
      {notices.map((notice) => (
        <Card key={notice.deliveryId} testID={`deliveries-handoff-notice-${notice.deliveryId}`} style={styles.card}>
          <AppText style={styles.text}>{noticeText(notice)}</AppText>
          <Button
            testID={`deliveries-handoff-notice-${notice.deliveryId}-dismiss`}
            variant="ghost"
            size="sm"
            label="OK"
            accessibilityLabel="Fermer ce message"
            onPress={() => dismiss(notice.deliveryId)}
          />
        </Card>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 0.5 * rem, marginBottom: 0.75 * rem },
  card: { flexDirection: 'row', alignItems: 'center', gap: 0.5 * rem, backgroundColor: tokens['surface-muted'] },
  text: { flex: 1 },
});
