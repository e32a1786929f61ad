// The browser's own SVG elements for the drawings of the app (the mouth tips,
// the invite QR code). The browser build gives the app's imports of
// react-native-svg this file (metro.config.js): that library's browser layer
// adds touch handling and parsers of transform texts, about 55 kB of the first
// bundle, to shapes that use neither. The elements take their SVG attributes
// as React DOM does (strokeWidth, clipPath="url(#id)"); testID becomes the
// test id, as everywhere in the browser build.
import { createElement, type ReactNode } from 'react';

type SvgProps = { readonly testID?: string; readonly children?: ReactNode } & Readonly<Record<string, unknown>>;

function svgElement(tag: string) {
  function SvgElement({ testID, ...attributes }: SvgProps) {
    return createElement(tag, testID === undefined ? attributes : { ...attributes, 'data-testid': testID });
  }
  SvgElement.displayName = tag;
  return SvgElement;
}

export const Svg = svgElement('svg');
export const ClipPath = svgElement('clipPath');
export const Defs = svgElement('defs');
export const Ellipse = svgElement('ellipse');
export const G = svgElement('g');
export const Line = svgElement('line');
export const Path = svgElement('path');
export const Rect = svgElement('rect');
export default Svg;
