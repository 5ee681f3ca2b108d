export { useWelcomeStore, WELCOME_SEEN_KEY, type WelcomeState } from './store';
export { haptics } from './haptics';
export { WelcomeScreen, WELCOME_LEAVE_MS } from './screens/WelcomeScreen';
export { GetStartedScreen, SLIDES } from './screens/GetStartedScreen';
export { SwipeToStart, COMPLETE_AT, INSET, KNOB, travelFor, type SwipeToStartProps } from './components/SwipeToStart';
export { MapBackdrop } from './components/MapBackdrop';
