import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { layerImports } from './scripts/lint/layer_imports.js';
import { layerZones } from './scripts/lint/layers.js';

// The one listener set of the project is the platform's Observable.
const listenerSetSyntax = {
  selector:
    "NewExpression[callee.name='Set'] > TSTypeParameterInstantiation > :matches(TSFunctionType, TSTypeReference[typeName.name=/(Listener|Subscriber|Observer|Callback)s?$/])",
  message: 'Keep listeners in an Observable (src/platform/observable) instead of a Set',
};

export default tseslint.config(
  { ignores: ['dist', 'dist-*', 'node_modules', 'test-results', 'playwright-report', '.reports'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks, layers: { rules: { imports: layerImports } } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      'layers/imports': [
        'error',
        [
          ...layerZones(),
          {
            files: 'host',
            forbidden: ['server', 'src'],
            // The platform's public surface, and the value generators host tests share with it.
            allowed: ['src/platform', 'src/platform/index', 'src/platform/testing/'],
            message:
              "The host side speaks only the wire: it imports the platform's public surface (src/platform/index.ts) and the sample data in fixtures/, nothing of the API stand-in",
          },
          {
            // host/, server/ and tests may import the sample data; the module's code may not.
            files: 'fixtures',
            within: ['fixtures'],
            message: 'The sample data in fixtures/ is data only and imports nothing',
          },
        ],
      ],
      'no-restricted-syntax': ['error', listenerSetSyntax],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Product code only.
    files: ['**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/testing/**', 'e2e/**', 'bench/**'],
    rules: {
      'no-restricted-imports': ['error', productImports()],
    },
  },
  {
    // The module's own code never ships the sample data.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        productImports({
          group: ['**/fixtures/*'],
          message: 'fixtures/ serves the host, the stand-in and tests',
        }),
      ],
    },
  },
  {
    // The module's own code; the scheduler itself wraps the platform's timers.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/testing/**', 'src/platform/scheduler/**'],
    rules: {
      // Time comes from the platform scheduler, which tests replace.
      'no-restricted-globals': [
        'error',
        ...['setTimeout', 'setInterval', 'requestAnimationFrame', 'requestIdleCallback'].map(
          (name) => ({ name, message: 'Use getScheduler() from src/platform/scheduler' }),
        ),
      ],
      'no-restricted-properties': [
        'error',
        { object: 'performance', property: 'now', message: 'Use getScheduler().now()' },
      ],
    },
  },
  {
    // The module's one clock is the scheduler, in tests too: they pin "now" with a ManualScheduler.
    // The host, the stand-in, scripts and benches are programs of their own with their own clocks.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/scheduler/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        listenerSetSyntax,
        {
          selector: "NewExpression[callee.name='Date'][arguments.length=0]",
          message: 'Read the time with new Date(getScheduler().now())',
        },
        {
          selector: "MemberExpression[object.name='Date'][property.name='now']",
          message: 'Read the time with getScheduler().now()',
        },
      ],
    },
  },
  {
    // Every console line of the module goes through the log facade, which masks secrets.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/logger/log.ts'],
    rules: {
      'no-console': ['error'],
    },
  },
);

/** What product code may not import: test scaffolding and property-test libraries, and `more`. */
function productImports(...more) {
  return {
    paths: [{ name: 'fast-check', message: 'fast-check belongs in tests and testing/ folders' }],
    patterns: [
      { group: ['**/testing/*', '**/testing'], message: 'testing/ folders serve tests only' },
      ...more,
    ],
  };
}
