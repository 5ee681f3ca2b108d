/*
 * Draws one delivery and picks what to show from the state that useDeliveryDetail returns. The
 * hook holds the data and the actions; this component turns them into a view and passes the
 * actions down as callbacks. The scanner, loading, gone, load error and success states each take
 * over the whole screen through an early return. What remains is a scrolling page of cards, whose
 * last part changes with the handoff state.
 */
import { useRouter } from 'expo-router';
import { useCallback, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Button, EmptyState, Screen, Skeleton } from '@/ui';
import { rem } from '@/ui/theme';

import { QrScanner } from '../scanner/QrScanner';
import { BackLink } from './BackLink';
import {
  DestinationCard,
  DetailActions,
  IssuePanel,
  ItemCard,
  MessageCard,
  PickupCard,
  ReviewCard,
  StatusRow,
} from './parts';
import { GONE_DESCRIPTION, GONE_TITLE, successDescription } from './texts';
import { useDeliveryDetail } from './useDeliveryDetail';

export interface DeliveryDetailScreenProps {
  id: string;
}

export function DeliveryDetailScreen({ id }: DeliveryDetailScreenProps) {
  const router = useRouter();
  // Opened from a link there may be nothing to go back to: the list stands in.
  const close = useCallback(() => {
    // Replacing, rather than pushing, keeps this screen from staying in the history under the
    // list.
    if (router.canGoBack()) router.back();
    else router.replace('/');
  }, [router]);

  // The hook also receives close, so the flow can leave the screen itself; useCallback keeps that
  // function stable while the router is the same.
  const flow = useDeliveryDetail(id, close);
  const { handoff: state, delivery, pickup, issue } = flow.state;

  // Scanning without a delivery does not open the camera view; it falls through to the load error
  // below.
  if (state.kind === 'scanning' && delivery) {
    return <QrScanner onScanned={flow.onScanned} onCancel={flow.cancelScan} />;
  }

  // Tested before the missing delivery check, otherwise a first load with nothing to show yet
  // would appear as an error.
  if (state.kind === 'loading') {
    return (
      <Screen testID="delivery-detail-screen">
        <View testID="delivery-detail-loading" style={styles.loading}>
          <Skeleton style={styles.block} />
          <Skeleton />
          <Skeleton style={styles.shortBar} />
        </View>
      </Screen>
    );
  }

  // Also ahead of the missing delivery check, so a delivery that is gone gets its own text and a
  // way back to the list, not just a retry.
  if (state.kind === 'gone') {
    return (
      <Screen testID="delivery-detail-screen">
        <EmptyState
          testID="delivery-detail-gone"
          title={GONE_TITLE}
          description={GONE_DESCRIPTION}
          level={1}
          announce
          action={
            <View style={styles.goneActions}>
              <Button testID="delivery-detail-gone-back" label="Retour aux livraisons" onPress={close} />
              <Button testID="delivery-detail-load-retry" variant="ghost" label="Réessayer" onPress={flow.reload} />
            </View>
          }
        />
      </Screen>
    );
  }

  // From here on delivery is known to be set, which the success text and the cards below rely on.
  if (!delivery) {
    return (
      <Screen testID="delivery-detail-screen">
        <EmptyState
          testID="delivery-detail-load-error"
          title="Impossible de charger cette livraison"
          description="Vérifie ta connexion et réessaie."
          level={1}
          announce
          action={<Button testID="delivery-detail-load-retry" label="Réessayer" onPress={flow.reload} />}
        />
      </Screen>
    );
  }

  if (state.kind === 'success') {
    return (
      <Screen testID="delivery-detail-screen">
        <EmptyState
          testID="delivery-detail-success"
          title="Livraison confirmée ✅"
          description={successDescription(delivery.orderRef)}
          level={1}
          announce
          action={<Button testID="delivery-detail-done" label="Terminé" onPress={close} />}
        />
      </Screen>
    );
  }

  // Stays null for any other handoff state, leaving the message card as the only part that reads
  // that state.
  let actions: ReactNode = null;
  // Both states draw the same card in the same place, so React keeps it mounted when the
  // confirmation starts and only its confirming flag changes.
  if (state.kind === 'review' || state.kind === 'confirming') {
    actions = (
      <ReviewCard
        orderRef={delivery.orderRef}
        confirming={state.kind === 'confirming'}
        onConfirm={flow.confirm}
        onRescan={flow.startScan}
      />
    );
  } else if (state.kind === 'detail') {
    // The issue panel takes the place of the usual actions, so pickup and scan cannot be pressed
    // while it is open.
    actions = issue.open ? (
      <IssuePanel
        reason={issue.reason}
        busy={issue.busy}
        error={issue.error}
        onChoose={flow.chooseReason}
        onConfirm={flow.report}
        onCancel={flow.cancelIssue}
      />
    ) : (
      <DetailActions
        delivery={delivery}
        pickupBusy={pickup.busy}
        pickupError={pickup.error}
        onPickup={flow.pickup}
        onScan={flow.startScan}
        onIssue={flow.showIssue}
      />
    );
  }

  // The message card's retry calls the same confirm as the review card. The id is encoded for the
  // route link so that it stays a single path segment: "a/b" becomes "a%2Fb".
  return (
    <Screen testID="delivery-detail-screen">
      <ScrollView contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
        <BackLink onPress={close} />
        <ItemCard delivery={delivery} />
        <PickupCard delivery={delivery} />
        <DestinationCard
          delivery={delivery}
          onRoute={() => router.push(`/delivery/${encodeURIComponent(delivery.id)}/itineraire`)}
        />
        <StatusRow delivery={delivery} />
        <MessageCard state={state} onRescan={flow.startScan} onClose={close} onRetry={flow.confirm} />
        {actions}
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  loading: { gap: 0.75 * rem, paddingVertical: rem },
  block: { height: 10 * rem },
  shortBar: { width: '60%' },
  content: { gap: rem, paddingVertical: rem },
  goneActions: { alignSelf: 'stretch', gap: 0.5 * rem },
});
