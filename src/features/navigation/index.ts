export { redirectSystemPath } from './nativeIntent';
export { NotFoundRoute } from './NotFoundScreen';
export { RootLayout } from './RootLayout';
export { TabsLayout } from './TabsLayout';
export { ApprovedStack as DeliveryStackLayout } from './ApprovedOnly';
export { NotificationsRoute } from './NotificationsRoute';
