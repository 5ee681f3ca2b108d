const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  // Formatting is checked by lint, so `npm test` fails on an unformatted file.
  prettierRecommended,
  {
    ignores: [
      '.tmp/*',
      'dist/*',
      'dist-e2e/*',
      'dist-e2e-*/*',
      'dist-start/*',
      '.expo/*',
      '.data/*',
      'node_modules/*',
      'e2e/output/*',
      'expo-env.d.ts',
    ],
  },
  {
    rules: {
      'no-console': 'warn',
    },
  },
  {
    // Node-side code: the local backend, scripts, tests and journeys write to the terminal.
    files: ['server/**', 'scripts/**', 'e2e/**', 'test/**', '**/__tests__/**', '*.config.js'],
    rules: { 'no-console': 'off' },
  },
  {
    // Tests load app modules after pointing the settings at their own server.
    files: ['test/**', '**/__tests__/**', 'server/test/**', 'e2e/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off', 'import/no-named-as-default-member': 'off' },
  },
  {
    // The phone's entry points require each screen's module when it is first drawn (onFirstUse).
    files: ['src/features/*/index.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Features import each other through their entry points, and never in a circle: a circle
    // leaves one side's values undefined while the other loads. The resolver follows "@/".
    files: ['src/features/**'],
    settings: {
      'import/resolver': { typescript: { project: './tsconfig.json' }, node: true },
      'import/ignore': ['node_modules'],
    },
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // Features talk to each other only through their index.
    files: ['src/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'lucide-react-native',
              allowTypeImports: true,
              message: 'Import icons from @/ui/icons (add the icon there): the package root bundles every icon.',
            },
            {
              name: 'zod',
              allowTypeImports: true,
              message: "Take z from '@/core': zod's small build; the full one would come back into the phone bundle.",
            },
          ],
          patterns: [
            {
              group: ['@/features/*/*'],
              message: 'Import another feature through its index (@/features/<name>).',
            },
          ],
        },
      ],
    },
  },
  {
    // A package imported whole keeps every export in the phone bundle: expo-location's whole
    // namespace was 12 KB of bytecode for the four calls the map makes. Name what is used.
    files: ['src/**'],
    ignores: ['**/__tests__/**', '**/__fixtures__/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "ImportDeclaration[importKind!='type'][source.value=/^(?![.]|@\\u002F)/] > ImportNamespaceSpecifier",
          message:
            'Import the names used from a package, not its whole namespace: the phone bundle would keep all of it.',
        },
      ],
    },
  },
]);
