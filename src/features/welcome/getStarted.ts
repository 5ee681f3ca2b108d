// The get-started screen; the web build loads it on demand (getStarted.web.ts).
export { GetStartedScreen } from './screens/GetStartedScreen';
