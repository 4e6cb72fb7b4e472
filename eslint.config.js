/*
 * Sets the lint rules for the TypeScript and Vue sources and enforces the layering of the code.
 * Files outside `src/core` may import the core only by its index, the core may not import screen
 * libraries or the other layers, and `src/platform` and `src/ui` may not import each other.
 */
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'

/**
 * Entries apply in order, and a later one replaces the options of a rule it sets again instead of
 * merging them. The three import blocks cover separate folders, so none cancels another. The index
 * rule looks for `/core/` in the path: `../core` passes, while `../core/name` is reported.
 */
export default tseslint.config(
  { ignores: ['dist/', 'dist-bench/', 'dev-dist/', 'coverage/', 'node_modules/', 'test-results/', 'playwright-report/', 'e2e/artifacts/'] },
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', ignoreRestSiblings: true }],
    },
  },
  {
    // Everything outside the vault reaches it through its index, so what the core exports is all it shows.
    files: ['**/*.{ts,mts,js,mjs,vue}'],
    ignores: ['src/core/**'],
    rules: {
      'no-restricted-syntax': ['error', {
        selector: 'ImportDeclaration[source.value=/\\/core\\//], ExportNamedDeclaration[source.value=/\\/core\\//], ExportAllDeclaration[source.value=/\\/core\\//], ImportExpression[source.value=/\\/core\\//]',
        message: 'Import the vault from src/core, not from a file inside it.',
      }],
    },
  },
  {
    files: ['src/core/**/*.ts'],
    ignores: ['src/core/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['vue', 'vant', 'vant/*', '@tabler/*'], message: 'The core runs without a screen.' },
          { group: ['**/ui/**', '**/platform/**', '../ui', '../platform'], message: 'The core reaches the platform only through its own interfaces.' },
        ],
      }],
    },
  },
  {
    files: ['src/platform/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ group: ['**/ui/**', '../ui'], message: 'The platform and the screens stand side by side: main.ts hands one to the other.' }],
      }],
    },
  },
  {
    files: ['src/ui/**/*.ts', 'src/ui/**/*.vue'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ group: ['**/platform/**', '../platform'], message: 'The platform and the screens stand side by side: main.ts hands one to the other.' }],
      }],
    },
  },
)
