// Stands in for react-native-keyboard-controller's index in the phone bundle (see metro.config.js):
// the app uses its provider and its scroll view that keeps the focused field in sight; the index
// also brings the chat list, the toolbar, the sticky and over-keyboard views.
export { KeyboardProvider } from '../node_modules/react-native-keyboard-controller/src/animated';
export { default as KeyboardAwareScrollView } from '../node_modules/react-native-keyboard-controller/src/components/KeyboardAwareScrollView';
