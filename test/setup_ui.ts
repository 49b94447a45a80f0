import 'react-native-gesture-handler/jestSetup';
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

import { LoggerService } from '@/core/common/logger';
import { installRequireCatalogueLoaders } from '@/i18n/catalogue_test_loaders';

LoggerService.instance.output = () => undefined;

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// Native animation and gesture modules have no runtime in Jest: their shipped mocks stand in.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

// Icon fonts ship inside a device build, so icons draw at once there. Here they would load
// after the test has finished and re-render outside act(): every font counts as loaded.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// jest-expo keeps import() as it is, so the catalogues load through require here.
installRequireCatalogueLoaders();

// The web view's native module has no runtime in Jest; views take their chart host as a seam.
jest.mock('react-native-webview', () => ({ WebView: () => null }));


// The map SDK has no runtime in Jest: its views draw as plain views with their children.
jest.mock('@rnmapbox/maps', () => {
  const { View } = jest.requireActual('react-native');
  const { createElement, forwardRef, useImperativeHandle } = jest.requireActual('react');
  const plain = (name: string) => {
    const C = ({ children, testID }: { children?: unknown; testID?: string }) => createElement(View, { testID: testID ?? `mapbox-${name}` }, children);
    C.displayName = name;
    return C;
  };
  const Camera = forwardRef((_: unknown, ref: unknown) => {
    useImperativeHandle(ref, () => ({ setCamera: () => undefined }));
    return null;
  });
  const Mapbox = {
    setAccessToken: () => Promise.resolve(),
    StyleURL: { Street: 'street', Dark: 'dark' },
    MapView: plain('MapView'),
    Camera,
    Images: () => null,
    ShapeSource: plain('ShapeSource'),
    CircleLayer: () => null,
    SymbolLayer: () => null,
    MarkerView: plain('MarkerView'),
  };
  return { __esModule: true, default: Mapbox, ...Mapbox };
});
