/*
 * Shows the active deliveries on a map with the driver, and a sheet for the selected one.
 * MapScreen gathers the driver's location and the delivery positions, and picks between a
 * missing-token notice, a permission request and the map. DeliveriesMap then turns those into a
 * camera, markers and a dashed line. The selection lives in MapScreen as an id and is changed by
 * pressing a marker, the map or the sheet's close button. The first view follows the data as it
 * arrives, then stays put until the driver moves it.
 */
import { useRouter } from 'expo-router';
import { useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { countdownText, getDeadline, type LatLng } from '@/features/deliveries';
import { AppText, Button, EmptyState, Screen } from '@/ui';
import { colors } from '@/ui/colors';
import { Crosshair, X } from '@/ui/icons';
import { tokens, radii, rem } from '@/ui/theme';

import { CAN_OPEN_APP_SETTINGS, openAppSettings } from './appSettings';
import { CONAKRY, geocodeArea } from './geocode';
import { boundsOf, toLngLat } from './geo';
import { configureMapView, MapCanvas } from './MapCanvas';
import { sameCamera, type MapCamera, type MapCanvasHandle, type MapMarker } from './mapCanvas.types';
import { hasMapToken } from './mapStyle';
import { DeliveryBadge, DriverDot } from './markers';
import { FloatingButton, overMapShadow } from './overlay';
import type { MapDelivery } from './model';
import { NOT_PLACED, useAreaPositions, type Positions } from './useAreaPositions';
import { useDriverLocation } from './useDriverLocation';

/**
 * The parent keeps this screen mounted while hidden, so active is what pauses the work, not
 * unmounting.
 */
export interface MapScreenProps {
  deliveries: MapDelivery[];
  /** False while the tab is hidden: no position watch and no geocoding. */
  active?: boolean;
}

// Read once: a build without a token has no map for the whole run.
const MAP_ENABLED = hasMapToken();
// Runs at import, ahead of any render; the native canvas calls it again when it draws, which by
// then does nothing.
if (MAP_ENABLED) configureMapView();
const START_ZOOM = 12;
const RECENTER_ZOOM = 13;
const RECENTER_MS = 600;
// Room for the markers' badges at the edges and the recenter button at the bottom.
const FIT_PADDING = { top: 56, bottom: 88, left: 40, right: 40 };

/**
 * The first view: every placed delivery and the driver in frame, or null while none is known. A
 * single point is shown at the usual zoom rather than as a box around one spot.
 */
export function firstViewCamera(
  driver: LatLng | null,
  deliveries: readonly MapDelivery[],
  positions: Positions,
): MapCamera | null {
  // Deliveries without a position are dropped, and so is an unknown driver. With the driver known
  // and one of two deliveries placed, two points remain and the view is a box; with no driver and
  // that one delivery, it is centred at zoom 12.
  const points = [driver, ...deliveries.map((d) => positions[d.id] ?? null)].filter((p): p is LatLng => p !== null);
  if (points.length === 0) return null;
  if (points.length === 1) return { kind: 'center', center: toLngLat(points[0]), zoom: START_ZOOM, durationMs: 0 };
  // The list holds at least two points here, hence the non-null assertion. A duration of 0 makes
  // the view jump instead of glide.
  return { kind: 'bounds', bounds: boundsOf(points)!, padding: FIT_PADDING, durationMs: 0 };
}

/** "1h 05m restantes", or "En retard" once the deadline has passed. */
export const timeLeftText = (createdAt: number, now: number = Date.now()): string =>
  countdownText(getDeadline({ createdAt }) - now);

/**
 * The hooks stay above the early returns, since React needs them called in the same order on each
 * render; they therefore run even when a notice is shown instead of the map.
 */
export function MapScreen({ deliveries, active = true }: MapScreenProps) {
  const location = useDriverLocation({ enabled: active });
  const positions = useAreaPositions(deliveries, geocodeArea, active);
  const [selectedId, setSelectedId] = useState<string | null>(null);

  if (!MAP_ENABLED) {
    return (
      <Screen testID="map-screen">
        <EmptyState
          testID="map-no-token"
          title="Carte indisponible"
          description="La configuration de la carte est manquante. Réessaie après la prochaine mise à jour."
        />
      </Screen>
    );
  }
  // Refused permission replaces the whole map, even when delivery positions are known. The
  // settings button appears where the platform can open them; retry is offered in both cases.
  if (location.status === 'denied') {
    return (
      <Screen testID="map-screen">
        <EmptyState
          testID="map-permission"
          title="Localisation requise"
          description="Active la localisation pour voir la carte de tes livraisons et te repérer."
          action={
            <View style={styles.actions}>
              <Button testID="map-permission-retry" label="Réessayer" onPress={location.retry} />
              {CAN_OPEN_APP_SETTINGS ? (
                <Button
                  testID="map-permission-settings"
                  label="Ouvrir les réglages"
                  variant="ghost"
                  onPress={openAppSettings}
                />
              ) : null}
            </View>
          }
        />
      </Screen>
    );
  }
  return (
    <Screen testID="map-screen" padded={false}>
      <DeliveriesMap
        deliveries={deliveries}
        positions={positions}
        driver={location.coord}
        selectedId={selectedId}
        onSelect={setSelectedId}
      />
    </Screen>
  );
}

/**
 * Mounted once neither notice applies, so its framing state starts afresh if the permission notice
 * replaces it and it later returns.
 */
function DeliveriesMap({
  deliveries,
  positions,
  driver,
  selectedId,
  onSelect,
}: {
  /**
   * Positions are keyed by delivery id, and an id may have no entry yet.
   */
  deliveries: MapDelivery[];
  positions: ReturnType<typeof useAreaPositions>;
  driver: { lat: number; lng: number } | null;
  selectedId: string | null;
  onSelect: (id: string | null) => void;
}) {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const mapRef = useRef<MapCanvasHandle>(null);
  // Starting point for the very first render, centred on the driver or on Conakry when the driver
  // is unknown. The block below replaces it in the same render pass if anything can be framed.
  const [camera, setCamera] = useState<MapCamera>(() => ({
    kind: 'center',
    center: toLngLat(driver ?? CONAKRY),
    zoom: START_ZOOM,
    durationMs: 0,
  }));
  // The first view frames every delivery and the driver, following them in until both the places
  // and the driver's position are known; after that (or once the driver moves the map with a
  // control) only the driver moves it.
  // Adjusted while rendering (not in an effect), so the map never draws a stale first view.
  const [framed, setFramed] = useState(false);
  if (!framed) {
    const fit = firstViewCamera(driver, deliveries, positions);
    // firstViewCamera builds a new object on each call, so without the comparison this state
    // update during render would repeat without end.
    if (fit && !sameCamera(camera, fit)) setCamera(fit);
    // Both must be known before framing stops. If the driver arrives first, the view centres on
    // them, then widens to a box once the places come in.
    if (driver && positions !== NOT_PLACED) setFramed(true);
  }

  // Looked up afresh on each render: a delivery that leaves the list takes its sheet and line with
  // it, even though selectedId still holds its id.
  const selected = deliveries.find((d) => d.id === selectedId) ?? null;
  // Undefined when the selected delivery has no position. The sheet still opens, with a note
  // beside the time left, but no line is drawn.
  const selectedPoint = selected ? positions[selected.id] : undefined;

  // The driver's marker goes in first, then one marker per placed delivery. The "client-" prefix
  // keeps delivery ids apart from the fixed "driver" id, because the canvases track markers by id.
  // Selection is a dependency since it changes how a badge looks.
  const markers = useMemo<MapMarker[]>(() => {
    const list: MapMarker[] = [];
    if (driver)
      list.push({
        id: 'driver',
        coordinate: toLngLat(driver),
        testID: 'map-marker-driver',
        label: 'Ta position',
        children: <DriverDot />,
      });
    for (const d of deliveries) {
      const point = positions[d.id];
      if (!point) continue;
      list.push({
        id: `client-${d.id}`,
        coordinate: toLngLat(point),
        testID: `map-marker-client-${d.id}`,
        label: `Livraison ${d.orderRef}`,
        onPress: () => onSelect(d.id),
        children: <DeliveryBadge selected={d.id === selectedId} />,
      });
    }
    return list;
  }, [deliveries, positions, driver, selectedId, onSelect]);

  // A straight dashed segment from the driver to the selected delivery, not a road route. It needs
  // both ends, and is null otherwise, which removes the line from the map.
  const line = useMemo(
    () =>
      driver && selectedPoint
        ? {
            coordinates: [toLngLat(driver), toLngLat(selectedPoint)],
            color: colors.brand600,
            width: 4,
            dash: [2, 2] as [number, number],
          }
        : null,
    [driver, selectedPoint],
  );

  const recenter = () => {
    // Ends the automatic framing first; otherwise a position arriving later could pull the view
    // away from where the driver just put it.
    setFramed(true);
    // Goes through the handle and leaves the camera state untouched, so pressing again after
    // panning away still moves the map. Without a known driver it goes to Conakry.
    mapRef.current?.moveTo(toLngLat(driver ?? CONAKRY), RECENTER_ZOOM, RECENTER_MS);
  };

  return (
    <View style={styles.fill}>
      <MapCanvas
        ref={mapRef}
        testID="map-view"
        camera={camera}
        line={line}
        markers={markers}
        onPress={() => onSelect(null)}
      />
      <FloatingButton
        testID="map-recenter"
        label="Recentrer sur ma position"
        onPress={recenter}
        style={styles.recenter}
      >
        <Crosshair size={22} color={colors.brand600} />
      </FloatingButton>
      {selected ? (
        <View testID="map-sheet" style={[styles.sheet, { bottom: rem + insets.bottom }]}>
          <View style={styles.sheetText}>
            <AppText variant="caption" style={styles.muted} testID="map-sheet-ref">
              {selected.orderRef}
            </AppText>
            <AppText variant="label" testID="map-sheet-area">
              {selected.area || 'Zone indisponible'}
            </AppText>
            <AppText variant="caption" style={styles.faint} testID="map-sheet-time">
              {timeLeftText(selected.createdAt)}
              {selectedPoint ? '' : ' · position approximative'}
            </AppText>
          </View>
          <Pressable
            testID="map-sheet-close"
            accessibilityRole="button"
            accessibilityLabel="Fermer"
            onPress={() => onSelect(null)}
            style={[styles.close]}
          >
            <X size={16} color={colors.ink} />
          </Pressable>
          <Button
            testID="map-sheet-scan"
            label="Scanner la livraison"
            onPress={() => router.push(`/delivery/${encodeURIComponent(selected.id)}`)}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The close button sits over the sheet's top right corner and spans 2.75 rem from the edge (0.75
 * offset plus 2 wide). The text stops at 3.5 rem (1 of sheet padding plus 2.5 of its own), so a
 * long area name does not run under it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  actions: { gap: 0.5 * rem },
  recenter: { right: rem },
  sheet: {
    position: 'absolute',
    left: rem,
    right: rem,
    backgroundColor: tokens.surface,
    borderRadius: radii.card,
    padding: rem,
    gap: 0.75 * rem,
    ...overMapShadow,
  },
  sheetText: { gap: 2, paddingRight: 2.5 * rem },
  muted: { color: tokens['ink-muted'] },
  faint: { color: tokens['ink-faint-strong'] },
  close: {
    position: 'absolute',
    top: 0.75 * rem,
    right: 0.75 * rem,
    width: 2 * rem,
    height: 2 * rem,
    borderRadius: rem,
    backgroundColor: tokens['surface-muted'],
    alignItems: 'center',
    justifyContent: 'center',
  },
});
