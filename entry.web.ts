/* eslint-disable @typescript-eslint/no-require-imports -- each step loads its modules when it runs */
// Metro's runtime comes first, as in expo-router's own entry.
import '@expo/metro-runtime';

// The files themselves, not the indexes: those would load the settings (and zod) before the first step.
import { REFRESH_TOKEN_KEY } from '@/core/sessionKeys';
import { runInSteps } from '@/core/steps';
import { startWhereTheGatesSend } from '@/features/navigation/startRoute';
import { WELCOME_SEEN_KEY } from '@/features/welcome/seenKey';

// Before the router's modules: it reads the address once, when its root module loads.
startWhereTheGatesSend({ session: REFRESH_TOKEN_KEY, welcomeSeen: WELCOME_SEEN_KEY });

function hasStoredSession(): boolean {
  try {
    return window.localStorage.getItem(REFRESH_TOKEN_KEY) !== null;
  } catch {
    return false;
  }
}
const sessionStored = hasStoredSession();

// The web start evaluates some 1,500 modules before it draws: in one go, one long task with the
// page deaf to input all along. Here they load in steps, a few milliseconds of them per task:
// each step a module the start loads anyway, a package's own imports (in the order it makes them)
// before the package, so that no step is much longer than the budget. A module that throws throws
// again when it is next required (Metro keeps its error): a failure still surfaces where the app
// first needs the module, as it did.
// No step names a package whose exports give `require` another file than `import` (zod's do):
// the step would load a second copy beside the one the app imports.
const STEPS: (() => unknown)[] = [
  () => require('react'),
  () => require('react-dom/client'),
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('react-native-web/dist/exports/createElement'),
  () => require('react-native-web/dist/exports/render'),
  () => require('react-native-web/dist/exports/AccessibilityInfo'),
  () => require('react-native-web/dist/exports/Animated'),
  () => require('react-native-web/dist/exports/AppRegistry'),
  () => require('react-native-web/dist/exports/Dimensions'),
  () => require('react-native-web/dist/exports/Easing'),
  () => require('react-native-web/dist/exports/Keyboard'),
  () => require('react-native-web/dist/exports/InteractionManager'),
  () => require('react-native-web/dist/exports/LayoutAnimation'),
  () => require('react-native-web/dist/exports/Linking'),
  () => require('react-native-web/dist/exports/PanResponder'),
  () => require('react-native-web/dist/exports/UIManager'),
  () => require('react-native-web/dist/exports/ActivityIndicator'),
  () => require('react-native-web/dist/exports/Button'),
  () => require('react-native-web/dist/exports/CheckBox'),
  () => require('react-native-web/dist/exports/FlatList'),
  () => require('react-native-web/dist/exports/Image'),
  () => require('react-native-web/dist/exports/ImageBackground'),
  () => require('react-native-web/dist/exports/KeyboardAvoidingView'),
  () => require('react-native-web/dist/exports/Modal'),
  () => require('react-native-web/dist/exports/Picker'),
  () => require('react-native-web/dist/exports/Pressable'),
  () => require('react-native-web/dist/exports/ProgressBar'),
  () => require('react-native-web/dist/exports/RefreshControl'),
  () => require('react-native-web/dist/exports/SafeAreaView'),
  () => require('react-native-web/dist/exports/ScrollView'),
  () => require('react-native-web/dist/exports/SectionList'),
  () => require('react-native-web/dist/exports/Switch'),
  () => require('react-native-web/dist/exports/Text'),
  () => require('react-native-web/dist/exports/TextInput'),
  () => require('react-native-web/dist/exports/Touchable'),
  () => require('react-native-web/dist/exports/TouchableHighlight'),
  () => require('react-native-web/dist/exports/TouchableOpacity'),
  () => require('react-native-web/dist/exports/TouchableWithoutFeedback'),
  () => require('react-native-web/dist/exports/View'),
  () => require('react-native-web/dist/exports/VirtualizedList'),
  () => require('react-native-web/dist/exports/LogBox'),
  () => require('react-native-web'),
  () => require('expo/src/winter'),
  () => require('expo/src/async-require'),
  () => require('expo-modules-core'),
  () => require('expo'),
  () => require('expo-router/build/global'),
  () => require('react-native-safe-area-context'),
  () => require('expo-router/build/react-navigation/routers'),
  () => require('expo-router/build/react-navigation/core'),
  () => require('expo-router/build/react-navigation/native'),
  () => require('expo-router/build/react-navigation/elements'),
  () => require('expo-router/build/Route'),
  () => require('expo-router/build/useScreens'),
  () => require('react-native-screens'),
  () => require('expo-router/build/react-navigation/native-stack'),
  () => require('expo-router/build/fork/native-stack/createNativeStackNavigator'),
  () => require('expo-router/build/layouts/StackClient'),
  () => require('expo-router/build/views/Navigator'),
  () => require('expo-router/build/hooks'),
  () => require('expo-router/build/imperative-api'),
  () => require('expo-router/build/layouts/withLayoutContext'),
  () => require('expo-router/build/fork/NavigationContainer'),
  () => require('expo-router/build/global-state/router-store'),
  () => require('expo-router/build/link/preview/LinkPreviewContext'),
  () => require('expo-router/build/primitives'),
  () => require('expo-router/build/react-navigation/native'),
  () => require('expo-router/build/views/RootUnmatched'),
  () => require('expo-router/build/views/Sitemap'),
  () => require('expo-router/build/views/Splash'),
  () => require('expo-router/build/ExpoRoot'),
  () => require('expo-router/build/views/Unmatched'),
  () => require('expo-router/build/views/ErrorBoundary'),
  () => require('expo-router/build/views/SuspenseFallback'),
  () => require('expo-router/build/useNavigation'),
  () => require('expo-router/build/standard-navigation'),
  () => require('expo-router/build/navigationEvents'),
  () => require('expo-router/build/layouts/Tabs'),
  () => require('expo-router/build/layouts/experimental-stack'),
  () => require('expo-router/build/exports'),
  () => require('expo-router/build/stack'),
  () => require('expo-router/build/link'),
  () => require('expo-router'),
  () => require('@/core/config'),
  () => require('@/core'),
  () => require('@/ui'),
  () => require('@/features/appUpdate'),
  () => require('@/features/auth'),
  // What the features keep for an account is emptied at a change of account, loaded or not.
  () => require('@/features/deliveries/accountData'),
  () => require('@/features/onboarding/accountData'),
  // A session's features: with a stored one, loaded here beside its restore; signed out, the
  // welcome is drawn without them (they load at sign-in).
  ...(sessionStored
    ? [
        () => require('@/features/deliveries'),
        () => require('@/features/notifications'),
        () => require('@/features/onboarding'),
      ]
    : []),
  () => require('@/features/welcome'),
  () => require('@/features/navigation'),
  ...(sessionStored
    ? [() => require('@/features/navigation/TabsLayout'), () => require('@/features/navigation/ApprovedOnly')]
    : []),
  // expo-router's own entry: renders the root.
  () => require('expo-router/entry-classic'),
];

// 12 ms a turn: each turn costs a frame (a restyle of the page for the rules the modules add), and
// at 6 ms a slow phone paid some 60 of them (~250 ms) before the first screen. Lighthouse times an
// unthrottled run and multiplies it by 4: 12 ms turns still come out under its 50 ms long task.
runInSteps(STEPS, { budgetMs: 12 });
