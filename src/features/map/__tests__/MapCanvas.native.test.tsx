/*
 * Renders the native MapCanvas once with a line and two markers, then reads back what it passed to
 * the Mapbox components. The token and spies must be in place before the module loads, so it is
 * required inside beforeAll rather than imported. The test then goes from setup calls to the
 * line's source and layer, and ends with the markers' press and accessibility behaviour.
 */
import Mapbox from '@rnmapbox/maps';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { MapCanvasProps } from '../mapCanvas.types';

// The phone's map view, on @rnmapbox's own jest stand-ins for its native side.
const saved = process.env.EXPO_PUBLIC_MAPBOX_ACCESS_TOKEN;
let MapCanvas: (props: MapCanvasProps) => React.JSX.Element;
beforeAll(() => {
  process.env.EXPO_PUBLIC_MAPBOX_ACCESS_TOKEN = 'pk.native';
  jest.spyOn(Mapbox, 'setAccessToken').mockResolvedValue('pk.native');
  jest.spyOn(Mapbox, 'setTelemetryEnabled').mockImplementation(() => undefined);
  // A static import would run the module before this hook, so before the environment variable and
  // the two spies were set.
  MapCanvas = require('../MapCanvas').MapCanvas;
});
afterAll(() => {
  process.env.EXPO_PUBLIC_MAPBOX_ACCESS_TOKEN = saved;
});

test('token and telemetry set once; the line as source "route" and layer "route-line"; pressable markers', () => {
  const onPress = jest.fn();
  // Coordinates here are [longitude, latitude], the GeoJSON order, so they can be compared
  // unchanged with the geometry of the source.
  const props: MapCanvasProps = {
    testID: 'route-map',
    camera: {
      kind: 'bounds',
      bounds: { ne: [-13.6, 9.6], sw: [-13.7, 9.5] },
      padding: { top: 96, bottom: 300, left: 56, right: 56 },
      durationMs: 600,
    },
    line: {
      coordinates: [
        [-13.7, 9.5],
        [-13.6, 9.6],
      ],
      color: '#0A5240',
      width: 4,
      dash: [2, 2],
    },
    markers: [
      {
        id: 'client',
        coordinate: [-13.6, 9.6],
        testID: 'm-client',
        label: 'Client',
        onPress,
        children: <Text>🏠</Text>,
      },
      { id: 'driver', coordinate: [-13.7, 9.5], testID: 'm-driver', label: 'Ta position', children: <Text>🛵</Text> },
    ],
  };
  const { rerender } = render(<MapCanvas {...props} />);
  // The map view draws its content once it has a size.
  fireEvent(screen.getByTestId('route-map'), 'layout', { nativeEvent: { layout: { width: 390, height: 844 } } });
  // The second render gives the count below its meaning: a token set on each render would be
  // counted twice.
  rerender(<MapCanvas {...props} />);
  expect(Mapbox.setAccessToken).toHaveBeenCalledTimes(1);
  expect(Mapbox.setAccessToken).toHaveBeenCalledWith('pk.native');
  expect(Mapbox.setTelemetryEnabled).toHaveBeenCalledWith(false);

  const root = screen.UNSAFE_root;
  // findAll visits component and host nodes alike, so an id may match more than once; asking for a
  // shape as well picks a node that carries the data.
  const source = root.findAll((n) => n.props.id === 'route' && n.props.shape !== undefined)[0];
  expect(source.props.shape.geometry).toEqual({ type: 'LineString', coordinates: props.line!.coordinates });
  const layer = root.findAll((n) => n.props.id === 'route-line' && n.props.style !== undefined)[0];
  expect(layer.props.style).toEqual({
    lineColor: '#0A5240',
    lineWidth: 4,
    lineCap: 'round',
    lineJoin: 'round',
    lineDasharray: [2, 2],
  });

  fireEvent.press(screen.getByTestId('m-client'));
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(screen.getByRole('button', { name: 'Client' })).toBeTruthy();
  // The driver marker has no onPress, so it must not be announced as a button, although it has a
  // label.
  expect(screen.queryByRole('button', { name: 'Ta position' })).toBeNull();
});
