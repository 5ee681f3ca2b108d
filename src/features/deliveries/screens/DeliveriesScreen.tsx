import { useCallback, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { AppState, StyleSheet, View } from 'react-native';

import { AvailabilityToggle } from '@/features/availability';
import { NotificationBell } from '@/features/notifications';
import {
  AppText,
  Button,
  EmptyState,
  RefreshAction,
  Screen,
  SCREEN_SIDE_PADDING,
  useAnnounce,
  usePhoneColumnWidth,
} from '@/ui';
import { afterFirstScreen } from '@/ui/firstScreenSettled';
import { tokens, radii, rem } from '@/ui/theme';

import { HandoffNotices } from '../components/HandoffNotices';
import { LoadingList } from '../components/LoadingList';
import { QueryFilterChips, ShownCount, ShownList, useListQuery } from '../components/listQuery';
import { SearchField } from '../components/SearchField';
import { hasDeliveriesHydrated, onDeliveriesHydrated, useDeliveriesStore } from '../store';

export interface DeliveriesScreenProps {
  /** Controls the tab puts at the right of the title row. */
  headerRight?: ReactNode;
}

export function DeliveriesScreen({ headerRight }: DeliveriesScreenProps) {
  const items = useDeliveriesStore((s) => s.items);
  const status = useDeliveriesStore((s) => s.status);
  const load = useDeliveriesStore((s) => s.load);
  const refresh = useDeliveriesStore((s) => s.refresh);

  // The filter and the search live in their own holder: a keystroke or a filter redraws the parts
  // reading them (field, chips, count, list), not this screen.
  const query = useListQuery();
  // Beside the refresh, the hint would be cut on most phones: there the field has its own row and
  // the refresh joins the title's controls; on the narrowest, the field also runs edge to edge.
  const columnWidth = usePhoneColumnWidth();
  const narrow = columnWidth < OWN_ROW_WIDTH;
  const edgeToEdge = columnWidth < EDGE_TO_EDGE_WIDTH;

  // Restoring replaces the list, so the first load waits for it. A restored list is on screen at
  // once: its refresh waits until the first screen has come in, so that the request and its answer
  // do not hold the frames of the rows' entrance (at once on a phone, and for an empty list).
  useEffect(() => {
    let cancel = () => {};
    const start = () => {
      if (useDeliveriesStore.getState().items.length === 0) void load();
      else cancel = afterFirstScreen(() => void load());
    };
    let off = () => {};
    if (hasDeliveriesHydrated()) start();
    else off = onDeliveriesHydrated(start);
    return () => {
      off();
      cancel();
    };
  }, [load]);

  const appState = useRef(AppState.currentState);
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      const wasAway = appState.current !== 'active';
      appState.current = next;
      if (next === 'active' && wasAway) void refresh();
    });
    return () => subscription.remove();
  }, [refresh]);

  const placeholder = status === 'loading' || (status === 'idle' && items.length === 0);
  const failedEmpty = !placeholder && status === 'error' && items.length === 0;
  const stale = status === 'error' && items.length > 0;
  useAnnounce(stale ? STALE_TEXT : null);

  // When the screen does redraw (status, list, width), what did not change is kept as drawn.
  const refreshing = status === 'refreshing';
  const refreshAction = useMemo(
    () => <RefreshAction testID="deliveries-refresh" compact refreshing={refreshing} onRefresh={refresh} />,
    [refreshing, refresh],
  );
  const header = useMemo(
    () =>
      headerRight || narrow ? (
        <View style={styles.headerRight}>
          {headerRight}
          {narrow ? refreshAction : null}
        </View>
      ) : null,
    [headerRight, narrow, refreshAction],
  );
  const searchRow = useMemo(
    () => (
      // Beside the search: the web's stand-in for the pull, which stays the gesture on a phone.
      <View style={[styles.searchRow, edgeToEdge && styles.searchRowNarrow]}>
        <SearchField query={query} items={items} edgeToEdge={edgeToEdge} />
        {narrow ? null : refreshAction}
      </View>
    ),
    [query, items, edgeToEdge, narrow, refreshAction],
  );
  const retry = useCallback(() => void load(), [load]);

  let body: ReactNode;
  if (placeholder) {
    body = <LoadingList />;
  } else if (failedEmpty) {
    body = (
      <EmptyState
        testID="deliveries-error"
        title="Impossible de charger tes livraisons"
        description="Vérifie ta connexion et réessaie."
        announce
        action={<Button testID="deliveries-retry" label="Réessayer" onPress={retry} />}
      />
    );
  } else {
    body = <ShownList query={query} items={items} refreshing={refreshing} onRefresh={refresh} />;
  }

  return (
    <Screen testID="deliveries-screen">
      <View style={styles.titleRow}>
        <View style={styles.titles}>
          {TITLE}
          <ShownCount query={query} items={items} />
        </View>
        {header}
      </View>
      {searchRow}
      <QueryFilterChips query={query} />
      {stale ? (
        <View testID="deliveries-stale-banner" style={styles.banner}>
          <AppText variant="caption">{STALE_TEXT}</AppText>
        </View>
      ) : null}
      {NOTICES}
      <View style={styles.body}>{body}</View>
    </Screen>
  );
}

const TITLE = (
  <AppText variant="display" level={1}>
    Mes livraisons
  </AppText>
);
// Its own subscription redraws it when a notice comes or goes.
const NOTICES = <HandoffNotices />;

/** The "Accueil" tab: the list, with the availability switch and the bell beside its title. */
export function AccueilRoute() {
  return (
    <DeliveriesScreen
      headerRight={
        <View style={styles.headerRight}>
          <AvailabilityToggle />
          <NotificationBell />
        </View>
      }
    />
  );
}

export default DeliveriesScreen;

// The hint needs about 277 px at the base size: beside the refresh it fits from 400 px, alone on
// its row inside the screen's padding from 360 px, and below that only edge to edge.
const OWN_ROW_WIDTH = 400;
const EDGE_TO_EDGE_WIDTH = 360;

const STALE_TEXT = 'Liste enregistrée affichée — actualisation impossible.';

const styles = StyleSheet.create({
  // On a narrow screen the controls go under the title rather than squeezing it mid-word.
  titleRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    columnGap: 0.75 * rem,
    rowGap: 0.5 * rem,
    paddingTop: rem,
    paddingBottom: 0.75 * rem,
  },
  titles: { flexShrink: 1 },
  headerRight: { flexDirection: 'row', alignItems: 'center', gap: 0.5 * rem },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 0.5 * rem },
  // Edge to edge, so the hint keeps the base size and still shows whole.
  searchRowNarrow: { marginHorizontal: -SCREEN_SIDE_PADDING },
  banner: {
    backgroundColor: tokens['surface-muted'],
    borderRadius: radii.control,
    paddingHorizontal: 0.75 * rem,
    paddingVertical: 0.5 * rem,
    marginBottom: 0.75 * rem,
  },
  body: { flex: 1 },
});
