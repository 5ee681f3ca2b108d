/*
 * Renders the basic kit components with the native test renderer and checks the styles and
 * properties that reach the platform elements. Most tests follow one path: render with a testID,
 * flatten the style found there, and compare it with values from the theme. The recurring rule is
 * that a caller's style is applied last and wins, while keys the caller leaves out keep the kit's
 * value. Screen and TextField need extra set-up, because their layout depends on safe-area insets
 * and on the system text size.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import { createRef, type ReactElement } from 'react';
import { Dimensions, StyleSheet, Text, TextInput } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppText, Card, EmptyState, Screen, TextField, type AppTextVariant } from '@/ui';
import { colors } from '@/ui/colors';
import { KeyboardAwareScroll } from '@/ui/KeyboardAwareScroll';
import { alpha, tokens, fonts, rem, typeScale } from '@/ui/theme';

/** Whether a rendered node is the platform's own element of that name. */
function isHost(node: { type: unknown }, name: 'View' | 'Text') {
  // Host elements have a plain string as their type, whereas a component has a function or an
  // object, so this comparison skips the wrappers.
  return node.type === name;
}

/**
 * A style property may be a nested array; flattening merges it with later entries winning, as the
 * platform would.
 */
function flatStyle(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

/** Texts directly under the element, in order. */
function childTexts(testID: string) {
  // The search covers the whole subtree in document order and meets both the Text component and
  // its host element, so the filter keeps each text from being counted twice.
  return screen
    .getByTestId(testID)
    .findAll((node) => isHost(node, 'Text'))
    .map((node) => String(node.props.children));
}

describe('AppText', () => {
  test('without a variant it is body text', () => {
    render(<AppText testID="t">Bonjour</AppText>);
    // An exact comparison, so an extra style key on plain body text fails too.
    expect(flatStyle('t')).toEqual({
      fontFamily: fonts.regular,
      fontSize: typeScale.base.fontSize,
      lineHeight: typeScale.base.lineHeight,
      color: tokens.ink,
    });
  });

  // Sizes are written as multiples of rem, so the table follows a change of the base size.
  test.each<[AppTextVariant, string, number, string]>([
    ['display', fonts.bold, 1.875 * rem, tokens.ink],
    ['title', fonts.semibold, 1.25 * rem, tokens.ink],
    ['caption', fonts.regular, 0.875 * rem, tokens['ink-muted']],
    ['label', fonts.medium, 0.875 * rem, tokens.ink],
  ])('"%s" is drawn in %s at %d dp', (variant, fontFamily, fontSize, ink) => {
    render(
      <AppText testID="t" variant={variant}>
        x
      </AppText>,
    );
    expect(flatStyle('t')).toMatchObject({ fontFamily, fontSize, color: ink });
  });

  test('the caller style overrides the variant, and text properties pass through', () => {
    render(
      <AppText testID="t" variant="title" numberOfLines={1} selectable style={{ color: tokens.danger, fontSize: 40 }}>
        x
      </AppText>,
    );
    const text = screen.getByTestId('t');
    expect(text.props).toMatchObject({ numberOfLines: 1, selectable: true });
    // The title's size and colour are replaced, but its semibold face stays because the caller
    // didn't name one.
    expect(flatStyle('t')).toMatchObject({ color: tokens.danger, fontSize: 40, fontFamily: fonts.semibold });
  });
});

describe('Card', () => {
  // Leaving padded out must act like true; with false the padding is absent rather than zero.
  test.each([
    [undefined, rem],
    [true, rem],
    [false, undefined],
  ])('padded=%s insets the content by %s', (padded, padding) => {
    render(<Card testID="c" padded={padded} />);
    expect(flatStyle('c').padding).toBe(padding);
  });

  test('has the card look, passes view properties through, and the caller style wins', () => {
    render(<Card testID="c" accessibilityLabel="carte" style={{ backgroundColor: tokens['brand-50'] }} />);
    expect(screen.getByTestId('c').props.accessibilityLabel).toBe('carte');
    // The border comes from the kit and the background from the caller, which shows that the two
    // styles are merged and not swapped.
    expect(flatStyle('c')).toMatchObject({
      borderWidth: 1,
      borderColor: alpha(colors.inkFaint, 0.15),
      backgroundColor: tokens['brand-50'],
    });
  });
});

describe('EmptyState', () => {
  test('with only a title shows the title alone, centred in the space it fills', () => {
    render(<EmptyState testID="e" title="Aucune notification" />);
    expect(childTexts('e')).toEqual(['Aucune notification']);
    // A single child proves that the missing icon, description and action leave no empty wrappers
    // behind to disturb the centring.
    expect(screen.getByTestId('e').children).toHaveLength(1);
    expect(flatStyle('e')).toMatchObject({ flex: 1, alignItems: 'center', justifyContent: 'center' });
    expect(StyleSheet.flatten(screen.getByText('Aucune notification').props.style)).toMatchObject({
      textAlign: 'center',
      fontFamily: fonts.semibold,
    });
  });

  test('stacks icon, title, description and action in that order', () => {
    render(
      <EmptyState
        testID="e"
        title="Impossible de charger"
        description="Vérifie ta connexion et réessaie."
        icon={<Text>icône</Text>}
        action={<Text>action</Text>}
        style={{ paddingTop: 4 }}
      />,
    );
    // The order is that of the rendered tree, not that of the properties above, where the icon
    // comes after the description.
    expect(childTexts('e')).toEqual(['icône', 'Impossible de charger', 'Vérifie ta connexion et réessaie.', 'action']);
    expect(StyleSheet.flatten(screen.getByText('Vérifie ta connexion et réessaie.').props.style)).toMatchObject({
      textAlign: 'center',
      color: tokens['ink-muted'],
    });
    expect(flatStyle('e').paddingTop).toBe(4);
  });
});

describe('Screen', () => {
  // Top and bottom insets differ, so a screen that mixed them up would fail. Given up front, they
  // let the provider draw its children without waiting for a native measurement.
  const metrics = {
    insets: { top: 47, bottom: 34, left: 0, right: 0 },
    frame: { x: 0, y: 0, width: 390, height: 844 },
  };

  // The properties are spread after the testID, so a caller that passed its own testID would break
  // the lookup below.
  function renderScreen(props: Partial<React.ComponentProps<typeof Screen>>) {
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <Screen testID="s" {...props}>
          <Text>contenu</Text>
        </Screen>
      </SafeAreaProvider>,
    );
    const content = screen.getByTestId('s');
    // Climbs from the content area past any component wrappers to the nearest host View, the frame
    // that holds the top inset.
    let outer = content.parent;
    while (outer && !isHost(outer, 'View')) outer = outer.parent;
    // Gives a clear failure if the frame is gone, and tells TypeScript that outer is not null
    // below.
    if (!outer) throw new Error('no outer frame');
    return { content: StyleSheet.flatten(content.props.style), outer: StyleSheet.flatten(outer.props.style) };
  }

  test.each([
    [undefined, 1.25 * rem],
    [true, 1.25 * rem],
    [false, undefined],
  ])('padded=%s: both safe-area insets apply, side inset %s', (padded, side) => {
    const { content, outer } = renderScreen({ padded });
    // The top inset is padding on the brand-coloured frame, so the strip above the content shows
    // the brand colour; the bottom inset belongs to the content and shows the surface colour.
    expect(outer).toMatchObject({ flex: 1, paddingTop: 47, backgroundColor: colors.brand600 });
    expect(content).toMatchObject({ flex: 1, paddingBottom: 34, backgroundColor: colors.surface });
    expect(content.paddingHorizontal).toBe(side);
  });

  test('the caller style goes on the content area after the bottom inset', () => {
    // A zero replaces the bottom inset of 34 only if the caller's style is merged after it. The
    // top inset sits on the other element and must stay at 47.
    const { content, outer } = renderScreen({ style: { paddingBottom: 0, justifyContent: 'center' } });
    expect(content).toMatchObject({ paddingBottom: 0, justifyContent: 'center' });
    expect(outer.paddingTop).toBe(47);
    expect(screen.getByText('contenu')).toBeOnTheScreen();
  });
});

