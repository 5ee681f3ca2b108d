// The sign-in and account screens; the web build loads them on demand.
export { AccountScreen } from './screens/AccountScreen';
export { SignInScreen } from './screens/SignInScreen';
