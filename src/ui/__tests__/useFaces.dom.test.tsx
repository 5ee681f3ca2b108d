/** @jest-environment jsdom */
import { act, createElement } from 'react';
import { createRoot } from 'react-dom/client';

// The browser's hook in the page it runs in: the built page declares the faces in its head.
const mockLoadAsync = jest.fn((_faces: Record<string, unknown>) => Promise.resolve());
// jest moves this call above the constant, and accepts the outside name because it begins with
// "mock".
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  // The arrow reads mockLoadAsync when it is called, by which time the constant has been set.
  loadAsync: (faces: Record<string, unknown>) => mockLoadAsync(faces),
}));

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The head decides whether faces are declared, and calls are counted per case, so both have to be
// reset.
afterEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = '';
  mockLoadAsync.mockClear();
});

describe.each([
  ['the built page, which declares the faces itself', '<style id="app-shell-faces"></style>', 0],
  ['a page without them (the development server)', '', 1],
])('on %s', (_name, head, declarations) => {
  test(`the root draws at once and expo-font declares the faces ${declarations} time(s)`, () => {
    // Filled before the hook's module is loaded, so the marker is there whenever the module looks
    // for it.
    document.head.innerHTML = head;
    // A fresh copy for each case; a declaration remembered from an earlier one would spoil the
    // count.
    jest.isolateModules(() => {
      const { useFaces } = require('../useFaces.web') as typeof import('../useFaces.web');
      function Root() {
        return useFaces() ? createElement('p', { id: 'drawn' }) : null;
      }
      const host = document.body.appendChild(document.createElement('div'));
      const root = createRoot(host);
      act(() => root.render(createElement(Root)));
      // The new key makes React discard the first Root and mount another, yet the count must not
      // rise.
      act(() => root.render(createElement(Root, { key: 'again' })));
      expect(host.querySelector('#drawn')).not.toBeNull();
      act(() => root.unmount());
    });
    expect(mockLoadAsync).toHaveBeenCalledTimes(declarations);
  });
});
