import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withDelay, withTiming } from 'react-native-reanimated';

import { AppText, Screen, ZelkoMark } from '@/ui';
import { tokens, rem } from '@/ui/theme';
import { useReduceMotion } from '@/ui/useReduceMotion';

export const WELCOME_LEAVE_MS = 1900;
const HINT = 'Touche pour continuer';
const easeOut = Easing.out(Easing.cubic);

export function WelcomeScreen() {
  const router = useRouter();
  const reduceMotion = useReduceMotion();
  const left = useRef(false);

  const markOpacity = useSharedValue(reduceMotion ? 1 : 0);
  const markScale = useSharedValue(reduceMotion ? 1 : 0.85);
  const textOpacity = useSharedValue(reduceMotion ? 1 : 0);
  const textOffset = useSharedValue(reduceMotion ? 0 : 14);

  const leave = useCallback(() => {
    if (left.current) return;
    left.current = true;
    router.replace('/get-started');
  }, [router]);

  useEffect(() => {
    const timer = setTimeout(leave, WELCOME_LEAVE_MS);
    return () => clearTimeout(timer);
  }, [leave]);

  useEffect(() => {
    if (reduceMotion) {
      markOpacity.set(1);
      markScale.set(1);
      textOpacity.set(1);
      textOffset.set(0);
      return;
    }
    markOpacity.set(withTiming(1, { duration: 600, easing: easeOut }));
    markScale.set(withTiming(1, { duration: 700, easing: easeOut }));
    textOpacity.set(withDelay(420, withTiming(1, { duration: 560 })));
    textOffset.set(withDelay(420, withTiming(0, { duration: 560, easing: easeOut })));
    // Runs once, on first show: a later change of the setting does not replay the entrance.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const markStyle = useAnimatedStyle(() => ({ opacity: markOpacity.get(), transform: [{ scale: markScale.get() }] }));
  const textStyle = useAnimatedStyle(() => ({ opacity: textOpacity.get(), transform: [{ translateY: textOffset.get() }] }));

  return (
    <Screen>
      {/* The texts sit beside the screen-wide button rather than in it, so the title stays a heading. */}
      <View style={styles.fill}>
        <View style={styles.centre}>
          <Animated.View testID="welcome-mark" style={markStyle}>
            <ZelkoMark size={124} />
          </Animated.View>
          <Animated.View testID="welcome-texts" style={[styles.texts, textStyle]}>
            <AppText variant="display" level={1}>
              Zelko Driver
            </AppText>
            <AppText variant="caption">L’app des livreurs Zelko</AppText>
          </Animated.View>
        </View>
        <AppText variant="caption" style={styles.hint}>
          {HINT}
        </AppText>
      </View>
      <Pressable
        testID="welcome-screen"
        accessibilityRole="button"
        accessibilityLabel={HINT}
        onPress={leave}
        style={StyleSheet.absoluteFill}
      />
    </Screen>
  );
}

export default WelcomeScreen;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 1.5 * rem },
  texts: { alignItems: 'center', gap: 0.25 * rem },
  hint: { textAlign: 'center', color: tokens['ink-faint-strong'], paddingBottom: 1.5 * rem },
});
