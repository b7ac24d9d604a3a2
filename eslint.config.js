const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier/flat');

// Native libraries are reached only through their service folder, so that screens and
// behaviour modules stay testable and the preview can swap them out.
const wrapped = [
  { name: 'react-native-webview', message: 'Use the browser service (src/services/browser).' },
  { name: '@react-native-firebase/messaging', message: 'Use the push service.' },
  { name: '@react-native-firebase/app', message: 'Use the push service.' },
  { name: '@react-native-async-storage/async-storage', message: 'Use the preference service.' },
  { name: 'react-native-device-info', message: 'Use the device-information service.' },
  { name: 'expo-application', message: 'Use the package-information service.' },
  { name: 'expo-web-browser', message: 'Use the URL opener service.' },
  { name: '@react-native-community/netinfo', message: 'Use the network service.' },
  { name: 'expo-file-system', message: 'Use the downloads service (src/services/downloads).' },
];

const platformSyntax = [
  {
    selector: "MemberExpression[object.name='Platform'][property.name='OS']",
    message: 'Ask the platform service instead of Platform.OS.',
  },
  {
    selector: 'ImportSpecifier[imported.name=/^(Linking|BackHandler|AppState|I18nManager)$/]',
    message: 'Reach this platform API through its service.',
  },
];

const colourMessage = 'Take the colour from src/ui/theme.ts, named for what it is.';
const colourLiterals = [
  { selector: 'Literal[value=/^#[0-9A-Fa-f]{3,8}$/]', message: colourMessage },
  { selector: 'Literal[value=/(rgb|hsl)a?[(]/]', message: colourMessage },
  {
    selector: 'TemplateElement[value.raw=/#[0-9A-Fa-f]{3,8}|(rgb|hsl)a?[(]/]',
    message: colourMessage,
  },
];

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: [
      'dist/*',
      'android/*',
      'ios/*',
      '.expo/*',
      'coverage/*',
      'bench/*.json',
      'preview/.build/*',
      'e2e/.artifacts/*',
      '.stryker-tmp/*',
      'reports/*',
      '**/*.json',
    ],
  },
  {
    // The site guide's page scripts: plain ES5 for whatever browser a reader has, each a function
    // the site's own pages call.
    files: ['docs/samples/*.js'],
    languageOptions: {
      sourceType: 'script',
      globals: { window: 'readonly', setTimeout: 'readonly' },
    },
    rules: { 'no-var': 'off', 'no-unused-vars': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/services/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: wrapped,
          // The full icon fonts would ship with the app; it carries only the glyphs it draws.
          patterns: [
            {
              group: ['@expo/vector-icons', '@expo/vector-icons/*'],
              message: 'Draw icons with src/ui/Icon (npm run icons adds one).',
            },
          ],
        },
      ],
      'no-restricted-syntax': ['error', ...platformSyntax],
    },
  },
  {
    // The app's colours are named in its theme; the preview's chrome is not the app.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/services/**', 'src/ui/theme.ts', 'src/preview/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': ['error', ...platformSyntax, ...colourLiterals],
    },
  },
]);
