// The root that gesture handling needs on a phone; the web build has its own file.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
