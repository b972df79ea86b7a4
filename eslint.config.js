// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      'server/*',
      'e2e/artifacts/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      'import/no-cycle': 'error',
    },
  },
  {
    // Requests go through the request module of their area; the envelope's own folder and the
    // tests (which check the envelope and set up the server) may call postApi themselves.
    ignores: ['*/api.ts', 'services/http/**', '**/__tests__/**', 'test/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)(services(/index)?|http/envelope)$|^\\.(/index)?$',
              importNames: ['postApi'],
              message:
                "Send requests through the area's request module (account/, community/, guide/ or messaging/api.ts).",
            },
          ],
        },
      ],
    },
  },
]);
