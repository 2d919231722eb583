import js from '@eslint/js';
import tseslint from 'typescript-eslint';

const src = 'client/src';
const restrict = (patterns, message) => ({
  'no-restricted-imports': ['error', { patterns: patterns.map((group) => ({ group: [group], message })) }],
});

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'server/data/**', 'e2e/test-results/**', 'e2e/playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { ecmaVersion: 2023, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: [`${src}/domain/core/**`, `${src}/domain/data/**`],
    ignores: ['**/*.test.ts'],
    rules: restrict(
      ['**/platform/**', '**/infrastructure/**', '**/app/**', '**/presentation/**', '**/domain/utils/**', 'axios', 'react', 'react-dom'],
      'domain/core and domain/data stay pure.',
    ),
  },
  {
    files: [`${src}/platform/**`],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: restrict(['**/domain/**', '**/infrastructure/**', '**/app/**', '**/presentation/**'], 'platform/ imports no app code.'),
  },
  {
    files: [`${src}/domain/utils/**`, `${src}/app/**`, `${src}/infrastructure/**`],
    ignores: [`${src}/infrastructure/navigation/**`, '**/*.test.ts', '**/*.test.tsx'],
    rules: restrict(['**/presentation/**'], 'Shared machinery never imports presentation/.'),
  },
  {
    files: [`${src}/presentation/**/*.screen.tsx`, `${src}/presentation/**/*.tsx`],
    rules: restrict(
      ['axios', '**/infrastructure/dal/**'],
      'Screens call their controller; only controllers reach the HTTP layer.',
    ),
  },
);
