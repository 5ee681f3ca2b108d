/*
 * Shows a three-slide carousel with page dots above a swipe control that leads to sign-in. The
 * measured carousel width sizes the slides, their computed offsets and the page calculation, so
 * all three stay aligned. `usePageAtRest` turns a finished scroll into a page number, which marks
 * the current dot. Completing the swipe records the welcome as seen and then replaces the route,
 * whichever slide is showing.
 */
import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText, ZelkoMark } from '@/ui';
import { alpha, tokens, rem } from '@/ui/theme';
import { useReduceMotion } from '@/ui/useReduceMotion';

import { BottomEntrance, dotMotion, HeaderEntrance } from '../components/getStartedMotion';
import { MapBackdrop } from '../components/MapBackdrop';
import { SwipeToStart } from '../components/SwipeToStart';
import { usePageAtRest } from '../components/usePageAtRest';
import { useWelcomeStore } from '../store';

/**
 * The ids serve as list keys and as part of the test ids, so they must stay unique. The dots are
 * drawn from this same array and follow its length and order.
 */
export const SLIDES = [
  {
    id: 'gagne',
    title: 'Gagne plus à chaque course',
    subtitle: 'Reçois des livraisons et fais grimper tes revenus, à ton rythme.',
  },
  { id: 'liberte', title: 'Tu choisis quand tu livres', subtitle: 'Tes horaires, tes zones — c’est toi qui décides.' },
  { id: 'paye', title: 'Livre, scanne, encaisse', subtitle: 'Un scan du QR du client et ton paiement est validé.' },
] as const;

/**
 * Derived from the array, so a slide added there is covered by the type without a second edit.
 */
type Slide = (typeof SLIDES)[number];

export function GetStartedScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const windowWidth = useWindowDimensions().width;
  // The slides fill the carousel, which the app's column on a wide window makes narrower than the window.
  const [carouselWidth, setCarouselWidth] = useState<number | null>(null);
  // The window's width stands in until the carousel's first layout. In a 1200-wide window with a
  // 480-wide column, slides go from 1200 to 480 once measured.
  const width = carouselWidth ?? windowWidth;
  const reduceMotion = useReduceMotion();
  const markSeen = useWelcomeStore((s) => s.markSeen);
  const [page, setPage] = useState(0);

  // The page is known once the swipe has come to rest, not while it moves.
  const pager = usePageAtRest<Slide>(width, setPage);

  // Kept stable between renders, so a page change does not hand the swipe control a new callback.
  const finish = useCallback(async () => {
    // Navigation waits for the store, so `markSeen` has resolved by the time sign-in opens.
    await markSeen();
    // Replacing rather than pushing keeps this screen out of the back history.
    router.replace('/sign-in');
  }, [markSeen, router]);

  // Each slide takes the exact width that `getItemLayout` reports. If they differed, paging would
  // stop between slides and the page number would drift: at 480 wide, an offset of 960 is page 2.
  const renderSlide = ({ item }: { item: Slide }) => (
    <View testID={`getstarted-slide-${item.id}`} style={[styles.slide, { width }]}>
      <AppText variant="display" style={styles.title}>
        {item.title}
      </AppText>
      <AppText variant="body" style={styles.subtitle}>
        {item.subtitle}
      </AppText>
    </View>
  );

  // The bottom padding is the larger of the safe-area inset and 16: an inset of 34 gives 34, and
  // none gives 16. The flexible spacer takes the free height and pushes the carousel, dots and
  // swipe to the bottom.
  return (
    <View
      testID="get-started-screen"
      role="main"
      style={[styles.root, { paddingTop: insets.top, paddingBottom: Math.max(insets.bottom, 16) }]}
    >
      <MapBackdrop />
      <HeaderEntrance reduceMotion={reduceMotion} style={styles.header}>
        <ZelkoMark size={34} />
        <AppText variant="label" level={1} style={styles.brand}>
          Zelko Driver
        </AppText>
      </HeaderEntrance>
      <View style={styles.space} />
      <BottomEntrance reduceMotion={reduceMotion}>
        <FlatList
          testID="getstarted-carousel"
          // A keyboard stop of its own, so its slides can be scrolled with the arrow keys.
          focusable
          data={SLIDES}
          keyExtractor={(slide) => slide.id}
          renderItem={renderSlide}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          {...pager}
          onLayout={(event) => setCarouselWidth(event.nativeEvent.layout.width)}
          getItemLayout={(_data, index) => ({ length: width, offset: width * index, index })}
        />
        <View testID="getstarted-dots" style={styles.dots} pointerEvents="none">
          {SLIDES.map((slide, index) => (
            <View
              key={slide.id}
              testID={`getstarted-dot-${slide.id}`}
              accessibilityState={{ selected: index === page }}
              style={[styles.dot, dotMotion, index === page && styles.dotCurrent]}
            />
          ))}
        </View>
        <View style={styles.swipe}>
          <SwipeToStart onComplete={finish} />
        </View>
      </BottomEntrance>
    </View>
  );
}

export default GetStartedScreen;

/**
 * Width and height of a resting dot, and twice its corner radius. The current dot overrides just
 * the width, so it becomes a pill of the same height.
 */
const DOT = 0.375 * rem;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: tokens['brand-600'] },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 0.5 * rem,
    paddingHorizontal: 1.25 * rem,
    paddingTop: 0.75 * rem,
  },
  brand: { color: tokens['ink-inverse'] },
  space: { flex: 1 },
  slide: { justifyContent: 'flex-end', paddingHorizontal: 1.25 * rem, gap: 0.5 * rem },
  title: { color: tokens['ink-inverse'] },
  subtitle: { color: alpha(tokens['ink-inverse'], 0.8) },
  dots: { flexDirection: 'row', gap: 0.375 * rem, paddingHorizontal: 1.25 * rem, marginTop: 1.25 * rem },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2, backgroundColor: alpha(tokens['ink-inverse'], 0.3) },
  dotCurrent: { width: 1.25 * rem, backgroundColor: tokens.accent },
  swipe: { paddingHorizontal: 1.25 * rem, marginTop: 1.25 * rem },
});
