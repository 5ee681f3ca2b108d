/*
 * Draws the browser's font hook twice and checks that it never holds back the page and asks
 * expo-font for the faces a single time.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fonts } from '../theme';
// The browser's hook, drawn here by the native renderer (expo-font is mocked below: jest hoists it).
import { useFaces } from '../useFaces.web';

/**
 * The promise never settles, so the faces stay in the loading state and a root that waited for
 * them would never draw.
 */
const mockLoadAsync = jest.fn(
  (_faces: Record<string, { uri: unknown; display: string }>) => new Promise<void>(() => {}),
);
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  loadAsync: (faces: Record<string, { uri: unknown; display: string }>) => mockLoadAsync(faces),
}));

function Root() {
  return useFaces() ? <Text testID="drawn">drawn</Text> : null;
}

describe('the browser root and its faces', () => {
  it('draws at once while the faces are still loading, and declares each face once, shown in swap', () => {
    const first = render(<Root />);
    expect(screen.getByTestId('drawn')).toBeTruthy();
    // Unmounting first makes the second render a new mount, so the single call can't be explained
    // by kept component state.
    first.unmount();
    render(<Root />);
    expect(screen.getByTestId('drawn')).toBeTruthy();

    expect(mockLoadAsync).toHaveBeenCalledTimes(1);
    const faces = mockLoadAsync.mock.calls[0][0];
    expect(Object.keys(faces).sort()).toEqual(Object.values(fonts).sort());
    // With 'swap' the browser shows text in a fallback font until the face arrives.
    for (const face of Object.values(faces)) expect(face.display).toBe('swap');
  });
});
