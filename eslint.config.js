import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default defineConfig(
  { ignores: ['dist/', 'data/', '.data-*/', 'public/', 'e2e/.shots/', 'e2e/.tmp/', 'node_modules/'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      // `const { secret: _, ...rest } = row` leaves a member out; `for (const _ of text)` counts.
      '@typescript-eslint/no-unused-vars': ['error', { ignoreRestSiblings: true, varsIgnorePattern: '^_$' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    // The two rules of hooks. The plugin's React Compiler rules judge code for the compiler,
    // which this build does not run.
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'error' },
  },
  {
    // Components whose names the product's design fixes (`_buildAiChatView`, `_districtDropdown`,
    // `_labeledInput`, kept so a reader can grep for them); they are drawn as components, which
    // the hook rule can only tell by a capital first letter.
    files: [
      'src/screens/individual/NewQuoteAiTab.tsx',
      'src/screens/individual/createListingParts.tsx',
      'src/screens/shared/ProfileSettingsScreen.tsx',
    ],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'e2e/**/*.ts', 'server/testSupport.ts'],
    rules: {
      // Tests read JSON answers as loose records: each assertion states the shape it expects.
      '@typescript-eslint/no-explicit-any': 'off',
      // Vitest finds a fixture's dependencies by destructuring its first parameter, even `{}`.
      'no-empty-pattern': ['error', { allowObjectPatternsAsParameters: true }],
    },
  },
);
