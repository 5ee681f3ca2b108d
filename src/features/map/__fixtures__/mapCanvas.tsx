// A stand-in for the map view under jest (no GL here): a plain view carrying the camera, the line
// and the press handler as props for tests to read, with each marker's own view inside it.
import { useImperativeHandle } from 'react';
import { View } from 'react-native';

import type { MapCanvasProps } from '../mapCanvas.types';
import { MarkerBody } from '../MarkerBody';

export const moveTo = jest.fn();

export function MapCanvas({ testID, camera, line, markers, onPress, ref }: MapCanvasProps) {
  useImperativeHandle(ref, () => ({ moveTo }));
  return (
    <View
      testID={testID}
      // @ts-expect-error: the extra props are for the tests to read, the view ignores them
      camera={camera}
      line={line ?? null}
      onMapPress={onPress}
      markerCoordinates={Object.fromEntries(markers.map((m) => [m.id, m.coordinate]))}
    >
      {markers.map((m) => (
        <MarkerBody key={m.id} marker={m} />
      ))}
    </View>
  );
}

export function configureMapView(): void {}
