// Keyboard tracking for the whole app; the web build has its own file.
export { KeyboardAwareScrollView, KeyboardProvider } from 'react-native-keyboard-controller';
