/*
 * Draws the native map with Mapbox: a camera, an optional route line and a set of markers, all
 * driven by props. The token is set before the first view is built. Camera changes reach the map
 * in two ways, through the camera prop, which is compared by value, and through the moveTo handle,
 * which acts at once and leaves the prop alone.
 */
import Mapbox, { Camera, LineLayer, MapView, MarkerView, ShapeSource } from '@rnmapbox/maps';
import { useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { mapApiBase } from './directions';
import { MarkerBody } from './MarkerBody';
import type { MapCamera, MapCanvasProps } from './mapCanvas.types';
import { MAP_TOKEN, VENDOR_API_URL, VENDOR_STREET_STYLE, streetStyleUrl } from './mapStyle';

let configured = false;

/** Once, before the first map draws: the token, and no usage telemetry. */
export function configureMapView(token: string = MAP_TOKEN): void {
  // An empty token leaves the flag unset, so a later call with a real one still takes effect.
  if (configured || !token) return;
  configured = true;
  void Mapbox.setAccessToken(token);
  Mapbox.setTelemetryEnabled(false);
}

const styleUrl = () => (mapApiBase() === VENDOR_API_URL ? VENDOR_STREET_STYLE : streetStyleUrl());

/**
 * Turns either kind of camera into Mapbox settings, used both for the starting view and for later
 * moves; duration is left to the caller.
 */
function cameraSettings(camera: MapCamera) {
  if (camera.kind === 'center') return { centerCoordinate: camera.center, zoomLevel: camera.zoom };
  const { bounds, padding } = camera;
  return {
    bounds: { ne: bounds.ne, sw: bounds.sw },
    padding: {
      paddingTop: padding.top,
      paddingBottom: padding.bottom,
      paddingLeft: padding.left,
      paddingRight: padding.right,
    },
  };
}

export function MapCanvas({ testID, camera, line, markers, onPress, style, ref }: MapCanvasProps) {
  configureMapView();
  const cameraRef = useRef<Camera>(null);
  const [initial] = useState(camera);
  // Serialised so the effect below depends on the camera's values: a new object with the same
  // numbers gives the same key and moves nothing.
  const key = JSON.stringify(camera);

  useImperativeHandle(ref, () => ({
    moveTo(center, zoom, durationMs) {
      cameraRef.current?.setCamera({
        centerCoordinate: center,
        zoomLevel: zoom,
        animationDuration: durationMs,
        animationMode: 'easeTo',
      });
    },
  }));

  // The first camera is the initial setting; later changes move it.
  useEffect(() => {
    if (key === JSON.stringify(initial)) return;
    // Read back from the key rather than from the prop, which keeps the camera object out of the
    // dependencies.
    const next = JSON.parse(key) as MapCamera;
    cameraRef.current?.setCamera({
      ...cameraSettings(next),
      animationDuration: next.durationMs,
      animationMode: 'easeTo',
    });
  }, [key, initial]);

  // Kept while the line is the same object, so the source is not handed new data on each render.
  const shape = useMemo(
    () =>
      line
        ? {
            type: 'Feature' as const,
            properties: {},
            geometry: { type: 'LineString' as const, coordinates: line.coordinates },
          }
        : null,
    [line],
  );

  return (
    <MapView
      testID={testID}
      style={[StyleSheet.absoluteFill, style]}
      styleURL={styleUrl()}
      scaleBarEnabled={false}
      logoEnabled
      attributionEnabled
      onPress={onPress}
    >
      <Camera ref={cameraRef} defaultSettings={cameraSettings(initial)} />
      {line && shape ? (
        <ShapeSource id="route" shape={shape}>
          <LineLayer
            id="route-line"
            style={{
              lineColor: line.color,
              lineWidth: line.width,
              lineCap: 'round',
              lineJoin: 'round',
              ...(line.dash ? { lineDasharray: line.dash } : null),
            }}
          />
        </ShapeSource>
      ) : null}
      {markers.map((m) => (
        <MarkerView key={m.id} coordinate={m.coordinate} allowOverlap>
          <MarkerBody marker={m} />
        </MarkerView>
      ))}
    </MapView>
  );
}
