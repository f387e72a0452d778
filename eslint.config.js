/*
 * Puts together the flat ESLint configuration, in which a later entry overrides an earlier one for
 * the files both match. The recommended sets come first, so the project's own choices for
 * TypeScript and Vue files can change them; those rules use type information from the two tsconfig
 * files. The layer rules follow, then a ban on reading the build environment in src outside its
 * settings module, and Node globals for plain JavaScript.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import { layerRules, TEST_FILES } from './scripts/eslint-layers.js'

/**
 * Test files are left out of that ban below, so they may read the environment directly.
 */
const TESTS = TEST_FILES

// Rules that catch faults; formatting is left alone.
export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', '.run/', 'coverage/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.{ts,vue}'],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        parser: tseslint.parser,
        project: ['./tsconfig.json', './tsconfig.node.json'],
        extraFileExtensions: ['.vue'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
      'vue/multi-word-component-names': 'off',
      'vue/no-mutating-props': 'error',
    },
  },
  layerRules,
  {
    // Build settings are read in one module.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/settings.ts', ...TESTS],
    rules: {
      'no-restricted-syntax': ['error', {
        selector: "MemberExpression[object.type='MetaProperty'][property.name='env']",
        message: 'Read build settings through src/settings.ts',
      }],
    },
  },
  {
    files: ['**/*.js'],
    languageOptions: { globals: { ...globals.node } },
  },
)
