// Stands in for react-native-gesture-handler's index in the phone bundle (see metro.config.js): the
// app wraps itself in the handler's root and builds its gestures with `Gesture`; the index also
// brings the older handler components, buttons, touchables, the drawer and swipeable rows.
import { initialize } from '../node_modules/react-native-gesture-handler/src/init';

export { default as GestureHandlerRootView } from '../node_modules/react-native-gesture-handler/src/components/GestureHandlerRootView';
export { GestureDetector } from '../node_modules/react-native-gesture-handler/src/handlers/gestures/GestureDetector';
export { GestureObjects as Gesture } from '../node_modules/react-native-gesture-handler/src/handlers/gestures/gestureObjects';
export { State } from '../node_modules/react-native-gesture-handler/src/State';

// What the index does on load: listen to the native side's gesture events.
initialize();
