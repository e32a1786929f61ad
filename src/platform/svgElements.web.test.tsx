import { readdirSync, readFileSync } from 'node:fs';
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

// The browser build gives every import of react-native-svg in the app this
// file: an element it lacks would be missing from the browser build only.
it('draws every element the app imports from react-native-svg', () => {
  const missing: string[] = [];
  let imports = 0;
  for (const file of sourceFiles(join(__dirname, '..'))) {
    for (const match of readFileSync(file, 'utf8').matchAll(/import (\w+)?,?\s*(?:\{([^}]*)\})? from 'react-native-svg'/g)) {
      imports += 1;
      const names = (match[2] ?? '').split(',').map((name) => name.trim().replace(/^type\s+/, ''));
      if (match[1] !== undefined) names.push('default');
      for (const name of names) if (name !== '' && !(name in elements)) missing.push(`${name} (${file})`);
    }
  }
  expect(imports).toBeGreaterThan(0);
  expect(missing).toEqual([]);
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
