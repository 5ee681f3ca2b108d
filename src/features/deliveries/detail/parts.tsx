/*
 * Draws the sections of the delivery detail screen from the values handed in, and keeps no state
 * of its own. A delivery or a handoff state comes down as props, and each press goes out through a
 * callback, so the caller decides what a press does. The cards choose what to show from the
 * delivery's status or the state's kind, and their buttons mirror the moves `detailReducer`
 * accepts. Outcome and error texts are also passed to `useAnnounce`, so a screen reader user
 * learns of a change that is otherwise only drawn.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText, Button, Card, Chip, ChoiceGroup, useAnnounce } from '@/ui';
import { colors } from '@/ui/colors';
import { Package } from '@/ui/icons';
import { tokens, radii, rem } from '@/ui/theme';

import { FadeInImage } from '../components/rowMotion';
import { DETAIL_STATUS_LABELS, PENDING_HANDOFF_TEXT, statusLabel } from '../labels';
import type { DeliveryDetail } from '../model';
import type { IssueReason } from '../service';
import { ISSUE_REASONS, type DetailState } from './state';
import { addressText, formatAmount, itemPhotoLabel, itemTitleText, reviewBody } from './texts';

/**
 * Serves as both width and height, which keeps the photo square beside the text.
 */
const PHOTO_SIZE = 4.5 * rem;

/**
 * The outer view is the one accessible element, so the photo and the placeholder icon are read
 * with the same label. An empty `uri` gives the icon.
 */
function ItemPhoto({ uri, label }: { uri: string; label: string }) {
  return (
    <View style={styles.photo} accessible accessibilityRole="image" accessibilityLabel={label}>
      {uri ? <FadeInImage uri={uri} /> : <Package size={24} color={colors.inkFaint} />}
    </View>
  );
}

/**
 * The title is the level 1 heading and the other cards' titles are level 2, which keeps the
 * heading order. It is cut at two lines, and an empty title gets a fallback here and a different
 * one in the photo's label.
 */
export function ItemCard({ delivery }: { delivery: DeliveryDetail }) {
  return (
    <Card testID="delivery-detail" style={styles.itemRow}>
      <ItemPhoto uri={delivery.itemPhoto} label={itemPhotoLabel(delivery.itemTitle)} />
      <View style={styles.itemLines}>
        <AppText variant="caption" testID="delivery-detail-ref" style={styles.muted}>
          {delivery.orderRef}
        </AppText>
        <AppText variant="label" level={1} numberOfLines={2} testID="delivery-detail-item">
          {itemTitleText(delivery.itemTitle)}
        </AppText>
        <AppText variant="caption" testID="delivery-detail-amount">
          {formatAmount(delivery.amountGnf)}
        </AppText>
      </View>
    </Card>
  );
}

/** Where to collect the parcel, while it is still at the shop; nothing once picked up. */
export function PickupCard({ delivery }: { delivery: DeliveryDetail }) {
  const { pickup, status } = delivery;
  // One known field is enough: an empty name with a city still draws the card, with "Boutique du
  // vendeur" above the city. With both empty there is nothing to say, so the card is dropped.
  if (status !== 'assigned' || !pickup || (!pickup.name && !pickup.city)) return null;
  return (
    <Card testID="delivery-detail-pickup" style={styles.stack}>
      <AppText variant="label" level={2}>
        🏪 Lieu de récupération
      </AppText>
      <View>
        <AppText variant="caption">Boutique</AppText>
        <AppText testID="delivery-detail-pickup-name">{pickup.name || 'Boutique du vendeur'}</AppText>
        {pickup.city ? (
          <AppText testID="delivery-detail-pickup-city" style={styles.muted}>
            {pickup.city}
          </AppText>
        ) : null}
      </View>
    </Card>
  );
}

/**
 * Unlike the pickup card, this one is drawn in every status. The address may hold a line break,
 * since `addressText` puts the details above the zone.
 */
export function DestinationCard({ delivery, onRoute }: { delivery: DeliveryDetail; onRoute: () => void }) {
  return (
    <Card testID="delivery-detail-destination" style={styles.stack}>
      <AppText variant="label" level={2}>
        📍 Lieu de livraison
      </AppText>
      <View>
        <AppText variant="caption">Client</AppText>
        <AppText testID="delivery-detail-buyer">{delivery.buyerName}</AppText>
      </View>
      <View>
        <AppText variant="caption">Adresse de livraison</AppText>
        <AppText testID="delivery-detail-address" style={styles.muted}>
          {addressText(delivery)}
        </AppText>
      </View>
      <Button testID="delivery-detail-route" variant="secondary" label="Voir l’itinéraire" onPress={onRoute} />
    </Card>
  );
}

