// Stands in for @rnmapbox/maps' index in the phone bundle (see metro.config.js): the map screens
// draw one map with a camera, a line and markers. The index also brings the offline packs,
// snapshots, animated shapes, every layer kind and the geometry library they use.
import { Camera } from '../node_modules/@rnmapbox/maps/lib/module/components/Camera.js';
import LineLayer from '../node_modules/@rnmapbox/maps/lib/module/components/LineLayer.js';
import MapView from '../node_modules/@rnmapbox/maps/lib/module/components/MapView.js';
import MarkerView from '../node_modules/@rnmapbox/maps/lib/module/components/MarkerView.js';
import { ShapeSource } from '../node_modules/@rnmapbox/maps/lib/module/components/ShapeSource.js';
import * as Module from '../node_modules/@rnmapbox/maps/lib/module/RNMBXModule.js';

export * from '../node_modules/@rnmapbox/maps/lib/module/RNMBXModule.js';
export { Camera, LineLayer, MapView, MarkerView, ShapeSource };
export default { ...Module, Camera, LineLayer, MapView, MarkerView, ShapeSource };
