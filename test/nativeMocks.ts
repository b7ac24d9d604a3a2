// Native modules that Jest cannot run, replaced by the libraries' own test doubles.
import 'react-native-gesture-handler/jestSetup';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories run before imports
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
