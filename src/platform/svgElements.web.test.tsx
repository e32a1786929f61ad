import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { render } from '@testing-library/react-native';

import * as elements from './svgElements.web';

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Every name the app imports from react-native-svg, with the file that imports it. */
function namesTheAppImports(): [string, string][] {
  const names: [string, string][] = [];
  for (const file of sourceFiles(join(__dirname, '..'))) {
    for (const match of readFileSync(file, 'utf8').matchAll(/import (\w+)?,?\s*(?:\{([^}]*)\})? from 'react-native-svg'/g)) {
      const imported = (match[2] ?? '').split(',').map((name) => name.trim().replace(/^type\s+/, ''));
      if (match[1] !== undefined) imported.push('default');
      for (const name of imported) if (name !== '') names.push([name, file]);
    }
  }
  return names;
}

/** The names the phone's file exports, each with whether the library file it names is there. */
function phoneElements(): Map<string, boolean> {
  const text = readFileSync(join(__dirname, 'svgElements.native.js'), 'utf8');
  const names = new Map<string, boolean>();
  for (const match of text.matchAll(/export \{([^}]*)\} from '(react-native-svg\/[^']+)'/g)) {
    const there = existsSync(join(__dirname, '../../node_modules', `${match[2]}.tsx`));
    for (const part of match[1]!.split(','))
      names.set(
        part
          .trim()
          .split(/\s+as\s+/)
          .pop()!,
        there,
      );
  }
  return names;
}

// The browser and phone builds give every import of react-native-svg in the
// app one of these files (metro.config.js): an element missing there would be
// missing from that build only.
it.each([
  ['the browser', () => new Map(Object.keys(elements).map((name) => [name, true]))],
  ['the phone', phoneElements],
])('%s draws every element the app imports from react-native-svg', (_build, exported) => {
  const names = exported();
  const imports = namesTheAppImports();
  expect(imports.length).toBeGreaterThan(0);
  expect(imports.filter(([name]) => names.get(name) !== true).map(([name, file]) => `${name} (${file})`)).toEqual([]);
});

it('hands the attributes to the browser’s element and the test id as its data attribute', () => {
  const { toJSON } = render(
    <elements.Svg width={20} height={10} testID="drawing">
      <elements.G clipPath="url(#mouth)">
        <elements.Path d="M 0 0 L 5 5 Z" fill="#FFFFFF" strokeWidth={1.5} />
      </elements.G>
    </elements.Svg>,
  );
  expect(toJSON()).toEqual({
    type: 'svg',
    props: { width: 20, height: 10, 'data-testid': 'drawing' },
    children: [
      {
        type: 'g',
        props: { clipPath: 'url(#mouth)' },
        children: [{ type: 'path', props: { d: 'M 0 0 L 5 5 Z', fill: '#FFFFFF', strokeWidth: 1.5 }, children: null }],
      },
    ],
  });
});
