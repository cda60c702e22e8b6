/*
 * Builds the lint rules for the TypeScript, JavaScript and Vue sources from shared presets, then
 * adds the project's own adjustments, among them an import ban that keeps test support out of the
 * app.
 */
import js from '@eslint/js'
import prettier from 'eslint-config-prettier'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

/**
 * Order matters, since later entries override earlier ones: the project's rules follow the
 * presets, and prettier comes last to switch off formatting rules that would clash with it. The
 * first entry holds nothing but ignores, which makes it apply to the whole run; ignores beside
 * files narrow just their own entry.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'dist-*/',
      'e2e/artifacts/',
      'bench/results/',
      'android/',
      'ios/',
      'src/components.d.ts',
      '.data/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    // What ships carries no test support: test runners, Node's modules and src/testing stay with the tests.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts', 'src/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['vitest', 'vitest/*'], message: 'Test runners belong to *.test.ts and src/testing/.' },
            { group: ['node:*'], message: "Node's modules do not exist in the app; keep them to tests and the build." },
            {
              group: ['@/testing', '@/testing/*', '**/testing', '**/testing/*'],
              message: 'src/testing/ is test support; the app must not ship it.',
            },
          ],
        },
      ],
    },
  },
  prettier,
)
