export { useWelcomeStore } from './store';
export { WelcomeScreen } from './screens/WelcomeScreen';
export { GetStartedScreen } from './screens/GetStartedScreen';
