import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Import rules (layers, pages, device plugins, circles, the stand-in) live in .dependency-cruiser.js.
export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'android/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_$' }],
      '@typescript-eslint/no-extraneous-class': 'off',
    },
  },
  {
    // A page sends its requests through its *_requests.ts module or a record, never from a state or a view.
    files: ['src/pages/**/*.{ts,tsx}'],
    ignores: ['src/pages/**/*_requests.ts', 'src/pages/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/utils/request.ts'],
              importNames: ['sendSignedRequest', 'sendPlainRequest', 'sendFormPost', 'sendJsonPost', 'sendSignedUpload', 'sendPlainUpload'],
              message: 'Send it from the page’s *_requests.ts module or a record.',
            },
          ],
        },
      ],
    },
  },
  {
    // Plain modules draw nothing: a JSX file here is refused whatever it contains.
    files: ['src/{data,utils,platform}/**/*.{jsx,tsx}'],
    rules: {
      'no-restricted-syntax': ['error', { selector: 'Program', message: 'data/, utils/ and platform/ hold no JSX: write a plain .ts module.' }],
    },
  },
);
