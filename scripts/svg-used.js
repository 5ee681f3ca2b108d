// Stands in for react-native-svg's index in the phone bundle (see metro.config.js), for the app and
// for the icon package, which draws each icon's tags by name (`Path`, `Circle`...): the elements
// drawings are made of. The index also brings the XML and URI loaders, the CSS variants, the filter
// primitives, images, markers, patterns and foreign objects.

export { default, default as Svg } from '../node_modules/react-native-svg/src/elements/Svg';
export { default as Circle } from '../node_modules/react-native-svg/src/elements/Circle';
export { default as ClipPath } from '../node_modules/react-native-svg/src/elements/ClipPath';
export { default as Defs } from '../node_modules/react-native-svg/src/elements/Defs';
export { default as Ellipse } from '../node_modules/react-native-svg/src/elements/Ellipse';
export { default as G } from '../node_modules/react-native-svg/src/elements/G';
export { default as Line } from '../node_modules/react-native-svg/src/elements/Line';
export { default as LinearGradient } from '../node_modules/react-native-svg/src/elements/LinearGradient';
export { default as Mask } from '../node_modules/react-native-svg/src/elements/Mask';
export { default as Path } from '../node_modules/react-native-svg/src/elements/Path';
export { default as Polygon } from '../node_modules/react-native-svg/src/elements/Polygon';
export { default as Polyline } from '../node_modules/react-native-svg/src/elements/Polyline';
export { default as RadialGradient } from '../node_modules/react-native-svg/src/elements/RadialGradient';
export { default as Rect } from '../node_modules/react-native-svg/src/elements/Rect';
export { default as Stop } from '../node_modules/react-native-svg/src/elements/Stop';
export { default as Symbol } from '../node_modules/react-native-svg/src/elements/Symbol';
export { default as Text } from '../node_modules/react-native-svg/src/elements/Text';
export { default as TSpan } from '../node_modules/react-native-svg/src/elements/TSpan';
export { default as Use } from '../node_modules/react-native-svg/src/elements/Use';
