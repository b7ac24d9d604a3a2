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
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/services/**'],
    rules: {
      'no-restricted-imports': ['error', { paths: wrapped }],
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.name='Platform'][property.name='OS']",
          message: 'Ask the platform service instead of Platform.OS.',
        },
        {
          selector: 'ImportSpecifier[imported.name=/^(Linking|BackHandler|AppState|I18nManager)$/]',
          message: 'Reach this platform API through its service.',
        },
      ],
    },
  },
]);
