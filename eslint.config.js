import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import vueA11y from 'eslint-plugin-vuejs-accessibility';

// A small set of rules the code passes as it stands: promises that nobody waits for, promises
// handed where nothing waits, unused names, Vue's own rules (its layout rules aside), and the
// accessibility rules of templates.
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
    // Every control a pointer can use is reached with Tab and works with Enter and Space: a click on
    // an element that is not a control goes through `v-press` (src/shell/widgets/press.ts).
    files: ['**/*.vue'],
    plugins: { 'vuejs-accessibility': vueA11y },
    rules: {
      'vuejs-accessibility/click-events-have-key-events': 'error',
      'vuejs-accessibility/no-static-element-interactions': 'error',
      'vuejs-accessibility/interactive-supports-focus': 'error',
      'vuejs-accessibility/mouse-events-have-key-events': 'error',
      'vuejs-accessibility/no-aria-hidden-on-focusable': 'error',
      'vuejs-accessibility/no-role-presentation-on-focusable': 'error',
      'vuejs-accessibility/tabindex-no-positive': 'error',
      'vuejs-accessibility/aria-role': 'error',
      'vuejs-accessibility/aria-props': 'error',
      'vuejs-accessibility/role-has-required-aria-props': 'error',
      'vuejs-accessibility/anchor-has-content': 'error',
      'vuejs-accessibility/alt-text': 'error',
      'vuejs-accessibility/heading-has-content': 'error',
      'vuejs-accessibility/no-autofocus': 'error',
      'vuejs-accessibility/no-access-key': 'error',
      'vuejs-accessibility/no-distracting-elements': 'error',
      'vuejs-accessibility/no-redundant-roles': 'error',
      'vuejs-accessibility/iframe-has-title': 'error',
      'vuejs-accessibility/form-control-has-label': 'error',
      // The rules above pass over components and table cells: a click there goes through v-press.
      'vue/no-restricted-v-on': [
        'error',
        {
          argument: 'click',
          element: '/^(ion-(label|icon|text|note|img|thumbnail|avatar|badge|card-header|card-title|card-content|list|row|col|grid)|td|th|tr|li|img)$/',
          message: 'A keyboard cannot reach this element: give it `v-press` in place of `@click`.',
        },
      ],
      // A label that wraps its control names it; an id as well is not needed.
      'vuejs-accessibility/label-has-for': ['error', { required: { some: ['nesting', 'id'] } }],
      // Left out: captions (the videos are the user's own recordings, which have none) and `change`
      // on a select (a rule the plugin itself gives up).
    },
  },
  {
    // A gallery scene writes into the state object that the flow reads back.
    files: ['e2e/gallery/*.vue'],
    rules: { 'vue/no-mutating-props': 'off' },
  },
);
