// The phone's SVG elements for the drawings of the app, taken one by one from
// react-native-svg (metro.config.js gives the app's imports of it this file):
// its index also loads the text, image, gradient, mask and filter elements and
// the XML and CSS readers, which nothing here draws. A JavaScript file, as the
// library's sources are not written for this project's TypeScript settings.
export { default, default as Svg } from 'react-native-svg/src/elements/Svg';
export { default as ClipPath } from 'react-native-svg/src/elements/ClipPath';
export { default as Defs } from 'react-native-svg/src/elements/Defs';
export { default as Ellipse } from 'react-native-svg/src/elements/Ellipse';
export { default as G } from 'react-native-svg/src/elements/G';
export { default as Line } from 'react-native-svg/src/elements/Line';
export { default as Path } from 'react-native-svg/src/elements/Path';
export { default as Rect } from 'react-native-svg/src/elements/Rect';
