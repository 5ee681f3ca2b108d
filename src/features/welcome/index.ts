export { useWelcomeStore, WELCOME_SEEN_KEY, type WelcomeState } from './store';
export { haptics } from './haptics';
export { WelcomeScreen, WELCOME_LEAVE_MS } from './screens/WelcomeScreen';
export * from './getStarted';
