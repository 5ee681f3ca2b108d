/*
 * Draws one centred title from bare React Native primitives, both nodes carrying test ids.
 */
import { Text, View } from 'react-native';

export default function Home() {
  return (
    <View testID="bare-home" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text testID="bare-title" style={{ fontSize: 30 }}>
        Home
      </Text>
    </View>
  );
}
