/** @jest-environment jsdom */
import { act, createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { __iconData as clockData } from 'lucide-react-native/icons/clock';
import { __iconData as packageData } from 'lucide-react-native/icons/package';
import { __iconData as refreshData } from 'lucide-react-native/icons/refresh-cw';

// The linter resolves both to the browser's file; jest, drawing for a phone, does not.
// eslint-disable-next-line import/no-duplicates
import * as phoneIcons from '../icons';
// eslint-disable-next-line import/no-duplicates
import * as webIcons from '../icons.web';

// Tells React that this environment supports act; without the flag React logs warnings about it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Holds what the current test mounted, and stays null for a test that draws nothing.
 */
let drawn: { root: Root; host: HTMLElement } | null = null;

/**
 * Mounts one icon in a real DOM node and returns its svg. act flushes the render, so the svg is
 * there when it is queried. Draw once per test: a second call would overwrite the record and leave
 * the first root mounted.
 */
function draw(Icon: webIcons.LucideIcon, props: webIcons.LucideProps): SVGSVGElement {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  drawn = { root, host };
  act(() => root.render(createElement(Icon, props)));
  return host.querySelector('svg') as SVGSVGElement;
}

afterEach(() => {
  if (!drawn) return;
  const { root, host } = drawn;
  // React unmounts before its container leaves the page, and the record is cleared so the next
  // test starts empty.
  act(() => root.unmount());
  host.remove();
  drawn = null;
});

describe('the browser’s icons', () => {
  test('every icon the phone has, the browser has under the same name', () => {
    const phone = Object.keys(phoneIcons).sort();
    // Two empty lists would be equal, so this keeps the comparison below from passing on nothing.
    expect(phone.length).toBeGreaterThan(0);
    // Compares in both directions: a name missing from the browser's file fails, and so does one
    // that it alone has. domIcon is the one exception, as the phone's file has no such export.
    expect(
      Object.keys(webIcons)
        .filter((name) => name !== 'domIcon')
        .sort(),
    ).toEqual(phone);
  });

  // Each row gives the icon, the package's outline data, the properties, then the expected size,
  // stroke colour and stroke width as strings. The last row passes no properties and so fixes the
  // defaults.
  test.each([
    ['Package', webIcons.Package, packageData, { size: 22, color: '#94A3B8' }, '22', '#94A3B8', '2'],
    ['Clock', webIcons.Clock, clockData, { size: 12, color: '#0A5240', strokeWidth: 2.25 }, '12', '#0A5240', '2.25'],
    ['RefreshCw, by default', webIcons.RefreshCw, refreshData, {}, '24', 'currentColor', '2'],
  ])('%s draws its outline at its size, colour and stroke', (_name, Icon, data, props, size, stroke, width) => {
    const svg = draw(Icon, props);
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual([size, size]);
    expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(svg.getAttribute('fill')).toBe('none');
    expect(svg.getAttribute('stroke')).toBe(stroke);
    expect(svg.getAttribute('stroke-width')).toBe(width);
    expect([svg.getAttribute('stroke-linecap'), svg.getAttribute('stroke-linejoin')]).toEqual(['round', 'round']);
    // Decorative: the control around it carries the name.
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    // Turns each drawn shape into a [tag, attributes] pair, the same form as the outline data
    // below.
    const children = [...svg.children].map((child) => [
      child.tagName,
      Object.fromEntries([...child.attributes].map((a) => [a.name, a.value])),
    ]);
    // The key is for React and never reaches the DOM, so it is dropped. Attribute values read back
    // as strings, so numbers in the data are converted before comparing.
    const outline = data.node.map(([tag, { key: _key, ...attrs }]) => [
      tag,
      Object.fromEntries(Object.entries(attrs).map(([name, value]) => [name, String(value)])),
    ]);
    // The order of the shapes counts here, but the order of attributes within a shape doesn't.
    expect(children).toEqual(outline);
  });

  test('a test id reaches the svg', () => {
    // On the web the testID becomes the data-testid attribute.
    expect(draw(webIcons.Package, { testID: 'icon' }).getAttribute('data-testid')).toBe('icon');
  });
});
