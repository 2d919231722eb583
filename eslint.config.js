import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { importX } from 'eslint-plugin-import-x';
import tseslint from 'typescript-eslint';

const src = 'client/src';
const tests = ['**/*.test.ts', '**/*.test.tsx'];
const restrictPackages = (names, message) => ({
  'no-restricted-imports': ['error', { patterns: [{ group: names, message }] }],
});
// Zones are resolved paths, so '../../main' or '../../presentation' is caught however it is spelt.
const restrictPaths = (zones) => ({ 'import-x/no-restricted-paths': ['error', { zones }] });

const projects = ['client/tsconfig.json', 'server/tsconfig.json', 'e2e/tsconfig.json'];
// The files the workspace tsconfigs cover; only they get the type-aware rules.
// bench/feed and bench/login-flood are in no tsconfig, so they are linted without types.
const typed = [
  'client/src/**/*.{ts,tsx}',
  'client/test/**/*.{ts,tsx}',
  'client/vite.config.ts',
  'server/src/**/*.ts',
  'server/test/**/*.ts',
  'e2e/tests/**/*.ts',
  'e2e/support/**/*.ts',
  'e2e/playwright.config.ts',
  'bench/server/**/*.ts',
  'bench/push-flood/**/*.ts',
  'bench/avatar-memory/**/*.ts',
  'test-support/**/*.ts',
];

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'server/data/**', 'e2e/test-results/**', 'e2e/playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { ecmaVersion: 2023, sourceType: 'module' },
    plugins: { 'import-x': importX },
    settings: {
      // The import rules read .ts/.tsx dependencies with the TypeScript parser; without this no-cycle sees no edges.
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/external-module-folders': ['node_modules', 'node_modules/@types'],
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: projects, noWarnOnMultipleProjects: true })],
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      // Type-only imports count too: the folders stay free of circles for the reader, not only at run time.
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      // A relative path that resolves to nothing would slip past the layer zones below.
      'import-x/no-unresolved': ['error', { ignore: ['^[^.]'] }],
    },
  },
  {
    files: typed,
    languageOptions: {
      parserOptions: {
        project: projects,
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: [`${src}/domain/core/**`, `${src}/domain/data/**`],
    ignores: tests,
    rules: {
      ...restrictPackages(['axios', 'react', 'react-dom'], 'domain/core and domain/data stay pure.'),
      ...restrictPaths([
        {
          target: [`${src}/domain/core`, `${src}/domain/data`],
          from: src,
          except: ['./domain/core', './domain/data'],
          message: 'domain/core and domain/data import only each other.',
        },
        {
          target: [`${src}/domain/core`, `${src}/domain/data`],
          from: ['client/test', 'test-support', 'server/src', 'server/test', 'e2e', 'bench'],
          message: 'domain/core and domain/data import only each other.',
        },
      ]),
    },
  },
  {
    files: [`${src}/platform/**`],
    ignores: tests,
    rules: restrictPaths([
      { target: `${src}/platform`, from: src, except: ['./platform'], message: 'platform/ imports no app code.' },
    ]),
  },
  {
    files: [`${src}/domain/utils/**`, `${src}/app/**`, `${src}/infrastructure/**`],
    ignores: [`${src}/infrastructure/navigation/**`, ...tests],
    rules: restrictPaths([
      {
        target: [`${src}/domain/utils`, `${src}/app`, `${src}/infrastructure`],
        from: src,
        except: ['./domain', './platform', './app', './infrastructure'],
        message: 'Shared machinery never imports presentation/ or the entry points.',
      },
    ]),
  },
  {
    files: [`${src}/presentation/**/*.tsx`],
    rules: {
      ...restrictPackages(['axios'], 'Screens call their controller; only controllers reach the HTTP layer.'),
      ...restrictPaths([
        {
          target: `${src}/presentation`,
          from: `${src}/infrastructure/dal`,
          message: 'Screens call their controller; only controllers reach the HTTP layer.',
        },
      ]),
    },
  },
  {
    // The app opens routes and reads their arguments through infrastructure/navigation/app-navigation.ts,
    // which checks each route's argument when compiling; tests may still drive the toolkit directly.
    files: [`${src}/**/*.{ts,tsx}`],
    ignores: [`${src}/platform/**`, `${src}/infrastructure/navigation/**`, ...tests],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...["MemberExpression[object.name='Get']", "MemberExpression[object.object.name='Get'][object.property.name='navigator']"].map((on) => ({
          selector: `${on}[property.name=/^(toNamed|offAllNamed|offNamedUntil|arguments)$/]`,
          message: 'Open routes with `nav` and read arguments with `routeArgument` (infrastructure/navigation/app-navigation).',
        })),
      ],
    },
  },
);
