import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// The layers of src/, top first. A file imports only from its own layer or lower ones.
const layers = [
  ['src/main.tsx'],
  ['src/app'],
  ['src/screens'],
  ['src/widgets'],
  ['src/navigation'],
  ['src/providers'],
  ['src/services'],
  ['src/platform'],
  ['src/models', 'src/config.ts', 'src/theme'],
];

// Settings may ask the platform whether the app runs inside the Android shell.
const exceptions = { 'src/config.ts': { 'src/platform': ['./device.ts'] } };

const layerZones = layers.slice(1).flatMap((targets, i) =>
  targets.flatMap((target) =>
    layers
      .slice(0, i + 1)
      .flat()
      .map((from) => ({
        target,
        from,
        except: exceptions[target]?.[from] ?? [],
        message: 'Imports run one way: root, screens, widgets, navigation, providers, services, platform, then models, config and theme.',
      })),
  ),
);

export default tseslint.config(
  { ignores: ['dist', 'dist-e2e', 'dist-bench', 'dist-bench-lists', 'dist-size', 'android', 'node_modules', 'coverage', 'test-results', 'playwright-report'] },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx}'],
    languageOptions: { ecmaVersion: 2022, globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['**/*.{js,mjs}'],
    extends: [js.configs.recommended],
    languageOptions: { ecmaVersion: 2022, sourceType: 'module', globals: { ...globals.node } },
  },
  {
    // Plugins and the cloud SDK are reached only through src/platform.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: ['@capacitor/*', '@capacitor-firebase/*', '@aparajita/*', 'firebase/*', 'capacitor-native-settings', 'idb'],
          // React.lazy keeps a failed load for good; "Retry" on the error view could not load the page again.
          paths: [{ name: 'react', importNames: ['lazy'], message: 'Load screens with retryableLazy from src/navigation/page-error-boundary.' }],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': importX.flatConfigs.typescript.settings['import-x/extensions'],
      'import-x/parsers': importX.flatConfigs.typescript.settings['import-x/parsers'],
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.app.json' })],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
      // Dynamic imports count: a lazy screen importing its registry back is still a cycle.
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // Colours are named in src/theme/colors.ts; a screen or widget uses them by name.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/theme/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'Literal[value=/#[0-9A-Fa-f]{3,8}\\b/]', message: 'Use a named colour of src/theme/colors.ts.' },
        { selector: 'TemplateElement[value.raw=/#[0-9A-Fa-f]{3,8}\\b/]', message: 'Use a named colour of src/theme/colors.ts.' },
      ],
    },
  },
);
