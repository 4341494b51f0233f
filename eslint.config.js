import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import { screenName, screens } from './src/firstScreens.js';

// Imports point one way: screens -> components and models -> service -> platform -> framework.
// The framework (page stack, bars, notifiers) knows nothing of the phone's layers; the layers may
// use it (the URL launcher opens an in-app page). Nothing but the route table imports a screen, so
// each screen stays a chunk of its own.
const layers = {
  screen: { group: ['**/screens', '**/screens/**'], message: 'Only the route table imports a screen.' },
  component: { group: ['**/components', '**/components/**'], message: 'Components serve the screens and the app frame.' },
  model: { group: ['**/models', '**/models/**'], message: 'Models serve the screens, components and the app frame.' },
  service: { group: ['**/service', '**/service/**'], message: 'The backend client is used by models and screens, not by the platform layers.' },
  platform: { group: ['**/platform', '**/platform/**'], message: "The app's page machinery does not depend on the phone's layers." },
  appLevel: { group: ['**/app', '**/routes', '**/main'], message: 'The app frame and the route table sit above every folder.' },
  routeMap: { group: ['**/navigation'], message: 'The route map is for screens and components.' },
};

// The screens of the list; other files in screens/ are a screen's own parts.
const screenFiles = screens.map(({ source }) => screenName(source));

// A status is compared with its name (OrderStatus, AccountStatus), never with a bare number; an
// HTTP reply's status (`response.status`) is a number of its own.
const namedStatus = /status$/i;
const isStatus = (side) => `[${side}.name=${namedStatus}], [${side}.property.name=${namedStatus}]:not([${side}.object.name='response'])`;
const isNumber = (side) => `[${side}.type='Literal'][${side}.raw=/^-?[0-9]/]`;
const bareStatusNumbers = ['error',
  {
    selector: `BinaryExpression[operator=/^[=!]==?$/]:matches(${isStatus('left')}):matches(${isNumber('right')})`,
    message: 'Compare a status with its name in OrderStatus or AccountStatus.',
  },
  {
    selector: `BinaryExpression[operator=/^[=!]==?$/]:matches(${isStatus('right')}):matches(${isNumber('left')})`,
    message: 'Compare a status with its name in OrderStatus or AccountStatus.',
  },
  {
    selector: `SwitchStatement:matches(${isStatus('discriminant')}) > SwitchCase[test.type='Literal']`,
    message: 'A case of a status is one of its names in OrderStatus or AccountStatus.',
  },
];

/**
 * Takes keys of layers: importsNone('screen', 'appLevel') yields an error rule with those two
 * pattern groups, each with its own message.
 */
const importsNone = (...names) => ({
  'no-restricted-imports': ['error', { patterns: names.map((name) => layers[name]) }],
});

export default defineConfig(
  { ignores: ['dist/', 'node_modules/', 'e2e-results/', 'bench-results/', '.data/'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  // The route table, and the build's render of the first screens into index.html.
  { files: ['src/**/*.{ts,tsx}'], ignores: ['src/routes.tsx', 'src/prerender.tsx', 'src/test/**'], rules: importsNone('screen') },
  { files: ['src/**/*.{ts,tsx}'], ignores: ['src/**/*.test.{ts,tsx}', 'src/test/**'], rules: { 'no-restricted-syntax': bareStatusNumbers } },
  {
    files: ['src/screens/**/*.{ts,tsx}'],
    ignores: ['src/screens/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [layers.screen, { group: screenFiles.flatMap((name) => [`./${name}`, `../${name}`]), message: 'A screen does not import another screen.' }] }],
    },
  },
  { files: ['src/components/**/*.{ts,tsx}'], rules: importsNone('screen', 'appLevel') },
  { files: ['src/models/**/*.{ts,tsx}'], rules: importsNone('screen', 'component', 'appLevel', 'routeMap') },
  { files: ['src/service/**/*.{ts,tsx}'], ignores: ['src/service/**/*.test.{ts,tsx}'], rules: importsNone('screen', 'component', 'model', 'appLevel', 'routeMap') },
  { files: ['src/platform/**/*.{ts,tsx}'], rules: importsNone('screen', 'component', 'model', 'service', 'appLevel', 'routeMap') },
  { files: ['src/framework/**/*.{ts,tsx}'], rules: importsNone('screen', 'component', 'model', 'service', 'platform', 'appLevel', 'routeMap') },
  { files: ['src/common/**/*.{ts,tsx}'], rules: importsNone('screen', 'component', 'model', 'service', 'appLevel', 'routeMap') },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', '*.config.ts', '*.config.js'],
    languageOptions: { globals: globals.node },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
);
