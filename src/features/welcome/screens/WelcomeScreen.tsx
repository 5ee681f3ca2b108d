/*
 * Shows the mark and the app's name, then moves on to the get-started screen by itself or at a
 * touch anywhere. The timer and the screen-wide button both call `leave`, and a ref lets the first
 * of them through. The entrance animations run independently and do not hold up leaving.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText, Screen, ZelkoMark } from '@/ui';
import { tokens, rem } from '@/ui/theme';
import { useReduceMotion } from '@/ui/useReduceMotion';

import { MarkEntrance, TextsEntrance } from '../components/welcomeMotion';
import { WELCOME_MARK_SIZE } from '../markSize';

/**
 * Counted from mount, in milliseconds; with the phone's texts settled at 980, about 920 remain to
 * read them.
 */
export const WELCOME_LEAVE_MS = 1900;
/**
 * Used both as the visible hint and as the button's spoken label, so the two cannot differ.
 */
const HINT = 'Touche pour continuer';

export function WelcomeScreen() {
  const router = useRouter();
  const reduceMotion = useReduceMotion();
  // A ref changes at once and without a render, so a touch landing just as the timer fires still
  // sees it.
  const left = useRef(false);

  const leave = useCallback(() => {
    if (left.current) return;
    left.current = true;
    router.replace('/get-started');
  }, [router]);

  // Leaving by touch unmounts the screen, and the cleanup then drops the pending timer.
  useEffect(() => {
    const timer = setTimeout(leave, WELCOME_LEAVE_MS);
    return () => clearTimeout(timer);
  }, [leave]);

  // The button comes last and fills the screen, so it lies over the texts and takes touches
  // anywhere.
  return (
    <Screen>
      {/* The texts sit beside the screen-wide button rather than in it, so the title stays a heading. */}
      <View style={styles.fill}>
        <View style={styles.centre}>
          <MarkEntrance testID="welcome-mark" reduceMotion={reduceMotion}>
            <ZelkoMark size={WELCOME_MARK_SIZE} />
          </MarkEntrance>
          <TextsEntrance testID="welcome-texts" reduceMotion={reduceMotion} style={styles.texts}>
            <AppText variant="display" level={1}>
              Zelko Driver
            </AppText>
            <AppText variant="caption">L’app des livreurs Zelko</AppText>
          </TextsEntrance>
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

/**
 * `centre` takes the height left over by the hint, which keeps the hint at the bottom edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 1.5 * rem },
  texts: { alignItems: 'center', gap: 0.25 * rem },
  hint: { textAlign: 'center', color: tokens['ink-faint-strong'], paddingBottom: 1.5 * rem },
});