export function StatusRow({ delivery }: { delivery: DeliveryDetail }) {
  return (
    <View style={styles.statusRow}>
      <AppText variant="caption">Statut</AppText>
      <AppText variant="caption" testID="delivery-detail-status">
        {statusLabel(delivery.status, DETAIL_STATUS_LABELS)}
      </AppText>
    </View>
  );
}

/**
 * Each kind of state uses one callback at most: `mismatch` and `error` rescan, `already_done`
 * closes, `offline` retries.
 */
interface MessageCardProps {
  state: DetailState;
  onRescan: () => void;
  onClose: () => void;
  onRetry: () => void;
}

// An attempt's outcome: said once to the screen reader when it appears.
function Notice({ testID, text, children }: { testID: string; text: string; children?: ReactNode }) {
  // Only `text` is announced; what is passed as children, such as the offline card's two extra
  // lines, is drawn but not handed to the hook.
  useAnnounce(text);
  return (
    <Card testID={testID} style={[styles.notice, styles.stack]}>
      <AppText>{text}</AppText>
      {children}
    </Card>
  );
}

/** The card of a finished attempt; nothing in the other states. */
export function MessageCard({ state, onRescan, onClose, onRetry }: MessageCardProps) {
  switch (state.kind) {
    // Reached from a scan when the code is unreadable or names another order. No token or key is
    // kept in this state, so the way on is a new scan.
    case 'mismatch':
      return (
        <Notice
          testID="delivery-detail-mismatch"
          text="Ce QR code ne correspond pas à cette livraison. Rien n’a été libéré — scanne à nouveau le QR de la commande du client."
        >
          <Button testID="delivery-detail-mismatch-rescan" label="Scanner à nouveau" onPress={onRescan} />
        </Notice>
      );
    // Offers only the way back, because the reducer refuses `scan` and `confirm` in this state and
    // a button for either would do nothing.
    case 'already_done':
      return (
        <Notice
          testID="delivery-detail-already-done"
          text="Cette livraison est déjà terminée — son paiement a été libéré. Rien n’a été libéré à nouveau."
        >
          <Button testID="delivery-detail-already-done-back" label="Retour aux livraisons" onPress={onClose} />
        </Notice>
      );
    // This state carries a message but no token, so `confirm` is refused from here and the driver
    // has to scan again.
    case 'error':
      // An empty message falls back too, so the card is not left blank.
      return (
        <Notice testID="delivery-detail-error" text={state.message || 'Une erreur est survenue.'}>
          <Button testID="delivery-detail-error-rescan" label="Scanner à nouveau" onPress={onRescan} />
        </Notice>
      );
    // This state still holds the scan's token and key, so a retry goes straight to confirming
    // without a new scan and repeats the same request.
    case 'offline':
      return (
        <Notice
          testID="delivery-detail-offline"
          text="Tu es hors ligne. Confirmer libère le paiement, une connexion est donc requise — reconnecte-toi et réessaie."
        >
          <AppText variant="label" testID="delivery-detail-pending">
            {PENDING_HANDOFF_TEXT}
          </AppText>
          <AppText variant="caption" style={styles.muted}>
            Elle partira d’elle-même dès que la connexion revient, même si tu quittes cet écran.
          </AppText>
          <Button testID="delivery-detail-offline-retry" label="Réessayer maintenant" onPress={onRetry} />
        </Notice>
      );
    // A retry passes through `confirming`, which lands here and unmounts the notice. If the retry
    // also ends offline, a new notice mounts and its text is announced again.
    default:
      return null;
  }
}

/**
 * One card serves both `review` and `confirming`. While confirming, the two buttons give way to a
 * single loading one with no `onPress`, so the driver can neither confirm twice nor rescan under a
 * running request.
 */
export function ReviewCard({
  orderRef,
  confirming,
  onConfirm,
  onRescan,
}: {
  orderRef: string;
  confirming: boolean;
  onConfirm: () => void;
  /**
   * Going back to the scanner drops the reviewed token and key; the next accepted scan gets a new
   * key.
   */
  onRescan: () => void;
}) {
  return (
    <Card testID={confirming ? 'delivery-detail-confirming' : 'delivery-detail-review'} style={styles.stack}>
      <AppText variant="title" level={2}>
        Confirmer cette remise ?
      </AppText>
      <AppText>{reviewBody(orderRef)}</AppText>
      {confirming ? (
        <Button testID="delivery-detail-confirm-button" label="Confirmation…" loading />
      ) : (
        <>
          <Button testID="delivery-detail-confirm-button" label="Confirmer la livraison" onPress={onConfirm} />
          <Button testID="delivery-detail-rescan" variant="ghost" label="Rescanner" onPress={onRescan} />
        </>
      )}
    </Card>
  );
}

