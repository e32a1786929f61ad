// The browser's own SVG elements for the drawings of the app (the mouth tips,
// the invite QR code). The browser build gives the app's imports of
// react-native-svg this file (metro.config.js): that library's browser layer
// adds touch handling and parsers of transform texts, about 55 kB of the first
// bundle, to shapes that use neither. The elements take their SVG attributes
// as React DOM does (strokeWidth, clipPath="url(#id)"); testID becomes the
// test id, as everywhere in the browser build.
import { createElement, type ReactNode } from 'react';

type SvgProps = { readonly testID?: string; readonly children?: ReactNode } & Readonly<Record<string, unknown>>;

/** The element named as react-native-svg names it: `ClipPath` draws a `clipPath`. */
function svgElement(name: string) {
  const tag = name.charAt(0).toLowerCase() + name.slice(1);
  function SvgElement({ testID, ...attributes }: SvgProps) {
    return createElement(tag, testID === undefined ? attributes : { ...attributes, 'data-testid': testID });
  }
  SvgElement.displayName = name;
  return SvgElement;
}

export const Svg = svgElement('Svg');
export const ClipPath = svgElement('ClipPath');
export const Defs = svgElement('Defs');
export const Ellipse = svgElement('Ellipse');
export const G = svgElement('G');
export const Line = svgElement('Line');
export const Path = svgElement('Path');
export const Rect = svgElement('Rect');
export default Svg;
