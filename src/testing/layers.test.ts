// The layers of src/ point only down: the import graph of the tree as it is, and the walk itself on small
// trees that break the rule in each way it can be broken.
import path from 'path';
import { specifiers, upwardImports } from '../../scripts/layers';

test('no folder of src/ imports a layer above its own', () => {
  // The parent of this folder is src/ itself. Comparing with an empty list, rather than checking a
  // length, makes a failure print the offending imports.
  expect(upwardImports(path.join(__dirname, '..'))).toEqual([]);
});

// Each row gives a title, the importing file, its text and the expected reason. Several folders
// share a layer: ui, navigation and lib are all reported as the kit. Type-only imports,
// re-exports, `require` and `import()` count like plain imports.
test.each([
  ['a feature imports the shell', 'outings/List.tsx', "import { x } from '../app/store';", 'features imports shell'],
  [
    'the kit imports a feature (type only)',
    'ui/Card.tsx',
    "import type { X } from '../outings';",
    'kit imports features',
  ],
  [
    'a service imports a feature',
    'services/push.ts',
    "export { x } from '../profiles/docs';",
    'services imports features',
  ],
  [
    'the platform imports the kit',
    'platform/alert/Host.tsx',
    "import { Text } from '../../ui/theme';",
    'platform imports kit',
  ],
  [
    'the settings import the platform',
    'config/settings.ts',
    "const p = require('../platform/config');",
    'settings imports platform',
  ],
  [
    'a lazy screen from the kit',
    'navigation/tree.ts',
    "const s = () => import('../profiles/User');",
    'kit imports features',
  ],
  ['a type reached by import()', 'lib/x.ts', "type S = import('../app/store').RootState;", 'kit imports shell'],
  [
    'app code imports the test kit',
    'outings/x.ts',
    "import { makeOuting } from '../testing/factories';",
    'app code imports the test kit',
  ],
  ['a folder in no layer', 'misc/x.ts', "import { y } from '../lib/text';", 'in no layer'],
  ['an import into a folder in no layer', 'lib/x.ts', "import { y } from '../misc/y';", 'into no layer'],
])('%s is found', (_name, file, text, reason) => {
  // The second argument gives the tree as a map from path to text, here a single file. Exactly one
  // finding must come back; `objectContaining` leaves room for fields other than these two.
  expect(upwardImports('/src', { [file]: text })).toEqual([expect.objectContaining({ file, reason })]);
});

// The counterpart of the table above, guarding against a walk that refuses too much. The platform
// may import the settings, though the reverse is refused; tests and the test kit may reach up to
// the shell.
test.each([
  ['the shell imports a feature', 'app/tabs.tsx', "import { X } from '../../outings';"],
  ['a feature imports another feature', 'groups/x.ts', "import { X } from '../outings';"],
  [
    'the kit imports the kit and the platform',
    'data/live.ts',
    "import '../lib/logger'; import '../platform/documents';",
  ],
  ['the platform imports the settings', 'platform/config.ts', "import type { Settings } from '../config/settings';"],
  ['a test imports the shell', 'outings/screens.test.tsx', "import { createAppStore } from '../app/store';"],
  ['the test kit imports the shell', 'testing/store.ts', "import { createAppStore } from '../app/store';"],
  ['a package', 'platform/x.ts', "import { getAuth } from 'firebase/auth';"],
])('%s is allowed', (_name, file, text) => {
  expect(upwardImports('/src', { [file]: text })).toEqual([]);
});

test('every kind of module reference is read, with its line', () => {
  const text = [
    "import a from './a';",
    "import type { B } from './b';",
    "export * from './c';",
    "export type { D } from './d';",
    "const e = require('./e');",
    "const f = () => import('./f');",
    "type G = typeof import('./g');",
    "declare module './h' {}",
  ].join('\n');
  // The whole list is compared, so a missed reference, an extra one or a change of order fails.
  expect(specifiers(text, 'x.ts').map((s) => [s.specifier, s.line])).toEqual([
    ['./a', 1],
    ['./b', 2],
    ['./c', 3],
    ['./d', 4],
    ['./e', 5],
    ['./f', 6],
    ['./g', 7],
    ['./h', 8],
  ]);
});
