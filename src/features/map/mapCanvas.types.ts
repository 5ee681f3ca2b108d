import type { ReactNode, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { LngLat, MapBounds } from './geo';

export interface CameraPadding {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** Where the camera looks; a change of value moves it there over `durationMs`. */
export type MapCamera =
  | { kind: 'bounds'; bounds: MapBounds; padding: CameraPadding; durationMs: number }
  | { kind: 'center'; center: LngLat; zoom: number; durationMs: number };

export interface MapMarker {
  id: string;
  coordinate: LngLat;
  testID?: string;
  /** Read by screen readers; a marker with `onPress` is a button. */
  label?: string;
  onPress?: () => void;
  children: ReactNode;
}

export interface MapLine {
  coordinates: LngLat[];
  color: string;
  width: number;
  dash?: [number, number];
}

export interface MapCanvasHandle {
  moveTo(center: LngLat, zoom: number, durationMs: number): void;
}

export interface MapCanvasProps {
  testID: string;
  camera: MapCamera;
  /** Drawn as source "route", layer "route-line". */
  line?: MapLine | null;
  markers: MapMarker[];
  /** A press on the map outside every marker. */
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<MapCanvasHandle>;
}

export const sameCamera = (a: MapCamera, b: MapCamera) => JSON.stringify(a) === JSON.stringify(b);
