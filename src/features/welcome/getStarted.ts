// The get-started screen and its parts; the web build loads them on demand (getStarted.web.ts).
export { GetStartedScreen, SLIDES } from './screens/GetStartedScreen';
export { SwipeToStart, COMPLETE_AT, INSET, KNOB, travelFor, type SwipeToStartProps } from './components/SwipeToStart';
export { MapBackdrop } from './components/MapBackdrop';
