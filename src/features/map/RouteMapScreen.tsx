/*
 * Shows the trip for one delivery: a map with shop, client and driver, under a sheet with time,
 * distance, address and parcel. RouteMapScreen loads everything through useRouteMap and picks a
 * placeholder, an error with retry, or ReadyView. ReadyView works out the sheet's figures, while
 * RouteMapArea derives the camera, line and markers from the same delivery, position and route.
 * Position and route may both be null, and the view falls back to the shop as origin and to a line
 * through the trip's own points.
 */
import { useRouter } from 'expo-router';
import { useMemo, type ReactNode } from 'react';
import { Image, Linking, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { logger } from '@/core';
import type { DeliveryDetail, LatLng } from '@/features/deliveries';
import { AppText, Button, EmptyState, Screen, Skeleton } from '@/ui';
import { colors } from '@/ui/colors';
import { ArrowUpRight, ChevronLeft, Clock, Navigation, Package, Store, type LucideIcon } from '@/ui/icons';
import { tokens, radii, rem } from '@/ui/theme';

import type { DrivingRoute } from './directions';
import { boundsOf, formatDistanceKm, toLngLat } from './geo';
import { MapCanvas } from './MapCanvas';
import type { MapCamera, MapMarker } from './mapCanvas.types';
import { MAP_TOKEN } from './mapStyle';
import { EmojiMarker, PickupMarker } from './markers';
import { FloatingButton, overMapShadow } from './overlay';
import {
  addressLine,
  clientPoint,
  directionsLink,
  itemCaption,
  pickupPlace,
  pickupPoint,
  routeDistanceKm,
  routeMinutes,
  shopStop,
  timeText,
  tripPoints,
} from './routeFigures';
import { useRouteMap } from './useRouteMap';

export interface RouteMapScreenProps {
  id: string;
}

/**
 * The sheet lies over the lower part of the map, so the bottom keeps far more room than the other
 * sides: 300 against 96 at the top. Without it, points in the south of the box would end up behind
 * the sheet.
 */
const CAMERA_PADDING = { top: 96, bottom: 300, left: 56, right: 56 };
const CAMERA_MS = 600;

/**
 * The rejection is caught and logged here, since the press handler does not wait for the promise
 * and it would otherwise go unhandled. The screen itself does not change.
 */
function openDirections(destination: LatLng): void {
  Linking.openURL(directionsLink(destination)).catch((error: unknown) =>
    logger.warn('[route-map] openURL failed', error),
  );
}

export function RouteMapScreen({ id }: RouteMapScreenProps) {
  const router = useRouter();
  // The hook takes the map token along with the id, and reload is what the error view's button
  // calls.
  const { status, delivery, position, route, reload } = useRouteMap(id, MAP_TOKEN);

  if (status === 'loading') {
    return (
      <Screen testID="route-map-screen" style={styles.loading}>
        <Skeleton style={styles.mapPlaceholder} />
        <Skeleton style={styles.sheetPlaceholder} />
      </Screen>
    );
  }
  // Testing the delivery as well covers a finished load that brought none, and narrows its type so
  // ReadyView receives a non-null one.
  if (status === 'error' || !delivery) {
    return (
      <Screen testID="route-map-screen">
        <EmptyState
          testID="route-map-error"
          title="Impossible de charger l’itinéraire"
          description="Vérifie ta connexion et réessaie."
          action={<Button testID="route-map-retry" label="Réessayer" onPress={reload} />}
        />
      </Screen>
    );
  }
  // With no history, as when the screen is opened straight from a link, it goes to the delivery's
  // page instead. Using replace keeps this screen out of the history, so going back from there
  // does not return here.
  const back = () => (router.canGoBack() ? router.back() : router.replace(`/delivery/${encodeURIComponent(id)}`));
  return <ReadyView delivery={delivery} position={position} route={route} onBack={back} />;
}

/**
 * Split from RouteMapScreen so that its code can rely on a loaded delivery; position and route may
 * still be missing.
 */
function ReadyView({
  delivery,
  position,
  route,
  onBack,
}: {
  delivery: DeliveryDetail;
  position: LatLng | null;
  route: DrivingRoute | null;
  onBack: () => void;
}) {
  const insets = useSafeAreaInsets();
  const pickup = pickupPoint(delivery);
  const client = clientPoint(delivery);
  // The driver's position, or the shop while that is unknown. RouteMapArea picks the start of its
  // line by the same rule, so change both together or the figures and the drawing will describe
  // different trips.
  const origin = position ?? pickup;
  // Time and distance are the whole trip's: through the shop while the parcel is still there.
  const distanceKm = routeDistanceKm(route, origin, client, shopStop(delivery, position));
  // An empty string hides the shop row. That is the case for any status other than "assigned",
  // when there is no pickup left to announce, and also when no place can be named.
  const shop = delivery.status === 'assigned' ? pickupPlace(delivery) : '';
  // Takes the distance as well as the route, so it has to come after it. The distance can be null,
  // and the pill showing it is then left out.
  const minutes = routeMinutes(route, distanceKm);
  // Where the external maps button leads: the client, or the shop when the client has no
  // coordinates. With neither, the button is not rendered.
  const destination = client ?? pickup;

  return (
    <Screen testID="route-map-screen" padded={false}>
      <View style={styles.mapArea}>
        <RouteMapArea delivery={delivery} position={position} route={route} />
        <FloatingButton testID="route-map-back" label="Retour" onPress={onBack} style={styles.back}>
          <ChevronLeft size={22} color={colors.ink} />
        </FloatingButton>
      </View>
      <View testID="route-map-sheet" style={[styles.sheet, { paddingBottom: rem + insets.bottom }]}>
        <View style={styles.grabber} />
        <SheetRow Icon={Clock} caption="Temps estimé" value={timeText(minutes)} valueTestID="route-map-time">
          {distanceKm !== null ? (
            <View style={styles.pill}>
              <AppText variant="label" testID="route-map-distance" style={styles.pillText}>
                {formatDistanceKm(distanceKm)}
              </AppText>
            </View>
          ) : null}
        </SheetRow>
        <View style={styles.divider} />
        {shop ? (
          <SheetRow
            Icon={Store}
            caption="Récupérer le colis chez"
            value={shop}
            valueTestID="route-map-pickup"
            lines={1}
          />
        ) : null}
        <SheetRow
          Icon={Navigation}
          caption="Adresse de livraison"
          value={addressLine(delivery)}
          // Whole on a narrow screen: the address is what the driver needs, however long.
          valueTestID="route-map-address"
        />
        <View testID="route-map-product" style={[styles.row, styles.product]}>
          <View
            style={styles.photo}
            accessible
            accessibilityRole="image"
            accessibilityLabel={delivery.itemTitle || 'Article à livrer'}
          >
            {delivery.itemPhoto ? (
              <Image source={{ uri: delivery.itemPhoto }} resizeMode="cover" style={StyleSheet.absoluteFill} />
            ) : (
              <Package size={20} color={colors.inkFaint} />
            )}
          </View>
          <View style={styles.rowText}>
            <AppText variant="label" numberOfLines={1}>
              {delivery.itemTitle || 'Article'}
            </AppText>
            <AppText variant="caption">{itemCaption(delivery)}</AppText>
          </View>
          {destination ? (
            <Pressable
              testID="route-map-open-external"
              accessibilityRole="button"
              accessibilityLabel="Ouvrir dans Maps"
              onPress={() => openDirections(destination)}
              style={styles.external}
            >
              <ArrowUpRight size={20} color={colors.surface} />
            </Pressable>
          ) : null}
        </View>
      </View>
    </Screen>
  );
}

/**
 * One line of the sheet: an icon, a caption over a value, and optional content at the right end,
 * such as the distance pill. The text takes the remaining width, which pushes that content to the
 * edge.
 */
function SheetRow({
  Icon,
  caption,
  value,
  valueTestID,
  lines,
  children,
}: {
  Icon: LucideIcon;
  caption: string;
  value: string;
  valueTestID: string;
  /**
   * Left out, the value wraps over as many lines as it needs, as the address does; the shop name
   * passes 1 and is cut with an ellipsis.
   */
  lines?: number;
  children?: ReactNode;
}) {
  return (
    <View style={styles.row}>
      <View style={styles.iconCircle}>
        <Icon size={18} color={colors.surface} />
      </View>
      <View style={styles.rowText}>
        <AppText variant="caption">{caption}</AppText>
        <AppText variant="label" numberOfLines={lines} testID={valueTestID}>
          {value}
        </AppText>
      </View>
      {children}
    </View>
  );
}

/**
 * The map part of the screen, or a short explanation when there is nothing to draw. The memo is
 * computed before that early return because hooks may not be skipped between renders.
 */
function RouteMapArea({
  delivery,
  position,
  route,
}: {
  delivery: DeliveryDetail;
  position: LatLng | null;
  route: DrivingRoute | null;
}) {
  const pickup = pickupPoint(delivery);
  const client = clientPoint(delivery);
  // The canvas compares cameras by value: an unchanged box does not move it again.
  const bounds = boundsOf([pickup, client, position].filter((p): p is LatLng => p !== null));
  // Frames whichever of the three points are known, and glides to a new box as the driver's
  // position changes it.
  const camera: MapCamera | null = bounds
    ? { kind: 'bounds', bounds, padding: CAMERA_PADDING, durationMs: CAMERA_MS }
    : null;
  // Works out its ends again from the delivery rather than using the constants above, so it
  // depends just on route, position and delivery and is not rebuilt by unrelated renders.
  const line = useMemo(() => {
    const from = position ?? pickupPoint(delivery);
    const to = clientPoint(delivery);
    // One end alone gives no line, though its marker is still drawn.
    if (!from || !to) return null;
    // A loaded route already holds map coordinates and is used as is. Without one, the trip's
    // points are joined by straight segments, including the shop stop when there is one, and each
    // is converted to the longitude-first order the map expects.
    return {
      coordinates: route ? route.coordinates : tripPoints(from, to, shopStop(delivery, position)).map(toLngLat),
      color: colors.brand600,
      width: 4,
    };
  }, [route, position, delivery]);

  // The driver's position alone is not enough: without shop or client there is no trip to show,
  // even though a box around the driver could be built.
  if (!MAP_TOKEN || (!pickup && !client)) {
    // A missing token takes precedence in the wording, whether or not the coordinates are known.
    const noToken = !MAP_TOKEN;
    return (
      <View testID="route-map-unavailable" style={styles.unavailable}>
        <AppText variant="title">🗺️</AppText>
        <AppText variant="label">{noToken ? 'Carte indisponible' : 'Position approximative indisponible'}</AppText>
        <AppText variant="caption" style={styles.centred}>
          {noToken
            ? 'La carte sera activée une fois la configuration Mapbox terminée.'
            : 'Les coordonnées de cette livraison ne sont pas encore disponibles.'}
        </AppText>
      </View>
    );
  }

  // Rebuilt on each render, but the ids are fixed, so the canvas moves the existing markers
  // instead of replacing them. None has an onPress, which makes them labelled images rather than
  // buttons.
  const markers: MapMarker[] = [];
  if (pickup)
    markers.push({
      id: 'pickup',
      coordinate: toLngLat(pickup),
      label: 'Boutique',
      children: <PickupMarker photo={delivery.itemPhoto} />,
    });
  if (client) {
    markers.push({
      id: 'client',
      coordinate: toLngLat(client),
      testID: 'route-map-client-marker',
      label: 'Client',
      children: <EmojiMarker emoji="🏠" fill={colors.brand600} />,
    });
  }
  if (position) {
    markers.push({
      id: 'driver',
      coordinate: toLngLat(position),
      testID: 'route-map-driver-marker',
      label: 'Ta position',
      children: <EmojiMarker emoji="🛵" fill={colors.ink} />,
    });
  }

  // Shop or client is known by now, so the box was given at least one point; the check narrows the
  // type for the canvas.
  return camera ? <MapCanvas testID="route-map" camera={camera} line={line} markers={markers} /> : null;
}

/**
 * In the sheet, shadowOffset must stay after the overMapShadow spread to override it: the negative
 * height casts the shadow upwards, onto the map. Round shapes use half their width as radius, so
 * resize both together, as in 2.25 rem with 1.125.
 */
const styles = StyleSheet.create({
  loading: { gap: rem, paddingVertical: rem },
  mapPlaceholder: { flex: 1 },
  sheetPlaceholder: { height: 12 * rem },
  mapArea: { flex: 1 },
  unavailable: {
    flex: 1,
    backgroundColor: tokens['surface-muted'],
    alignItems: 'center',
    justifyContent: 'center',
    gap: 0.5 * rem,
    paddingHorizontal: 2 * rem,
  },
  centred: { textAlign: 'center' },
  back: { left: rem },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: tokens.surface,
    borderTopLeftRadius: 1.5 * rem,
    borderTopRightRadius: 1.5 * rem,
    paddingHorizontal: 1.25 * rem,
    paddingTop: 0.5 * rem,
    gap: 0.75 * rem,
    ...overMapShadow,
    shadowOffset: { width: 0, height: -2 },
  },
  grabber: { alignSelf: 'center', width: 2.5 * rem, height: 4, borderRadius: 2, backgroundColor: tokens['ink-faint'] },
  row: { flexDirection: 'row', alignItems: 'center', gap: 0.75 * rem },
  rowText: { flex: 1, gap: 2 },
  iconCircle: {
    width: 2.25 * rem,
    height: 2.25 * rem,
    borderRadius: 1.125 * rem,
    backgroundColor: tokens['brand-600'],
    alignItems: 'center',
    justifyContent: 'center',
  },
  pill: {
    backgroundColor: tokens['brand-50'],
    borderRadius: 999,
    paddingHorizontal: 0.75 * rem,
    paddingVertical: 0.25 * rem,
  },
  pillText: { color: tokens['brand-700'] },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: tokens['ink-faint'] },
  product: { backgroundColor: tokens['surface-muted'], borderRadius: radii.card, padding: 0.75 * rem },
  photo: {
    width: 3 * rem,
    height: 3 * rem,
    borderRadius: radii.control,
    overflow: 'hidden',
    backgroundColor: tokens.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  external: {
    width: 2.75 * rem,
    height: 2.75 * rem,
    borderRadius: 1.375 * rem,
    backgroundColor: tokens['brand-600'],
    alignItems: 'center',
    justifyContent: 'center',
  },
});
