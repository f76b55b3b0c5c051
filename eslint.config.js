import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// A hex colour, or rgb()/rgba()/hsl()/hsla(), anywhere in a string.
const COLOR_PATTERN = String.raw`/#[0-9a-fA-F]{3,8}\b|\b(rgba?|hsla?)\(/`;
const COLOR_MESSAGE = 'Take the colour from src/presentation/theme (AppColors or the palette).';

const platformOnly = (name, wrapper) => ({ name, message: `Use ${wrapper} in src/platform instead.` });

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'coverage/', '.tmp/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // Platform access goes through the layers in src/platform, so a native build can replace them.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': [
        'error',
        platformOnly('localStorage', 'the preferences layer'),
        platformOnly('indexedDB', 'the storage layers'),
        platformOnly('history', 'the navigation layer'),
        platformOnly('Audio', 'the audio layer'),
        platformOnly('navigator', 'a platform layer'),
      ],
    },
  },
  {
    // Lower layers never reach up into the views.
    files: ['src/core/**', 'src/data/**', 'src/services/**', 'src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/presentation/**'], message: 'Lower layers must not import views.' }] }],
    },
  },
  {
    // No import circles, type-only and dynamic imports included: a circle makes start-up order fragile
    // and keeps the lazy pages from splitting into chunks of their own.
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
    },
    rules: { 'import-x/no-cycle': ['error', { includeTypes: true, allowUnsafeDynamicCyclicDependency: false }] },
  },
  {
    // Pages open each other through the routes, which load them lazily; an import would pull a page
    // into its opener's chunk.
    files: ['src/presentation/pages/**', 'src/presentation/widgets/**'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/*_testing.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '_page(\\.tsx)?$',
              message: 'Open a page through the routes in src/presentation/routes.ts.',
            },
          ],
        },
      ],
    },
  },
  {
    // Colours live in src/presentation/theme, named by role, so a screen cannot drift into a shade of its own.
    files: ['src/presentation/**/*.{ts,tsx}'],
    ignores: ['src/presentation/theme/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: `Literal[value=${COLOR_PATTERN}]`, message: COLOR_MESSAGE },
        { selector: `TemplateElement[value.raw=${COLOR_PATTERN}]`, message: COLOR_MESSAGE },
      ],
    },
  },
);
