import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

// The app's floors, lowest first: platform/; core/ and socket/; components/ and composables/;
// screens/. A floor imports only its own floor or lower ones (the socket stands apart from core:
// the start-up hands it its address and store). A pattern sees only the import's text, so each
// folder depth gets the prefix that climbs from it to app/ exactly: from app/platform/live/x.ts,
// '../socket' is the platform's own socket, '../../socket' the socket floor. Files lie up to
// three folders below their floor's.
const FLOOR_DEPTHS = [0, 1, 2, 3]

// The app, like the service, reaches the other side only through contract/.
const APP_NOT_SERVICE = {
  regex: '^(\\.\\./)+service(/|$)',
  message: 'The app imports nothing from the service (service/): what both sides share is in contract/.',
}

function floorRule({ floors, above, message, file = '*.{ts,vue}', ignores = [] }) {
  return FLOOR_DEPTHS.map((depth) => ({
    files: floors.map((floor) => `app/${floor}/${'*/'.repeat(depth)}${file}`),
    ignores,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...(above.length
              ? [{ regex: `^${'\\.\\./'.repeat(depth + 1)}(${above.join('|')})(/|$)`, message }]
              : []),
            APP_NOT_SERVICE,
          ],
        },
      ],
    },
  }))
}

export default defineConfigWithVueTs(
  {
    ignores: [
      'dist/**',
      'data/**',
      'node_modules/**',
      'app/auto-components.d.ts',
      '.tmp/**',
      // the native projects, with the copies of the build the Capacitor CLI puts in them
      'android/**',
      'ios/**',
    ],
  },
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
              regex: '^(\\.\\./)+(app|service)(/|$)',
              message: 'The contract imports nothing from the app (app/) or the service (service/).',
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
              regex: '^(\\.\\./)+app(/|$)',
              message:
                'The service imports nothing from the app (app/): what both sides share is in contract/.',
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
              regex: '^(\\.\\./)+app(/|$)',
              message:
                'The service imports nothing from the app (app/): what both sides share is in contract/.',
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
    // commands (cli.ts, and the operators' command) open the database with the whole schema
    ignores: [
      'service/platform/**',
      'service/seed/**',
      'service/**/*.test.ts',
      'service/*/cli.ts',
      'service/admin/operators.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+app(/|$)',
              message:
                'The service imports nothing from the app (app/): what both sides share is in contract/.',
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
  ...floorRule({
    floors: ['platform'],
    above: ['core', 'socket', 'components', 'composables', 'screens'],
    message:
      'platform/ is the lowest floor: it imports nothing from core, socket, components, composables or screens.',
  }),
  ...floorRule({
    floors: ['core'],
    above: ['components', 'composables', 'screens'],
    message: 'core/ imports nothing from components, composables or screens.',
  }),
  ...floorRule({
    floors: ['socket'],
    ignores: ['app/socket/**/*.test.ts'],
    above: ['core', 'components', 'composables', 'screens'],
    message:
      'socket/ imports only platform/, contract/ and itself: the start-up gives it its address and store.',
  }),
  // the socket's tests check it as the app starts it, through core
  ...floorRule({
    floors: ['socket'],
    file: '*.test.ts',
    above: ['components', 'composables', 'screens'],
    message: 'A test of socket/ imports nothing from components, composables or screens.',
  }),
  ...floorRule({
    floors: ['components', 'composables'],
    above: ['screens'],
    message: 'components/ and composables/ import nothing from screens.',
  }),
  ...floorRule({ floors: ['screens'], above: [], message: '' }),
  {
    files: ['app/*.{ts,vue}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [APP_NOT_SERVICE] }] },
  },
  // The back office's console (admin/) is a client like the app: it reaches the service only
  // through contract/ (contract/admin), and shares nothing with the app.
  {
    files: ['admin/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+(app|service)(/|$)',
              message:
                'The console imports nothing from the app (app/) or the service (service/): only contract/.',
            },
          ],
        },
      ],
    },
  },
  prettier,
)
