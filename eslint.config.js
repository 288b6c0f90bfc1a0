import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';

/**
 * A screen imports no other screen's files. A folder under app/src/pages holds its screens, the rule files
 * beside them and a components/ folder; what the screens of two folders share lives in app/src/common.
 */
const pages = ['app/src/pages/**/*.ts', 'app/src/pages/**/*.vue'];
const components = ['app/src/pages/**/components/**/*.ts', 'app/src/pages/**/components/**/*.vue'];
const noImportOf = (...regexes) => ({
  'no-restricted-imports': [
    'error',
    {
      patterns: regexes.map((regex) => ({
        regex,
        message: "Another screen's file: move what both use to app/src/common.",
      })),
    },
  ],
});
/** Out of the folder, by path or upwards, or into a sub-folder other than components/ (another screen's). */
const outOfFolder = ['^@/pages/', '^\\.\\./', '^\\./(?!components/)[^/]+/'];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'app/components.d.ts',
      'console/dist/**',
      'console/components.d.ts',
      'server/dist/**',
      'data/**',
      '**/*.mjs',
      'eslint.config.js',
    ],
  },
  ...tseslint.configs.recommendedTypeChecked,
  ...pluginVue.configs['flat/recommended'],
  // Layout is Prettier's alone (`npm run format`); lint keeps to what the code means.
  prettier,
  {
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parserOptions: {
        parser: tseslint.parser,
        projectService: { allowDefaultProject: ['vitest.config.ts'] },
        extraFileExtensions: ['.vue'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
    },
  },
  // No file of a folder imports a screen beside it, but the tests, which import the screens they test.
  { files: pages, ignores: components, rules: noImportOf(...outOfFolder, '^\\./[^/]+\\.vue$') },
  { files: ['app/src/pages/**/*.test.ts'], ignores: components, rules: noImportOf(...outOfFolder) },
  // A component may use the rule files of its folder, but no screen and nothing beyond the folder.
  { files: components, rules: noImportOf('^@/pages/', '^\\.\\./[^/]+/', '^\\.\\./[^/]+\\.vue$') },
);
