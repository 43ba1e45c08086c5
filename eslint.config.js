/*
 * Sets the lint rules for the whole repository and turns the layering of src into import errors.
 * The layer helper builds one entry per group of folders, whose pattern looks for a banned folder
 * name as a complete path segment: in a service, ../widgets/toast is refused, while a type-only
 * import of it passes. Features and screens have entries of their own, since they must also keep
 * out of their sibling folders.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Imports flow one way: platform, models, utils, theme -> services -> providers -> widgets -> features -> screens -> app.
// Type-only imports are allowed across layers: they vanish from the bundle.
const layer = (files, banned, message) => ({
  files,
  rules: {
    '@typescript-eslint/no-restricted-imports': ['error', {
      patterns: [{ regex: `(^|/)(${banned.join('|')})/`, message, allowTypeImports: true }],
    }],
  },
});

/**
 * Order counts: where two entries set the same rule for a file, the later one replaces the earlier
 * one's options instead of adding to them. Each layer's bans therefore sit together in one entry.
 * The devserver ban can cover all of src because it uses the core no-restricted-imports rule,
 * whose name differs from the TypeScript one. In the sibling patterns ../chat/view matches, but
 * ../../widgets/x does not.
 */
export default tseslint.config(
  { ignores: ['dist/', 'dist-gallery/', 'bench/out/', 'android/', 'node_modules/', '.data/', 'test-results/', 'playwright-report/', 'reports/', '.stryker-tmp/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'no-console': 'off',
    },
  },
  // Playwright fixtures call their continuation `use`, which is not the React hook.
  { files: ['e2e/**'], rules: { 'react-hooks/rules-of-hooks': 'off' } },
  layer(['src/platform/**', 'src/models/**', 'src/utils/**', 'src/theme/**'],
    ['services', 'providers', 'widgets', 'features', 'screens', 'app'], 'lower layers must not import upper ones'),
  layer(['src/services/**'], ['providers', 'widgets', 'features', 'screens', 'app'], 'services must not import upper layers'),
  layer(['src/providers/**'], ['widgets', 'features', 'screens', 'app'], 'providers must not import upper layers'),
  layer(['src/widgets/**'], ['features', 'screens', 'app'], 'widgets must not import features, screens or the app'),
  {
    files: ['src/features/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        patterns: [
          { regex: '(^|/)(screens|app)/', message: 'features must not import screens or the app', allowTypeImports: true },
          { regex: '^\\.\\./(?!\\.\\.)[^/]+/', message: 'a feature never imports another feature: move what two features share down into widgets/ or services/' },
        ],
      }],
    },
  },
  {
    files: ['src/screens/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        patterns: [
          { regex: '(^|/)app/', message: 'screens must not import the app layer', allowTypeImports: true },
          { regex: '^\\.\\./(?!\\.\\.)[^/]+/', message: 'a screen never imports another screen: move shared code to widgets/ or services/' },
        ],
      }],
    },
  },
  {
    files: ['src/**'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '(^|/)devserver/', message: 'the development backend is never part of the app bundle' }] }],
    },
  },
);
