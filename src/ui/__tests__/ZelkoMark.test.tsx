import { render, screen } from '@testing-library/react-native';
import Svg, { Circle, Path, Rect, Stop, Text } from 'react-native-svg';

import { ZelkoMark } from '@/ui';

const SHAPES = new Set<unknown>([Rect, Path, Circle, Text]);

/** The drawn layers in paint order, reduced to what tells them apart. */
function layers() {
  return screen.UNSAFE_root.findAll((node) => SHAPES.has(node.type)).map(({ type, props }) => {
    const paint = {
      fill: props.fill,
      stroke: props.stroke,
      strokeWidth: props.strokeWidth,
    };
    if (type === Rect) return { shape: 'rect', rx: props.rx, ...paint };
    if (type === Path) return { shape: 'path', d: props.d, ...paint };
    if (type === Circle) return { shape: 'circle', at: [props.cx, props.cy, props.r], ...paint };
    return {
      shape: 'text',
      text: props.children,
      at: [props.x, props.y],
      anchor: props.textAnchor,
      size: props.fontSize,
      weight: props.fontWeight,
      family: props.fontFamily,
      fill: props.fill,
    };
  });
}

test('by default a 72 × 72 image named "Zelko Driver" with the identifier "zelko-mark"', () => {
  render(<ZelkoMark />);
  const mark = screen.getByRole('image', { name: 'Zelko Driver' });
  expect(mark.props.testID).toBe('zelko-mark');
  const svg = screen.UNSAFE_getByType(Svg);
  expect(svg.props).toMatchObject({ width: 72, height: 72, viewBox: '0 0 512 512' });
});

test('takes its size and identifier from the caller', () => {
  render(<ZelkoMark size={124} testID="welcome-mark" />);
  expect(screen.getByTestId('welcome-mark')).toBeOnTheScreen();
  expect(screen.UNSAFE_getByType(Svg).props).toMatchObject({ width: 124, height: 124 });
});

test.each([
  [undefined, 120],
  [true, 120],
  [false, 0],
])('rounded=%s gives the tile a corner radius of %d', (rounded, rx) => {
  render(<ZelkoMark rounded={rounded} />);
  expect(screen.UNSAFE_getByType(Rect).props.rx).toBe(rx);
});

test('draws the eight layers in order', () => {
  render(<ZelkoMark />);
  expect(layers()).toEqual([
    { shape: 'rect', rx: 120, fill: 'url(#zelkoTile)', stroke: undefined, strokeWidth: undefined },
    {
      shape: 'path',
      d: 'M132 196 L248 134 L364 196 L364 312 L248 374 L132 312 Z',
      fill: 'none',
      stroke: '#FFFFFF',
      strokeWidth: 22,
    },
    { shape: 'path', d: 'M132 196 L248 258 L364 196', fill: 'none', stroke: '#FFFFFF', strokeWidth: 22 },
    { shape: 'path', d: 'M248 134 L248 258 L248 374', fill: 'none', stroke: '#E8A53D', strokeWidth: 20 },
    { shape: 'circle', at: [386, 372, 84], fill: '#E8A53D', stroke: undefined, strokeWidth: undefined },
    { shape: 'circle', at: [386, 372, 84], fill: 'none', stroke: '#0A5240', strokeWidth: 10 },
    {
      shape: 'text',
      text: '24h/',
      at: [386, 366],
      anchor: 'middle',
      size: 44,
      weight: '800',
      family: 'Inter_700Bold',
      fill: '#0A5240',
    },
    {
      shape: 'text',
      text: '7',
      at: [386, 412],
      anchor: 'middle',
      size: 44,
      weight: '800',
      family: 'Inter_700Bold',
      fill: '#0A5240',
    },
  ]);
});

test('every stroke has round caps and joins', () => {
  render(<ZelkoMark />);
  const stroked = screen.UNSAFE_root.findAll(
    (node) => (node.type === Path || node.type === Circle) && node.props.stroke !== undefined,
  ).map((node) => [node.props.strokeLinecap, node.props.strokeLinejoin]);
  expect(stroked.length).toBeGreaterThanOrEqual(4);
  expect(new Set(stroked.map(String))).toEqual(new Set(['round,round']));
});

test('the tile gradient "zelkoTile" runs corner to corner in view-box space', () => {
  render(<ZelkoMark />);
  const gradient = screen.UNSAFE_root.find((node) => node.props.id === 'zelkoTile');
  expect(gradient.props).toMatchObject({ gradientUnits: 'userSpaceOnUse', x1: 0, y1: 0, x2: 512, y2: 512 });
  const stops = gradient.findAll((node) => node.type === Stop);
  expect(stops.map((node) => [node.props.offset, node.props.stopColor])).toEqual([
    [0, '#15A06F'],
    [1, '#0A5240'],
  ]);
});
