import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// ----- boundaries between the parts of the app -----
const FEATURES = ['login', 'documents', 'inbound', 'outbound', 'stock'];
const TEST_FILES = ['**/*.test.{ts,tsx}', 'src/testing/**'];
/** A relative import that climbs out to the folder `name` (and, optionally, not to `except` inside it). */
const reaches = (name, except) => `^(\\.\\./)+${name}${except ? `(?!/(${except})(/|$))` : ''}(/|$)`;
const noServer = {
  regex: reaches('server'),
  message: 'The app never depends on the reference server; only tests (src/testing, *.test.*) may.',
};
const noOtherFeature = (own) => ({
  regex: `^(\\.\\./)+(${FEATURES.filter((f) => f !== own).join('|')})(/|$)`,
  message: 'A subsystem imports core and ui, never another subsystem: move the shared piece to core or ui.',
});
const noApp = {
  // The icons are assets that only sit under app/.
  regex: reaches('app', 'images'),
  message: 'The screen kit never depends on the app shell.',
};
const restrict = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });
const boundaries = [
  { files: ['src/**/*.{ts,tsx}', 'web/**/*.{ts,tsx}'], rules: restrict(noServer) },
  { files: ['src/ui/**/*.{ts,tsx}'], rules: restrict(noApp, noServer) },
  ...FEATURES.map((own) => ({
    files: [`src/${own}/**/*.{ts,tsx}`],
    rules: restrict(noOtherFeature(own), noServer),
  })),
  // Tests may start the reference server; the other boundaries hold for them too.
  { files: TEST_FILES, rules: restrict() },
  { files: ['src/ui/**/*.test.{ts,tsx}'], rules: restrict(noApp) },
  ...FEATURES.map((own) => ({
    files: [`src/${own}/**/*.test.{ts,tsx}`],
    rules: restrict(noOtherFeature(own)),
  })),
];

// ----- the reference server's layers -----
// Routes are Fastify glue over the domain: no SQL text, statements or statement cache in them.
const SQL_TEXT = '/^\\s*(SELECT|INSERT|UPDATE|DELETE|WITH|REPLACE|CREATE|DROP|ALTER|PRAGMA)\\s/i';
const noSql = 'Routes hold no SQL: move the query or booking into server/domain/.';
const serverLayers = [
  {
    files: ['server/routes/**/*.ts', 'server/office/**/*.ts'],
    ignores: ['server/routes/**/*.test.ts', 'server/office/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: `Literal[value=${SQL_TEXT}]`, message: noSql },
        { selector: `TemplateElement[value.raw=${SQL_TEXT}]`, message: noSql },
        {
          selector: 'CallExpression[callee.property.name=/^(prepare|exec|pragma|transaction)$/]',
          message: noSql,
        },
      ],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '../db/query', importNames: ['StatementCache', 'sqlOf'], message: noSql },
            { name: 'better-sqlite3', message: noSql, allowTypeImports: true },
          ],
        },
      ],
    },
  },
  {
    // The domain books and queries; it never depends on the web framework.
    files: ['server/domain/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['fastify', '@fastify/*'],
              message: 'server/domain/ never imports Fastify: put the glue in server/http/.',
            },
            {
              regex: '^\\.\\./http/(context|writeRoute|params)$',
              message: 'server/domain/ never imports the Fastify glue of server/http/.',
            },
          ],
        },
      ],
    },
  },
];

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      '.data/',
      'coverage/',
      'test-results/',
      'playwright-report/',
      // Gradle and Kotlin; its build outputs may hold generated JavaScript
      'android/',
      '**/*.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Playwright fixtures call `use`, which is not React's hook.
    files: ['e2e/**/*.ts', 'server/**/*.ts', 'bench/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    // Tests poke at raw replies of any shape.
    files: ['**/*.test.{ts,tsx}', 'server/test/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  ...boundaries,
  ...serverLayers,
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: {
      globals: {
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
        console: 'readonly',
        __dirname: 'readonly',
      },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
