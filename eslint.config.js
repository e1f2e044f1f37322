import js from '@eslint/js';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import walls from './scripts/lint/rooms.mjs';

// The rooms of the code and the arrows allowed between them: an arrow runs only downwards. A room
// may import itself and the rooms it names; a test may also import the shell and the features,
// through which it drives its room as the pupil reaches it, and the test helpers.
const FEATURES = ['account', 'books', 'drills', 'review', 'records', 'mindmap', 'home', 'update'];
const BELOW_FEATURES = ['wire', 'settings', 'platform', 'base', 'net', 'ui', 'frame'];
const SERVICE = (paths) => paths.map((path) => `service/src/${path}`);
const SERVICE_ROOMS = ['wire', 'service shared', 'service db', 'service tables', 'service cache', 'service domain', 'service http', 'service routes'];
const ROOMS = [
  { name: 'wire', paths: ['wire/'], mayImport: [] },
  { name: 'settings', paths: ['src/settings.ts'], mayImport: [] },
  { name: 'platform', paths: ['src/platform/'], mayImport: ['wire', 'settings'] },
  { name: 'base', paths: ['src/routes.ts', 'src/privacy/'], mayImport: ['wire', 'settings', 'platform'] },
  { name: 'net', paths: ['src/net/'], mayImport: ['wire', 'settings', 'platform', 'base'] },
  { name: 'ui', paths: ['src/ui/'], mayImport: ['settings', 'platform', 'base'] },
  { name: 'frame', paths: ['src/frame/'], mayImport: ['settings', 'platform', 'base', 'ui'] },
  ...FEATURES.map((name) => ({ name, paths: [`src/${name}/`], mayImport: [...BELOW_FEATURES, ...FEATURES] })),
  { name: 'shell', paths: ['src/app/', 'src/main.ts', 'src/startup.ts'], mayImport: [...BELOW_FEATURES, 'screen table', 'theme'] },
  {
    name: 'screen table',
    paths: ['src/app/registry.ts', 'src/app/shell/bodies.ts', 'src/app/shell/bodyViews.ts'],
    mayImport: [...BELOW_FEATURES, ...FEATURES, 'shell'],
  },
  { name: 'test helpers', paths: ['src/test/'], mayImport: [...BELOW_FEATURES, ...FEATURES] },
  // The one stylesheet of colours, which the console wears too.
  { name: 'theme', paths: ['src/app/theme.css'], mayImport: [] },
  // The operators' web console: a page of its own beside the pupil app, which never imports it.
  { name: 'parent page', paths: ['parent/'], mayImport: ['wire'] },
  { name: 'console', paths: ['console/'], mayImport: ['wire', 'settings', 'platform', 'net', 'ui', 'theme'] },
  // The service, one floor below the next; its tests and anything else under service/ may use them all.
  { name: 'service shared', paths: SERVICE(['settings.ts', 'envelope.ts', 'mobile.ts', 'sweeper.ts']), mayImport: ['wire'] },
  { name: 'service db', paths: SERVICE(['db/']), mayImport: ['wire', 'service shared'] },
  { name: 'service tables', paths: SERVICE(['tables/']), mayImport: ['wire', 'service shared', 'service db'] },
  { name: 'service cache', paths: SERVICE(['cache/']), mayImport: ['wire', 'service shared', 'service db', 'service tables'] },
  {
    name: 'service domain',
    paths: SERVICE(['domain/', 'auth/', 'content/', 'media/']),
    mayImport: ['wire', 'service shared', 'service db', 'service tables', 'service cache'],
  },
  { name: 'service http', paths: SERVICE(['http/']), mayImport: ['wire', 'service shared', 'service db', 'service tables', 'service domain'] },
  { name: 'service routes', paths: SERVICE(['routes/']), mayImport: ['wire', 'service shared', 'service http', 'service domain'] },
  { name: 'service start', paths: SERVICE(['app.ts', 'main.ts', 'context.ts']), mayImport: [...SERVICE_ROOMS] },
  { name: 'service', paths: ['service/'], mayImport: [...SERVICE_ROOMS, 'service start'] },
];

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'coverage/', 'e2e/screenshots/', 'public/', 'android/', 'ios/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
      // A view is handed its screen's model, the one owner of the screen's state, and binds
      // controls to the model's fields; replacing the model itself is what must not happen.
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
      // Layout is left to the authors; these rules only reflow markup.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  {
    // The walls between the rooms (the table above), in .ts and .vue files alike.
    files: ['**/*.ts', '**/*.vue', '**/*.mjs', '**/*.js'],
    plugins: { walls },
    rules: { 'walls/rooms': ['error', { rooms: ROOMS, testsMayImport: ['shell', 'screen table', 'test helpers', ...FEATURES] }] },
  },
  {
    // One door to the network: only the HTTP client sends requests, so that tokens, envelopes
    // and time-outs are handled in one place.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/net/http.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          "MemberExpression[object.name='platform'][property.name='http']",
          "MemberExpression[object.name='platform'][property.value='http']",
          "VariableDeclarator[init.name='platform'] > ObjectPattern > Property[key.name='http']",
        ].map((selector) => ({ selector, message: 'Requests go through src/net/http.ts.' })),
      ],
    },
  },
  {
    // The console's one door: its client, over the transport that console/main.ts hands it.
    files: ['console/**/*.ts', 'console/**/*.vue'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['fetch', 'XMLHttpRequest'].map((name) => ({ name, message: 'The console sends its requests through console/net/client.ts.' })),
      ],
    },
  },
  {
    // Migrations are frozen: they work on the schema of their day, not on today's `Database`.
    files: ['service/src/db/migrations/**/*.ts', 'service/src/db/migrate.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // Tests build deliberately malformed input.
    files: ['service/test/**/*.ts', 'src/**/*.test.ts', 'e2e/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  // The service's door to its cached tables: the tables whose rows the embedded caches hold are
  // written only through service/src/cache/writes.ts, which drops what each write changes (their
  // modules give everyone else their reads and types alone); and routes reach no table but
  // through domain/.
  (() => {
    const cachedTableWrites = {
      regex: '(?:^|/)tables/(?:users|sessions|userBooks|summaryWrites|summaryRebuild|catalogueState)(?:\\.ts)?$',
      allowImportNamePattern: '^(?:(?:find|read|is)[A-Z]|[A-Z])',
      message: 'Write a cached table through service/src/cache/writes.ts, which keeps the caches true.',
    };
    // The writes of the rows a kept class report was built from.
    const classWrites = {
      regex: '(?:^|/)tables/(?:classes|assignments)(?:\\.ts)?$',
      importNamePattern:
        '^(?:insertMember|setMemberRemark|deleteMember|deleteUserMemberships|closeClass|closeTeacherClasses|insertAssignment|updateAssignment|cancelAssignment)$',
      message: 'Write a class\'s members and assignments through service/src/cache/writes.ts, which keeps the caches true.',
    };
    // The exams a kept class report's review of today was worked out toward.
    const examWrites = {
      regex: '(?:^|/)tables/exams(?:\\.ts)?$',
      importNamePattern: '^(?:insertExam|updateExam|deleteExam|deleteUserExams)$',
      message: 'Write exams through service/src/cache/writes.ts, which keeps the caches true.',
    };
    const tables = {
      regex: '(?:^|/)tables(?:/|$)',
      message: 'Routes reach the tables through service/src/domain/.',
    };
    return [
      {
        files: ['service/**/*.ts', 'scripts/**/*.ts'],
        ignores: ['service/src/cache/writes.ts'],
        rules: { 'no-restricted-imports': ['error', { patterns: [cachedTableWrites, classWrites, examWrites] }] },
      },
      {
        files: ['service/src/routes/**/*.ts'],
        rules: { 'no-restricted-imports': ['error', { patterns: [cachedTableWrites, classWrites, examWrites, tables] }] },
      },
    ];
  })(),
);
