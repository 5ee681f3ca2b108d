/*
 * Shows the driver's notifications from the store as a list, or placeholder rows or an error panel
 * when there are no rows to keep. Gaining focus runs load and then markAllRead, in that order,
 * since a page landing later would overwrite the read marks. A pull and the refresh button share
 * one callback. Reaching the end calls loadMore directly or, while a first page is coming, raises
 * a flag that an effect consumes once that page has settled. Items, status and cursor live in the
 * store; the screen keeps just its opening time and that flag.
 */
import { router, useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { AppText, Button, Card, EmptyState, Screen, Skeleton, WebBackButton } from '@/ui';
import { rem } from '@/ui/theme';

import { NotificationRow } from '../components/NotificationRow';
import { RefreshButton } from '../components/RefreshButton';
import { resolveDeepLinkPath, SAFE_FALLBACK_ROUTE } from '../deepLinks';
import type { Notification } from '../model';
import { useNotificationsStore } from '../store';

const PLACEHOLDERS = [0, 1, 2, 3];

function LoadingRows() {
  return (
    <View testID="notifications-loading" style={styles.gap}>
      {PLACEHOLDERS.map((n) => (
        <Card key={n} style={styles.placeholder}>
          <Skeleton style={styles.placeholderIcon} />
          <View style={styles.placeholderLines}>
            <Skeleton style={styles.lineLong} />
            <Skeleton style={styles.lineShort} />
          </View>
        </Card>
      ))}
    </View>
  );
}

const Empty = () => (
  <EmptyState
    testID="notifications-empty"
    title="Aucune notification"
    description="Tes nouvelles livraisons et alertes apparaîtront ici."
  />
);

/**
 * Declared outside the screen so the list gets the same component type on each render; one created
 * inside would be a new type each time and remount every separator.
 */
const Gap = () => <View style={styles.separator} />;

const keyOf = (n: Notification) => n.id;

/**
 * A link that resolves to the fallback route is treated like no link: the press does nothing and
 * the user stays on the list.
 */
function openNotification(notification: Notification) {
  if (!notification.deeplink) return;
  const path = resolveDeepLinkPath(notification.deeplink);
  if (path !== SAFE_FALLBACK_ROUTE) router.push(path);
}

export function NotificationsScreen() {
  const items = useNotificationsStore((s) => s.items);
  const status = useNotificationsStore((s) => s.status);
  const nextCursor = useNotificationsStore((s) => s.nextCursor);
  const load = useNotificationsStore((s) => s.load);
  const refresh = useNotificationsStore((s) => s.refresh);
  const loadMore = useNotificationsStore((s) => s.loadMore);
  const markAllRead = useNotificationsStore((s) => s.markAllRead);

  // Every age is counted from the moment the screen opened.
  const [now] = useState(() => Date.now());

  // The callback must keep its identity. load changes the status, which renders the screen again,
  // and a new callback would rerun the effect and load again without end.
  useFocusEffect(
    useCallback(() => {
      let focused = true;
      void load().then(() => {
        if (focused) void markAllRead();
      });
      // Losing focus before the answer arrives cancels the marking, so notifications the user did
      // not stay to see remain unread.
      return () => {
        focused = false;
      };
    }, [load, markAllRead]),
  );

  const renderRow = useCallback<ListRenderItem<Notification>>(
    ({ item }) => <NotificationRow notification={item} now={now} onPress={openNotification} />,
    [now],
  );
  const pull = useCallback(() => void refresh(), [refresh]);
  // The list reports its end once per content length. Reached while a first page is on its way
  // (the 20-second refresh), the next page would be refused and the list would not ask again
  // while its length stays the same: it is asked for once that first page is in.
  const firstPageComing = status === 'loading' || status === 'refreshing';
  // A ref, because raising the flag needs no render: the status change that ends the first page
  // runs the effect below.
  const endWaiting = useRef(false);
  const nearEnd = useCallback(() => {
    if (!nextCursor) return;
    if (firstPageComing) endWaiting.current = true;
    else void loadMore();
  }, [nextCursor, firstPageComing, loadMore]);
  useEffect(() => {
    // Example: the end is reached during 'refreshing', so the flag is true; the answer sets 'idle'
    // with a cursor, the flag is cleared and loadMore runs once. After 'error', or without a
    // cursor, the flag is dropped and nothing is asked.
    if (firstPageComing || !endWaiting.current) return;
    endWaiting.current = false;
    if (status === 'idle' && nextCursor) void loadMore();
  }, [firstPageComing, status, nextCursor, loadMore]);

  const refreshing = status === 'refreshing';
  let body: ReactNode;
  // Both special views require an empty list: rows already loaded stay on screen through a refresh
  // and through its failure.
  if (status === 'loading' && items.length === 0) {
    body = <LoadingRows />;
  } else if (status === 'error' && items.length === 0) {
    body = (
      <EmptyState
        testID="notifications-error"
        title="Impossible de charger tes notifications"
        description="Vérifie ta connexion et réessaie."
        action={<Button testID="notifications-retry" label="Réessayer" onPress={() => void load()} />}
      />
    );
  } else {
    body = (
      <FlatList
        testID="notifications-list"
        data={items}
        keyExtractor={keyOf}
        renderItem={renderRow}
        ItemSeparatorComponent={Gap}
        ListEmptyComponent={Empty}
        refreshing={refreshing}
        onRefresh={pull}
        onEndReached={nearEnd}
        onEndReachedThreshold={0.4}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={styles.content}
      />
    );
  }

  // Opened from a link there may be nothing to go back to: the list stands in.
  const back = () => (router.canGoBack() ? router.back() : router.replace('/'));
  return (
    <Screen testID="notifications-screen">
      <WebBackButton testID="notifications-back" onPress={back} />
      <View style={styles.heading}>
        <AppText variant="display" level={1}>
          Notifications
        </AppText>
        <RefreshButton refreshing={refreshing} onRefresh={pull} />
      </View>
      <View style={styles.body}>{body}</View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 0.75 * rem,
    paddingTop: rem,
    paddingBottom: 0.75 * rem,
  },
  body: { flex: 1 },
  content: { flexGrow: 1, paddingBottom: rem },
  separator: { height: 0.75 * rem },
  gap: { gap: 0.75 * rem },
  placeholder: { flexDirection: 'row', alignItems: 'center', gap: 0.75 * rem },
  placeholderIcon: { width: 2.5 * rem, height: 2.5 * rem, borderRadius: 1.25 * rem },
  placeholderLines: { flex: 1, gap: 0.5 * rem },
  lineLong: { width: '80%', height: 0.875 * rem },
  lineShort: { width: '50%', height: 0.75 * rem },
});
