import { isHarmlessWarning, quietKnownWarnings, type BuildLog } from './buildWarnings.mjs';

const root = '/work/app/node_modules';
const directive = (name: string, id: string): BuildLog => ({
  code: 'MODULE_LEVEL_DIRECTIVE',
  message: `[MODULE_LEVEL_DIRECTIVE] The semantics of the module level directive "${name}" in "${id}" may not be preserved when bundling.`,
  id,
});
const undefinedImport = (name: string, id: string): BuildLog => ({
  code: 'IMPORT_IS_UNDEFINED',
  message: `[IMPORT_IS_UNDEFINED] Import \`${name}\` will always be undefined because there is no matching export in 'node_modules/react-native-web/dist/index.js'`,
  id,
});
const stackInteractions = `${root}/@react-navigation/stack/lib/module/views/InteractionManager.js`;

describe('build warnings', () => {
  it.each<[string, BuildLog, boolean]>([
    [
      '"use client" in a library',
      directive('use client', `${root}/react-native-web/dist/exports/View/index.js`),
      true,
    ],
    ['"use server" stays', directive('use server', `${root}/some-lib/index.js`), false],
    ['InteractionManager read by the stack', undefinedImport('InteractionManager', stackInteractions), true],
    [
      'InteractionManager read elsewhere stays',
      undefinedImport('InteractionManager', '/work/app/src/core/device/reader.ts'),
      false,
    ],
    ['another undefined import in the stack stays', undefinedImport('Keyboard', stackInteractions), false],
    [
      'a Windows path of the stack',
      undefinedImport('InteractionManager', stackInteractions.replace(/\//g, '\\')),
      true,
    ],
    [
      'another code naming the same symbol stays',
      { code: 'MISSING_EXPORT', message: 'Import `InteractionManager` …', id: stackInteractions },
      false,
    ],
    ['a warning without a code stays', { message: 'use client' }, false],
  ])('%s', (_name, log, harmless) => {
    expect(isHarmlessWarning(log)).toBe(harmless);
  });

  it('hands every other log on with its level', () => {
    const handed: [string, BuildLog][] = [];
    const handler = (level: string, log: BuildLog) => handed.push([level, log]);
    const harmless = directive('use client', `${root}/react-native-screens/lib/module/core.js`);
    const circular = { code: 'CIRCULAR_DEPENDENCY', message: 'a -> b -> a' };
    quietKnownWarnings('warn', harmless, handler);
    quietKnownWarnings('warn', circular, handler);
    quietKnownWarnings('info', harmless, handler);
    expect(handed).toEqual([
      ['warn', circular],
      ['info', harmless],
    ]);
  });
});