/**
 * Mirrors `IssueState` without `open`: whether the panel shows at all is up to the caller.
 */
interface IssuePanelProps {
  /**
   * Null until the driver chooses. The confirm button is disabled meanwhile, matching the reducer,
   * which refuses `report_started` without a reason.
   */
  reason: IssueReason | null;
  busy: boolean;
  error: string | null;
  onChoose: (reason: IssueReason) => void;
  onConfirm: () => void;
  onCancel: () => void;
}

export function IssuePanel({ reason, busy, error, onChoose, onConfirm, onCancel }: IssuePanelProps) {
  // Starting a report resets the error to null, so a second failure with the same words still
  // reaches the hook as a change.
  useAnnounce(error);
  return (
    <Card testID="delivery-detail-issue" style={styles.stack}>
      <AppText variant="title" level={2}>
        Quel est le problème ?
      </AppText>
      {error ? <AppText style={styles.muted}>{error}</AppText> : null}
      <ChoiceGroup label="Quel est le problème ?" style={styles.stack}>
        {ISSUE_REASONS.map(({ key, label }) => {
          // With a null reason no key matches, so every chip starts idle.
          const selected = key === reason;
          return (
            <Chip
              key={key}
              kind="choice"
              testID={`delivery-detail-issue-${key}`}
              label={label}
              selected={selected}
              onPress={() => onChoose(key)}
              style={[styles.reason, selected ? styles.reasonSelected : styles.reasonIdle]}
            >
              <AppText variant="label" style={selected ? styles.reasonSelectedText : undefined}>
                {label}
              </AppText>
            </Chip>
          );
        })}
      </ChoiceGroup>
      <Button
        testID="delivery-detail-issue-confirm"
        label="Confirmer le problème"
        loading={busy}
        disabled={!reason}
        onPress={onConfirm}
      />
      <Button testID="delivery-detail-issue-cancel" variant="ghost" label="Annuler" onPress={onCancel} />
    </Card>
  );
}

/**
 * An assigned parcel must be picked up before it can be scanned, and the reducer refuses `scan`
 * until then. A successful pickup sets the status to `in_transit`, which swaps the pickup button
 * for the scan button without a reload.
 */
export function DetailActions({
  delivery,
  pickupBusy,
  pickupError,
  onPickup,
  onScan,
  onIssue,
}: {
  delivery: DeliveryDetail;
  pickupBusy: boolean;
  pickupError: string | null;
  onPickup: () => void;
  onScan: () => void;
  onIssue: () => void;
}) {
  // Called outside the status branch because hooks must run on every render, with or without an
  // error.
  useAnnounce(pickupError);
  return (
    <View style={styles.column}>
      {delivery.status === 'assigned' ? (
        <>
          {pickupError ? (
            <Card testID="delivery-detail-pickup-error" style={styles.notice}>
              <AppText>{pickupError}</AppText>
            </Card>
          ) : null}
          <Button
            testID="delivery-detail-pickup-button"
            label="J’ai récupéré le colis"
            loading={pickupBusy}
            onPress={onPickup}
          />
        </>
      ) : (
        <Button testID="delivery-detail-scan-button" label="Scanner la livraison" onPress={onScan} />
      )}
      <Button testID="delivery-detail-issue-button" variant="ghost" label="Signaler un problème" onPress={onIssue} />
    </View>
  );
}

/**
 * Idle and selected chips share the border width and padding in `reason` and differ in colours
 * only, so choosing one does not shift the layout.
 */
const styles = StyleSheet.create({
  photo: {
    width: PHOTO_SIZE,
    height: PHOTO_SIZE,
    borderRadius: radii.control,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tokens['surface-muted'],
  },
  itemRow: { flexDirection: 'row', alignItems: 'center', gap: rem },
  itemLines: { flex: 1, gap: 0.25 * rem },
  muted: { color: tokens['ink-muted'] },
  stack: { gap: 0.75 * rem },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 0.5 * rem },
  notice: { backgroundColor: tokens['surface-muted'] },
  column: { gap: 0.5 * rem },
  reason: {
    alignItems: 'stretch',
    borderWidth: 1,
    borderRadius: radii.control,
    paddingHorizontal: rem,
    paddingVertical: 0.75 * rem,
  },
  reasonIdle: { borderColor: tokens.edge, backgroundColor: tokens.surface },
  reasonSelected: { borderColor: tokens['brand-600'], backgroundColor: tokens['brand-50'] },
  reasonSelectedText: { color: tokens['brand-700'] },
});
