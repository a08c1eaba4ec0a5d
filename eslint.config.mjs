// The linter looks for faults, not style: the recommended sets of ESLint, typescript-eslint and Vue
// without Vue's layout rules, and the type-aware promise rules (a missed `await` is a fault).
import js from '@eslint/js'
import { defineConfig } from 'eslint/config'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

export default defineConfig(
  {
    ignores: [
      '**/node_modules/',
      '**/dist/',
      'app/android/',
      'app/ios/',
      'app/components.d.ts',
      '.tmp/',
      'server/data/',
      'e2e/test-results/',
      'e2e/playwright-report/',
    ],
  },
  js.configs.recommended,
  tseslint.configs.recommended,
  vue.configs['flat/recommended'],
  vue.configs['no-layout-rules'],
  { languageOptions: { globals: globals.node } },
  { files: ['app/src/**', 'app/tests/**', 'e2e/**'], languageOptions: { globals: globals.browser } },
  {
    files: ['app/service-worker.js'],
    // The build writes the version and the file list in place of the two names.
    languageOptions: { globals: { ...globals.serviceworker, __BUILD_VERSION__: 'readonly', __BUILD_FILES__: 'readonly' } },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    rules: {
      // A rest sibling leaves a key out on purpose; an argument named _x keeps a signature.
      '@typescript-eslint/no-unused-vars': ['error', { ignoreRestSiblings: true, argsIgnorePattern: '^_' }],
      // A page is named by its path in the registry and never used as a tag, so one word cannot clash.
      'vue/multi-word-component-names': 'off',
      // The order of attributes is style, not a fault.
      'vue/attributes-order': 'off',
    },
  },
  {
    files: ['app/tests/**', 'server/tests/**', 'e2e/**'],
    rules: {
      // Tests and the benchmark read the answers they check field by field: any is their honest type.
      '@typescript-eslint/no-explicit-any': 'off',
      // A test defines the small components it mounts beside its cases.
      'vue/one-component-per-file': 'off',
    },
  },
)
