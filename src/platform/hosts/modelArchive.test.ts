import { modelArchiveLayout } from './modelArchive';

const bytes = new Uint8Array([1]);
const archive = (...names: string[]) => new Map(names.map((n) => [n, bytes]));
const paths = (names: string[]) => {
  const layout = modelArchiveLayout(archive(...names));
  return layout.ok ? layout.files.map(([p]) => p) : layout.failure;
};

describe('modelArchiveLayout', () => {
  it.each([
    ['one top folder is the model folder', ['m/', 'm/am/final.mdl', 'm/conf/model.conf'], ['am/final.mdl', 'conf/model.conf']],
    ['files at the top stay where they are', ['am/final.mdl', 'README'], ['am/final.mdl', 'README']],
    ['dot segments go', ['./m/a', 'm/./b'], ['a', 'b']],
    ['a climbing entry is refused', ['m/a', 'm/../../evil'], 'ZIP_UNSAFE_PATH: m/../../evil'],
    ['an absolute entry is refused', ['/etc/passwd'], 'ZIP_UNSAFE_PATH: /etc/passwd'],
    ['a drive letter is refused', ['C:evil'], 'ZIP_UNSAFE_PATH: C:evil'],
    ['backslashes are refused', ['m\\..\\evil'], 'ZIP_UNSAFE_PATH: m\\..\\evil'],
    ['only folders', ['m/', 'm/am/'], 'ZIP_EMPTY'],
  ])('%s', (_case, names, expected) => {
    expect(paths(names)).toEqual(expected);
  });
});
