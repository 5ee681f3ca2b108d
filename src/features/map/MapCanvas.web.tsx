import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MapCanvasProps } from './mapCanvas.types';

// maplibre is large: it loads with the first map shown, never with the app's entry bundle.
const WebMap = lazy(() => import('./WebMap'));

export function configureMapView(): void {
  // The web map takes its token in each request's address.
}

export function MapCanvas(props: MapCanvasProps) {
  return (
    <View testID={props.testID} style={[StyleSheet.absoluteFill, props.style]}>
      <Suspense fallback={null}>
        <WebMap {...props} />
      </Suspense>
    </View>
  );
}
