/*
 * Builds the ESLint configuration: the recommended rule sets, a few general rules, then blocks
 * that refuse imports across the app's layers. The shared import patterns are constants, which the
 * blocks combine either through core() or in lists of their own. When two blocks match a file and
 * set the same rule, the later one replaces the earlier one's options without merging them, so the
 * order of blocks matters and each must carry its full list of patterns.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// ---------------------------------------------------------------------------------------------------------
// The layers of the app, enforced on imports. Each rule's message says why it holds. Test files and the
// test kits in src/test may reach into every layer to set a test up; nothing else is exempt.

const SCREEN_FRAMEWORKS = {
  group: [
    'react',
    'react-dom',
    'react-dom/*',
    'react-router',
    'react-router-dom',
    '@ionic/*',
    'ionicons',
    'ionicons/*',
    'zustand',
    'zustand/*',
  ],
  message:
    'the core must not depend on the screens: React, Ionic and the state library belong to src/ui; the core runs in the background context and in Node too.',
};
/**
 * The patterns test the import text as written, not the file it resolves to: '../ui/toast' and
 * '../../ui' match, while '../ui_state' does not, because "ui" must be a whole path segment. An
 * import through a path alias would pass unseen.
 */
const SCREENS = {
  regex: '^\\.{1,2}/(.*/)?ui(/|$)',
  message: 'the core must not depend on the screens: move what both need into src/application or below.',
};
/**
 * '../platform/web/http' is refused and '../platform/types' passes.
 */
const ADAPTERS = {
  regex: '^\\.{1,2}/(.*/)?platform/(web|node|native)(/|$)',
  message:
    'the runtime adapters are chosen by each entry point: reach the platform through platform() and the interfaces of platform/types, never an adapter.',
};
const NODE_ONLY = {
  regex: '^\\.{1,2}/(.*/)?(server|test|campus-sim)(/|$)',
  message:
    'the Node servers (src/server), the test kits (src/test) and the simulated campus are not part of the app: the app must not import them.',
};
/**
 * Ends in $ alone, so the name must be the last segment: '../startup' is refused, '../main_page'
 * and '../startup/x' are not.
 */
const ENTRY_POINTS = {
  regex: '^\\.{1,2}/(.*/)?(background|startup|main)$',
  message:
    'the entry points depend on the app, not the other way round: take what they share from src/application (the widget feed is application/home_widget).',
};

/**
 * Gives the whole rule value, severity included, with a layer's own patterns added after the
 * shared ones.
 */
const core = (extra = []) => [
  'error',
  { patterns: [SCREEN_FRAMEWORKS, SCREENS, ADAPTERS, NODE_ONLY, ENTRY_POINTS, ...extra] },
];

/**
 * Used as a block's ignores, this lifts that block's layer rules from tests; the general rules
 * still apply to them.
 */
const TESTS = ['**/*.test.ts', '**/*.test.tsx', 'src/test/**'];

/**
 * The refresh.ts block must stay after the src/ui block, whose import patterns it replaces; the
 * no-restricted-syntax rule from there still holds for it. Its last pattern refuses '../theme' and
 * './format' but lets '../../application/x' and './toast' through. The src/platform/web block uses
 * the plain no-restricted-imports rule because the src/platform block already sets the TypeScript
 * one for the same files: under two names both lists apply, under one name the second would
 * replace the first.
 */
const layers = [
  {
    files: ['src/domain/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: {
      '@typescript-eslint/no-restricted-imports': core([
        {
          regex: '^\\.{1,2}/(.*/)?(persist|application)(/|$)',
          allowTypeImports: true,
          message:
            'the records depend on nothing but themselves: a domain file may take the type of its table row (import type), never code of the database or the application layer.',
        },
      ]),
    },
  },
  {
    files: ['src/persist/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: {
      '@typescript-eslint/no-restricted-imports': core([
        {
          regex: '^\\.{1,2}/(.*/)?application(/|$)',
          message:
            'the database and the preference store sit below the application layer: they must not depend on the repositories, scrapers or clients.',
        },
      ]),
    },
  },
  {
    files: ['src/application/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: { '@typescript-eslint/no-restricted-imports': core() },
  },
  {
    files: ['src/ui/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.{1,2}/(.*/)?persist(/|$)',
              message:
                'the screens read and write data through src/application (the repositories, the notifiers, application/preferences), never the database or the preference store.',
            },
            ADAPTERS,
            NODE_ONLY,
            ENTRY_POINTS,
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "MemberExpression[object.type='CallExpression'][object.callee.name='platform'][property.name=/^(http|sql|keyValue|secure|scheduler|widget)$/]",
          message:
            'the screens reach the network, the storage, the task scheduler and the widget channel through src/application; platform() is for what a screen itself needs (toaster, app info, crash reports, its own facilities).',
        },
      ],
    },
  },
  {
    // The refresh also runs in the background context and in Node: no screen code.
    files: ['src/ui/utils/refresh.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': core([
        {
          regex: '^\\.{1,2}/(.*/)?persist(/|$)',
          message:
            'the refresh imports only the application layer and below, through src/application (application/preferences for the preferences).',
        },
        {
          regex: '^\\.\\./(?!\\.\\./)|^\\./(?!toast$)',
          message:
            'the refresh runs in the background context too: it imports only the application layer and below (and the toast helper), no other screen code.',
        },
      ]),
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            SCREEN_FRAMEWORKS,
            {
              regex: '^\\.{1,2}/(.*/)?(ui|application|persist|domain)(/|$)',
              message:
                'the platform layer sits below everything else: it must not depend on the app that runs on it.',
            },
            NODE_ONLY,
            ENTRY_POINTS,
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/web/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex:
                '^node:|^(fs|path|http|https|net|os|child_process|crypto|url|stream|zlib|worker_threads)(/|$)|^(better-sqlite3|tough-cookie)$|^\\.{1,2}/(.*/)?node(/|$)',
              message:
                'src/platform/web is browser code only: Node modules and the Node adapter do not run in the page; the Node servers live in src/server.',
            },
          ],
        },
      ],
    },
  },
];

/**
 * An object holding nothing but ignores keeps those folders out of linting altogether; with
 * another key beside it, the ignores would limit that one object.
 */
export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'dist-e2e/', 'coverage/', 'test-results/', 'playwright-report/', 'android/', 'ios/', '.cache/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.node, ...globals.browser },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-console': 'off',
    },
  },
  ...layers,
);
