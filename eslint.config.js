import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';

// A small set of rules the code passes as it stands: promises that nobody waits for, promises
// handed where nothing waits, unused names, and Vue's own rules (its layout rules aside).
export default defineConfig(
  { ignores: ['dist/**', 'dist-e2e/**', 'build/**', '.data/**', 'test-results/**'] },
  vue.configs['flat/recommended'],
  {
    files: ['src/**/*.{ts,vue}', 'backoffice/**/*.ts', 'e2e/**/*.{ts,vue}', 'bench/**/*.ts', '*.config.ts'],
    plugins: { '@typescript-eslint': tseslint.plugin },
    languageOptions: {
      parser: vueParser,
      parserOptions: {
        parser: tseslint.parser,
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      // Promise.all over promises some of which may be absent is fine.
      '@typescript-eslint/await-thenable': ['error', { allowMixedPromiseArrays: true }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { args: 'after-used', argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
    },
  },
  {
    files: ['eslint.config.js'],
    rules: { 'no-unused-vars': 'error' },
  },
  {
    rules: {
      // Layout stays as written.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-indent': 'off',
      'vue/html-self-closing': 'off',
      'vue/attributes-order': 'off',
      // The checkbox tree's row.
      'vue/multi-word-component-names': ['error', { ignores: ['Choice'] }],
      // An optional prop is undefined when it is not given, as its type says.
      'vue/require-default-prop': 'off',
      // A child of an Ionic element names the element's own (native) slot.
      'vue/no-deprecated-slot-attribute': ['error', { ignoreParents: ['/^ion-/'] }],
    },
  },
  {
    // A gallery scene writes into the state object that the flow reads back.
    files: ['e2e/gallery/*.vue'],
    rules: { 'vue/no-mutating-props': 'off' },
  },
);
