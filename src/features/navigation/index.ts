export { SAFE_FALLBACK_ROUTE, resolveDeepLinkPath } from '@/features/notifications';
export {
  gateForSignIn,
  gateForWelcome,
  gateForDriver,
  resolveGates,
  isApproved,
  type AuthStatus,
  type GateInputs,
  type Redirect,
} from './gates';
export { redirectSystemPath } from './nativeIntent';
export { NotFoundRoute } from './NotFoundScreen';
export { RootLayout } from './RootLayout';
export { TabsLayout } from './TabsLayout';
export { AccueilRoute, ProfilRoute } from './tabRoutes';
export { ApprovedOnly, ApprovedStack as DeliveryStackLayout } from './ApprovedOnly';
export { NotificationsRoute } from './NotificationsRoute';
