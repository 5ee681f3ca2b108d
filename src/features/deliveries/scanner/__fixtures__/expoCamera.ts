// A stand-in for expo-camera under jest (no camera hardware here): the permission is a small
// external store that tests drive, and the camera view is a plain view whose props tests read.
import { createElement, useMemo, useSyncExternalStore } from 'react';
import { View, type ViewProps } from 'react-native';

export interface FakePermission {
  status: 'undetermined' | 'granted' | 'denied';
  granted: boolean;
  canAskAgain: boolean;
  expires: 'never';
}

export const permission = {
  undetermined: (): FakePermission => ({ status: 'undetermined', granted: false, canAskAgain: true, expires: 'never' }),
  granted: (): FakePermission => ({ status: 'granted', granted: true, canAskAgain: true, expires: 'never' }),
  denied: (canAskAgain: boolean): FakePermission => ({
    status: 'denied',
    granted: false,
    canAskAgain,
    expires: 'never',
  }),
};

const listeners = new Set<() => void>();
let current: FakePermission | null = null;
/** What the next system prompt answers; null leaves the permission as it is. */
let answer: FakePermission | null = null;

export function setPermission(next: FakePermission | null): void {
  current = next;
  listeners.forEach((listener) => listener());
}

export function answerPromptWith(next: FakePermission | null): void {
  answer = next;
}

export const requestPermission = jest.fn(async () => {
  if (answer) setPermission(answer);
  return current;
});

const getPermission = jest.fn(async () => current);

export function resetCamera(initial: FakePermission | null): void {
  current = initial;
  answer = null;
  requestPermission.mockClear();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};

export function useCameraPermissions() {
  const value = useSyncExternalStore(subscribe, () => current);
  // Stable while the permission does not change, as the real hook is.
  return useMemo(() => [value, requestPermission, getPermission] as const, [value]);
}

export function CameraView(props: ViewProps) {
  return createElement(View, props);
}
