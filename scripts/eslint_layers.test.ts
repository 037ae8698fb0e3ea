/*
 * Lints one-line modules under paths in src/ and compares the message ids the layer rule gives for
 * them. The path decides the importing folder and the snippet's specifier decides the imported
 * one, so the two together make up a case. Both tables go through layerProblems and one shared
 * ESLint instance, which beforeAll warms up under its own longer timeout. The first table expects
 * exactly one report per snippet, the second expects none.
 */
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

// The project's own configuration, so that the rule is checked as `npm test` runs it.
const eslint = new ESLint({ cwd: process.cwd() });

/**
 * Keeps the ids of this one rule, so complaints of other rules about a snippet, such as an unused
 * import, do not count. A syntax error carries no rule id and is dropped too, so a new snippet has
 * to parse for an empty list to mean anything.
 */
async function layerProblems(file: string, code: string): Promise<string[]> {
  // The path need not exist on disk: it selects the configuration that applies and reaches the
  // rule as context.filename.
  const [result] = await eslint.lintText(`${code}\n`, { filePath: file });
  return result.messages
    .filter((message) => message.ruleId === 'velora/imports-point-down')
    .map((message) => message.messageId ?? '');
}

// Loading the configuration and its plugins takes seconds on a busy machine; once.
beforeAll(() => eslint.lintText('\n', { filePath: 'src/utils/warm_up.ts' }), 60_000);

describe('the layer rule', () => {
  // For example, '../../routes' from src/screens/auth/x.tsx resolves to src/routes, directly in
  // the root of src/, which no folder may import: "upward". From src/utils, platform is in
  // TYPE_ONLY but not in LAYERS, so a value import gives "typeOnly".
  it.each([
    [
      'a device service reaching for a store',
      'src/platform/navigation/x.ts',
      "import { StoreTree } from '../../providers/store_tree';",
      'upward',
    ],
    [
      'a screen reaching for the route table',
      'src/screens/auth/x.tsx',
      "import { appRoutes } from '../../routes';",
      'upward',
    ],
    [
      'a store loading a screen lazily',
      'src/providers/x.ts',
      "export const load = () => import('../screens/auth/login_screen');",
      'upward',
    ],
    [
      'configuration re-exporting a service',
      'src/config/x.ts',
      "export * from '../services/api_client';",
      'upward',
    ],
    [
      'a helper running device code',
      'src/utils/x.ts',
      "import { platform } from '../platform/platform';",
      'typeOnly',
    ],
    [
      'production code using a test helper',
      'src/services/api/x.ts',
      "import { API } from '../../test/msw';",
      'testHelper',
    ],
    [
      'a folder the layers do not know',
      'src/extras/x.ts',
      "import { jsonText } from '../utils/json_value';",
      'unknownFolder',
    ],
  ])('refuses %s', async (_, file, code, problem) => {
    expect(await layerProblems(file, code)).toEqual([problem]);
  });

  // These pass for different reasons: the folder is listed, the import is type-only, the importer
  // is exempt (root of src/, src/test/, a .test file), or the target lies outside src/. The
  // worker's "?worker&url" is cut off before its folder is looked up.
  it.each([
    [
      'a helper naming a device type',
      'src/utils/x.ts',
      "import type { GeoPosition } from '../platform/geolocation/geolocation_service';",
    ],
    [
      'an inline type import',
      'src/utils/x.ts',
      "import { type GeoPosition } from '../platform/geolocation/geolocation_service';",
    ],
    [
      'a widget reading a store',
      'src/widgets/x.tsx',
      "import { AuthProvider } from '../providers/auth_provider';",
    ],
    [
      'a service reading the configuration',
      'src/services/x.ts',
      "import { ApiConfig } from '../config/api_config';",
    ],
    [
      'configuration reading the platform',
      'src/config/x.ts',
      "import { platform } from '../platform/platform';",
    ],
    [
      'the route table loading a screen',
      'src/routes.tsx',
      "import { LoginScreen } from './screens/auth/login_screen';",
    ],
    [
      'a test importing upward',
      'src/services/x.test.ts',
      "import { LoginScreen } from '../screens/auth/login_screen';",
    ],
    ['a test helper importing upward', 'src/test/x.tsx', "import { appRoutes } from '../routes';"],
    [
      'an asset outside src/',
      'src/widgets/auth/x.tsx',
      "import logo from '../../../assets/images/logo.png';",
    ],
    [
      'a worker module by address',
      'src/services/x.ts',
      "import url from '../workers/imaging_worker?worker&url';",
    ],
  ])('lets through %s', async (_, file, code) => {
    expect(await layerProblems(file, code)).toEqual([]);
  });
});
