import { View } from 'react-native';

// Stand-in until the three-step application form lands.
export function ApplicationFormScreen() {
  return <View testID="application-form" />;
}
