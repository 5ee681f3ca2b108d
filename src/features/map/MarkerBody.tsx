import { Pressable, View } from 'react-native';

import type { MapMarker } from './mapCanvas.types';

/** A marker's own view: a button when it can be pressed, a labelled picture otherwise. */
export function MarkerBody({ marker }: { marker: MapMarker }) {
  if (!marker.onPress) {
    return (
      <View testID={marker.testID} accessible accessibilityRole="image" accessibilityLabel={marker.label}>
        {marker.children}
      </View>
    );
  }
  return (
    <Pressable
      testID={marker.testID}
      onPress={marker.onPress}
      accessibilityRole="button"
      accessibilityLabel={marker.label}
    >
      {marker.children}
    </Pressable>
  );
}
