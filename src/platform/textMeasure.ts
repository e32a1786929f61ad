// Text layout in Node, where no fonts are drawn: a fixed model of a bold
// sans-serif face (letters 0.6 em, spaces 0.3 em) wrapped word by word. It
// keeps the properties the fitting relies on: wider with more text, taller
// with more lines, and a word never broken.
import type { TextExtent, TextLayouter, TextLook } from './types';

const LETTER_EM = 0.6;
const SPACE_EM = 0.3;

function lineWidth(words: readonly string[], size: number): number {
  const letters = words.reduce((n, w) => n + w.length, 0);
  return (letters * LETTER_EM + Math.max(0, words.length - 1) * SPACE_EM) * size;
}

export const layoutText: TextLayouter | null = (text: string, look: TextLook, fontSize: number, maxWidth: number | null): TextExtent => {
  let lines = 0;
  let widest = 0;
  for (const hardLine of text.split('\n')) {
    const words = hardLine.split(/\s+/).filter((w) => w !== '');
    let current: string[] = [];
    for (const word of words) {
      const next = [...current, word];
      if (current.length > 0 && maxWidth !== null && lineWidth(next, fontSize) > maxWidth) {
        widest = Math.max(widest, lineWidth(current, fontSize));
        lines++;
        current = [word];
      } else {
        current = next;
      }
    }
    widest = Math.max(widest, lineWidth(current, fontSize));
    lines++;
  }
  return { width: widest, height: lines * fontSize * look.lineHeightRatio };
};