describe('TextField', () => {
  test('passes text-input properties through and reports typing', async () => {
    const onChangeText = jest.fn();
    render(
      <TextField
        testID="f"
        placeholder="toi@exemple.com"
        keyboardType="email-address"
        autoCapitalize="none"
        maxLength={6}
        onChangeText={onChangeText}
      />,
    );
    const field = screen.getByPlaceholderText('toi@exemple.com');
    expect(field.props).toMatchObject({
      testID: 'f',
      keyboardType: 'email-address',
      autoCapitalize: 'none',
      maxLength: 6,
      placeholderTextColor: colors.inkFaintStrong,
    });
    // Typing is simulated one character at a time, so the handler is first given 'a' and then
    // 'ab'; the last call holds the full text.
    await userEvent.type(field, 'ab');
    expect(onChangeText).toHaveBeenLastCalledWith('ab');
  });

  /** The field's style under the given system text size. */
  function styleAtFontScale(fontScale: number, field: ReactElement) {
    // The original window is kept so it can be put back; the spread changes the font scale and
    // leaves the width and height alone.
    const window = Dimensions.get('window');
    Dimensions.set({ window: { ...window, fontScale } });
    try {
      // The scale is set before this render, so the field sees it from the start. The style is
      // read before unmounting, since the element can't be found afterwards.
      const view = render(field);
      const style = flatStyle('f');
      view.unmount();
      return style;
    } finally {
      // Runs even when the render throws; otherwise the changed text size would leak into later
      // tests.
      Dimensions.set({ window });
    }
  }

  // The scale of 1 is set explicitly, so the expected 3 rem doesn't depend on the test
  // environment's default.
  test('is one line 3 rem high in the kit look, and the caller style wins', () => {
    const style = styleAtFontScale(
      1,
      <TextField testID="f" style={{ letterSpacing: 8, backgroundColor: tokens.surface }} />,
    );
    expect(style).toMatchObject({
      height: 3 * rem,
      maxHeight: 3 * rem,
      paddingHorizontal: rem,
      borderWidth: 1,
      borderColor: colors.edge,
      fontFamily: fonts.regular,
      fontSize: typeScale.base.fontSize,
      color: tokens.ink,
      letterSpacing: 8,
      backgroundColor: tokens.surface,
    });
  });

  test('grows with the largest system text instead of cutting it', () => {
    // At scale 2 the height is 3 rem * 2 = 6 rem. The maximum has to grow with it, or it would
    // hold the field at its old height.
    expect(styleAtFontScale(2, <TextField testID="f" />)).toMatchObject({
      height: 6 * rem,
      minHeight: 6 * rem,
      maxHeight: 6 * rem,
    });
  });

  test('forwards its ref to the input so screens can focus it', () => {
    const ref = createRef<TextInput>();
    render(<TextField ref={ref} testID="f" />);
    // If the ref were not forwarded, current would be null and the type 'undefined', so the test
    // fails on the comparison instead of throwing.
    expect(typeof ref.current?.focus).toBe('function');
  });
});

describe('KeyboardAwareScroll', () => {
  test('is a form scroller that keeps taps, dismisses on drag and wraps its children', () => {
    render(
      <KeyboardAwareScroll testID="k" contentStyle={{ justifyContent: 'center', flexGrow: 1 }}>
        <Text>champ</Text>
      </KeyboardAwareScroll>,
    );
    const scroll = screen.getByTestId('k');
    // With 'handled', a tap on a button while the keyboard is open reaches the button instead of
    // just closing the keyboard.
    expect(scroll.props).toMatchObject({
      bottomOffset: 24,
      keyboardShouldPersistTaps: 'handled',
      keyboardDismissMode: 'on-drag',
      showsVerticalScrollIndicator: false,
    });
    expect(StyleSheet.flatten(scroll.props.contentContainerStyle)).toMatchObject({ flexGrow: 1 });
    // Finds the nearest host View around the children: contentStyle belongs there, while the
    // scroller's own content container has to grow by itself.
    let wrapper = screen.getByText('champ').parent;
    while (wrapper && !isHost(wrapper, 'View')) wrapper = wrapper.parent;
    expect(StyleSheet.flatten(wrapper?.props.style)).toEqual({ justifyContent: 'center', flexGrow: 1 });
  });
});
