// Flat config: Expo's rules plus Prettier's switch-off of formatting rules.
const { defineConfig } = require('eslint/config');
/**
 * Expo's rules go in as the first entry of the array below, so each later entry that sets the same
 * rule for a matching file wins over them.
 */
const expoConfig = require('eslint-config-expo/flat');
/**
 * This config only turns rules off, so it has to follow the configs whose formatting rules it
 * silences; a formatting rule enabled in an entry after it would be back in force.
 */
const prettier = require('eslint-config-prettier');

// For a file matched by several entries, the last one to set a rule decides, and its options
// replace the earlier ones instead of merging. So `no-console` is an error for `src/a.ts`, but off
// for `src/__tests__/a.test.ts`, because the entry that lifts it comes last. The two
// `no-restricted-syntax` entries keep to separate folders; if their globs overlapped, the shared
// files would lose the colour selectors. The entry holding nothing but `ignores` excludes its
// paths from the whole config, whereas beside `files` or `rules` the key narrows just its own
// entry.
module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'web-build/**',
      '.expo/**',
      'e2e/artifacts/**',
      'data/**',
      'coverage/**',
      'reports/**',
      '.stryker-tmp/**',
    ],
  },
  {
    rules: {
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // The app draws with colours named by role (src/theme/colors.ts), never with their values.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/theme/**', '**/__tests__/**', '**/testing/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/#[0-9A-Fa-f]{3,8}\\b/]',
          message: 'Name the colour by its role in src/theme/colors.ts.',
        },
        {
          selector: 'TemplateElement[value.raw=/#[0-9A-Fa-f]{3,8}\\b/]',
          message: 'Name the colour by its role in src/theme/colors.ts.',
        },
      ],
    },
  },
  {
    // A browser wait whose check answers through a promise passes at once: the promise is truthy.
    files: ['e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          ':matches(ArrowFunctionExpression, FunctionExpression)[async=true]',
          ':matches(ArrowFunctionExpression, FunctionExpression) > NewExpression[callee.name="Promise"]',
          ':matches(ArrowFunctionExpression, FunctionExpression) > CallExpression[callee.property.name="then"]',
        ].map((check) => ({
          selector: `CallExpression[callee.property.name="waitForFunction"] > ${check}`,
          message:
            'waitForFunction takes a promise as a true answer: use untilAnswered (e2e/steps.ts).',
        })),
      ],
    },
  },
  {
    // Buttons and rows come from the kit (src/theme/kit/), so that every screen presses alike.
    files: ['src/**/*.tsx'],
    ignores: ['src/theme/kit/**', 'src/platform/**', '**/__tests__/**', '**/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: [
                'Pressable',
                'TouchableOpacity',
                'TouchableHighlight',
                'TouchableWithoutFeedback',
              ],
              message:
                'Use a button or row of src/theme/kit/ (RowButton, TextButton, IconButton…).',
            },
          ],
        },
      ],
    },
  },
  {
    files: [
      'server/**',
      'scripts/**',
      'bench/**',
      'e2e/**',
      '**/__tests__/**',
      '**/testing/**',
      'jest.setup.ts',
      'jest.waits.ts',
    ],
    rules: { 'no-console': 'off' },
  },
]);
