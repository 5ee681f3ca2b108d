import { Stack, useRouter, useSegments } from 'expo-router';
import { hideAsync as hideSplashScreen, preventAutoHideAsync as keepSplashScreen } from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, type ReactNode } from 'react';
import { AppState, StyleSheet } from 'react-native';
import { KeyboardProvider } from '@/ui/keyboard';

import { env } from '@/core';
import { UpdateOffer } from '@/features/appUpdate';
import { useAuthStore } from '@/features/auth';
import { useWelcomeStore } from '@/features/welcome';
import { ErrorBoundary, PhoneColumn } from '@/ui';
import { AfterFirstScreen } from '@/ui/AfterFirstScreen';
import { GestureRoot } from '@/ui/gestureRoot';
import { useFaces } from '@/ui/useFaces';

import { isApproved, resolveGates, type GateInputs } from './gates';
import { signedInFeatures, signedInFeaturesLoaded } from './signedIn';
import { warmStart } from './warmStart';

// Reading the settings validates them: invalid ones stop start-up here, before anything is drawn.
void env.APP_ENV;
keepSplashScreen().catch(() => undefined);
warmStart();

/** Starts the session and the welcome flag. */
function useStartUp() {
  useEffect(() => {
    // On the web the restore may have started, or even ended, before this first commit.
    if (useAuthStore.getState().status === 'loading') void useAuthStore.getState().init();
    void useWelcomeStore.getState().hydrate();
  }, []);
}

/**
 * What a session starts, mounted while one is there (restored or begun). The auth store empties
 * every account's data itself (core's account registry) before the status changes, so only what a
 * new session starts is here.
 */
function SessionStartUp() {
  useEffect(() => {
    const { deliveries, onboarding } = signedInFeatures();
    const offOutbox = deliveries.watchHandoffOutbox();
    void onboarding.useOnboardingStore.getState().refresh();
    // Confirmations that got no answer before the app closed go out once the session is back.
    deliveries.flushHandoffOutbox();
    // Approved during this session: the cached user still lacks the role and the name given at
    // approval, so the account screens would show "Livreur" / "Compte" until a restart.
    const offApproval = onboarding.useOnboardingStore.subscribe((next, previous) => {
      if (next.appStatus !== 'approved' || previous.appStatus === 'approved') return;
      const { status, user } = useAuthStore.getState();
      if (status === 'authenticated' && !user?.roles?.includes('livreur')) void useAuthStore.getState().reloadUser();
    });
    const offAppState = AppState.addEventListener('change', (state) => {
      if (state === 'active' && useAuthStore.getState().status === 'authenticated') {
        void onboarding.useOnboardingStore.getState().refresh();
      }
    });
    return () => {
      offApproval();
      offOutbox();
      offAppState.remove();
    };
  }, []);
  return null;
}

/** Moves the driver to the screen the gates allow; drawn beside the stack so that it exists. */
function Gates() {
  const segment = useSegments()[0];
  const status = useAuthStore((s) => s.status);
  const roles = useAuthStore((s) => s.user?.roles);
  const welcomeSeen = useWelcomeStore((s) => s.seen);
  const inputs = { status, welcomeSeen, roles, segment };

  // Signed out, the application's status plays no part: its store is not even loaded.
  if (status === 'authenticated') return <SignedInGates {...inputs} />;
  return <GateMove {...inputs} />;
}

function SignedInGates(inputs: Omit<GateInputs, 'appStatus'>) {
  const appStatus = signedInFeatures().onboarding.useOnboardingStore((s) => s.appStatus);
  return (
    <>
      <SessionStartUp />
      <GateMove {...inputs} appStatus={appStatus} />
    </>
  );
}

function GateMove({ status, welcomeSeen, roles, appStatus, segment }: GateInputs) {
  const router = useRouter();
  useEffect(() => {
    const target = resolveGates({ status, welcomeSeen, roles, appStatus, segment });
    if (target) router.replace(target);
  }, [router, status, welcomeSeen, roles, appStatus, segment]);
  return null;
}

/** Push and the notifications list follow a signed-in, approved driver. */
function Observers() {
  const signedIn = useAuthStore((s) => s.status === 'authenticated');
  // Taps are heard whenever the features are there (always on the phone); a signed-out web start
  // has no push to hear and does not load them for this.
  return signedIn || signedInFeaturesLoaded() ? <LoadedObservers signedIn={signedIn} /> : null;
}

function LoadedObservers({ signedIn }: { signedIn: boolean }) {
  const { deliveries, notifications, onboarding } = signedInFeatures();
  const roles = useAuthStore((s) => s.user?.roles);
  const appStatus = onboarding.useOnboardingStore((s) => s.appStatus);
  const refreshDeliveries = deliveries.useDeliveriesStore((s) => s.refresh);
  return (
    <notifications.NotificationObservers
      enabled={signedIn && isApproved(roles, appStatus)}
      onForegroundDelivery={refreshDeliveries}
    />
  );
}

// Each screen sits in the boundary, so that "Réessayer" redraws the screen where it failed; around
// the whole navigator it would rebuild the stack from its first route.
function guardedScreen({ children }: { children: ReactNode }) {
  return <ErrorBoundary>{children}</ErrorBoundary>;
}

/**
 * Lifts the splash once the first screen is known. Drawn beside the stack, so that the restore and
 * the welcome flag landing re-render this alone, not the root and its navigator.
 */
function SplashUntilKnown() {
  const status = useAuthStore((s) => s.status);
  const welcomeSeen = useWelcomeStore((s) => s.seen);

  useEffect(() => {
    if (welcomeSeen !== null && status !== 'loading') {
      hideSplashScreen().catch(() => undefined);
    }
  }, [welcomeSeen, status]);

  return null;
}

export function RootLayout() {
  const facesReady = useFaces();

  useStartUp();

  if (!facesReady) return null;

  return (
    <GestureRoot style={styles.root}>
      <KeyboardProvider>
        <PhoneColumn>
          <Stack screenOptions={{ headerShown: false }} screenLayout={guardedScreen} />
          <Gates />
          <SplashUntilKnown />
          {/* Push and the update offer wait until the first screen is in: the driver is waiting for it. */}
          <AfterFirstScreen>
            <Observers />
            <UpdateOffer />
          </AfterFirstScreen>
        </PhoneColumn>
        <StatusBar style="light" />
      </KeyboardProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
