// Nothing but the router's stack: the least any expo-router app of this SDK carries.
import { Stack } from 'expo-router';

export default function RootLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
