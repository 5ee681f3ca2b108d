import type { AccessibilityRole, AccessibilityState, Role } from 'react-native';

export type ControlRole = 'button' | 'radio' | 'checkbox' | 'switch' | 'tab';

export interface ControlState {
  checked?: boolean;
  selected?: boolean;
  disabled?: boolean;
  busy?: boolean;
}

/**
 * The role and state of a control in both forms: the phone's screen readers read
 * `accessibilityRole`/`accessibilityState`, the web renderer only `role` and `aria-*`.
 */
export function controlA11y(role: ControlRole, state: ControlState) {
  const accessibilityState: AccessibilityState = {};
  for (const key of ['checked', 'selected', 'disabled', 'busy'] as const) {
    if (state[key] !== undefined) accessibilityState[key] = state[key];
  }
  return {
    role: role as Role,
    accessibilityRole: role as AccessibilityRole,
    accessibilityState,
    'aria-checked': state.checked,
    'aria-selected': state.selected,
    'aria-disabled': state.disabled,
    'aria-busy': state.busy,
  };
}

/** Keys that act on a focused control: Enter for all, Space as well (the browser's own rule for buttons). */
export function isActivationKey(key: string): boolean {
  return key === 'Enter' || key === ' ' || key === 'Spacebar';
}
