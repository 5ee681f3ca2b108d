import { forwardRef, type ComponentRef } from 'react';
import { Pressable, StyleSheet, type GestureResponderEvent, type PressableProps } from 'react-native';

import { controlA11y, type ControlRole, type ControlState } from './a11y';
import { rem, tokens } from './theme';

export type ControlPressableProps = PressableProps & {
  kind: ControlRole;
  state: ControlState;
};

type KeyEvent = { key: string; preventDefault: () => void; nativeEvent?: { repeat?: boolean } };

/**
 * A pressable that says what it is and what state it is in, to the phone's screen readers and
 * to the browser alike. The web renderer acts on Enter for every role but on Space only for
 * buttons; Space works here for radios, checkboxes, switches and tabs too.
 */
export const ControlPressable = forwardRef<ComponentRef<typeof Pressable>, ControlPressableProps>(
  function ControlPressable({ kind, state, disabled, onPress, ...rest }, ref) {
    const inactive = Boolean(disabled ?? state.disabled);
    const a11y = controlA11y(kind, { ...state, disabled: inactive });
    const onKeyDown =
      kind === 'button'
        ? undefined
        : (event: KeyEvent) => {
            if (event.key !== ' ' && event.key !== 'Spacebar') return;
            event.preventDefault();
            if (!inactive && !event.nativeEvent?.repeat) onPress?.(event as unknown as GestureResponderEvent);
          };
    return (
      <Pressable
        ref={ref}
        {...a11y}
        {...rest}
        disabled={inactive}
        onPress={onPress}
        {...(onKeyDown ? ({ onKeyDown } as object) : null)}
      />
    );
  },
);

/** The kit's pill-shaped controls (chips, switch): shape, the unselected look with its 3:1 edge, and inactive. */
export const pillLook = StyleSheet.create({
  pill: { minHeight: 2 * rem, alignItems: 'center', borderRadius: 999, borderWidth: 1 },
  off: { backgroundColor: tokens['surface-muted'], borderColor: tokens.edge },
  inactive: { opacity: 0.5 },
});
