// Text layout in the browser: the text is laid out by the browser itself in a
// hidden element with the look the page draws it in, so the measured lines
// are the lines shown.
import type { TextExtent, TextLayouter, TextLook } from './types';

let box: HTMLDivElement | null = null;

function measuringBox(): HTMLDivElement {
  if (box && box.isConnected) return box;
  box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  Object.assign(box.style, {
    position: 'absolute',
    left: '-100000px',
    top: '0',
    visibility: 'hidden',
    pointerEvents: 'none',
    margin: '0',
    padding: '0',
    border: '0',
    // Break lines at white space only, never inside a word.
    wordBreak: 'normal',
    overflowWrap: 'normal',
  });
  document.body.appendChild(box);
  return box;
}

export const layoutText: TextLayouter | null = (text: string, look: TextLook, fontSize: number, maxWidth: number | null): TextExtent => {
  const el = measuringBox();
  el.style.fontFamily = look.fontFamily ?? '';
  el.style.fontWeight = look.fontWeight ?? '';
  el.style.fontSize = `${fontSize}px`;
  el.style.lineHeight = `${fontSize * look.lineHeightRatio}px`;
  el.style.whiteSpace = maxWidth === null ? 'pre' : 'pre-wrap';
  el.style.width = maxWidth === null ? 'max-content' : `${maxWidth}px`;
  el.textContent = text;
  const rect = el.getBoundingClientRect();
  // A word wider than the box overflows it: the scroll width shows by how much.
  const width = maxWidth === null ? rect.width : el.scrollWidth;
  const extent = { width, height: rect.height };
  el.textContent = '';
  return extent;
};
