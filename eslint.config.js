import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

export default defineConfigWithVueTs(
  { ignores: ['dist/**', 'data/**', 'node_modules/**', 'src/auto-components.d.ts', '.tmp/**'] },
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // Screen files are named after their route's last word, which the routes fix.
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // The contract in contract/ is what the app and the service share: it imports neither of them,
  // and the service imports nothing of the app but the contract.
  {
    files: ['contract/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+(src|service)(/|$)',
              message: 'The contract imports nothing from the app (src/) or the service (service/).',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['service/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+src(/|$)',
              message:
                'The service imports nothing from the app (src/): what both sides share is in contract/.',
            },
          ],
        },
      ],
    },
  },
  // The service's floors: platform/ is what every domain uses and knows none of them; the domains
  // use the platform and one another; the composition root (main.ts, server.ts, schema.ts,
  // entries.ts, frames.ts, dev.ts, seed/) brings them together, and no domain reaches back into it.
  // Tests and the shared test harness drive the whole service and are exempt.
  {
    files: ['service/platform/**/*.ts'],
    ignores: ['service/**/*.test.ts', 'service/platform/testing.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+src(/|$)',
              message:
                'The service imports nothing from the app (src/): what both sides share is in contract/.',
            },
            {
              regex: '^\\.\\./(?!\\.\\./contract(/|$))',
              message:
                'platform/ imports only itself and contract/: it knows no domain and not the composition root.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['service/*/**/*.ts'],
    ignores: ['service/platform/**', 'service/seed/**', 'service/**/*.test.ts', 'service/*/cli.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+src(/|$)',
              message:
                'The service imports nothing from the app (src/): what both sides share is in contract/.',
            },
            {
              regex: '^\\.\\./(main|server|schema|entries|frames|dev|cli|seed)(/|$)',
              message: 'A domain does not import the composition root: it is composed there.',
            },
          ],
        },
      ],
    },
  },
  prettier,
)
