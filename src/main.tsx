import {
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
  type Theme,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useMemo, useState, type ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { routeNames, type RouteName, type RouteParamList } from './navigation';
import { createScreenNavigator } from './navigationBinding';
import About from './pages/about/About';
import Error from './pages/Error';
import ErrorNet from './pages/ErrorNet';
import ErrorVers from './pages/ErrorVers';
import { FirstHomeBrowser } from './pages/home/firstHome';
import { FirstHomeContext } from './pages/home/firstHomeContext';
import { FirstHomeLayer } from './pages/home/FirstHomeLayer';
import Home from './pages/home/Home';
import { StartPage } from './pages/home/reading/resume';
import Library from './pages/library/Library';
import { libraryTexts } from './pages/library/libraryView';
import Privacy from './pages/privacy/Privacy';
import Reader from './pages/reader/Reader';
import type { ScreenProps } from './pages/screenProps';
import Splash from './pages/splash/Splash';
import { services } from './services';
import { shell } from './services/shell';
import { settings } from './settings';
import { DialogHost } from './ui/DialogHost';
import { createDialogStore } from './ui/dialogStore';
import { colors, fontFamily, palettes, type ColorScheme } from './ui/theme';
import { useScheme } from './ui/usePalette';

const Stack = createNativeStackNavigator<RouteParamList>();
const navigationRef = createNavigationContainerRef<RouteParamList>();
const dialogs = createDialogStore();

const screens: Record<RouteName, ComponentType<ScreenProps>> = {
  '/splash': Splash,
  '/Privacy': Privacy,
  '/home': Home,
  '/about': About,
  '/library': Library,
  '/reader': Reader,
  '/Error': Error,
  '/ErrorNet': ErrorNet,
  '/ErrorVers': ErrorVers,
};

// The navigator's theme differs between the modes only in what shows behind a screen.
function navigationTheme(scheme: ColorScheme): Theme {
  return {
    ...DefaultTheme,
    dark: scheme === 'dark',
    colors: {
      ...DefaultTheme.colors,
      primary: colors.primary,
      background: palettes[scheme].page,
      card: colors.nearBlack,
      text: colors.onPrimaryTitle,
    },
    fonts: {
      regular: { fontFamily, fontWeight: '400' },
      medium: { fontFamily, fontWeight: '500' },
      bold: { fontFamily, fontWeight: '700' },
      heavy: { fontFamily, fontWeight: '800' },
    },
  };
}
const themes: Record<ColorScheme, Theme> = {
  light: navigationTheme('light'),
  dark: navigationTheme('dark'),
};

// The library's and the reader's title bar: the app's near-black, a back arrow named for screen
// readers, the title in Cairo.
const screenHeader = {
  headerShown: true,
  headerStyle: { backgroundColor: colors.nearBlack },
  headerTintColor: colors.white,
  headerTitleStyle: { fontFamily, color: colors.white },
  headerShadowVisible: false,
  // An arrow only; the title names it for screen readers instead of the route.
  headerBackTitle: 'رجوع',
  headerBackButtonDisplayMode: 'minimal',
  headerBackButtonMenuEnabled: false,
} as const;

// One per start of the app's root (a phone may end the activity and start the root again in the
// same process): its first home screen may come back to the last page read.
let startPage: StartPage | undefined;

/** Hands each screen its navigator, the services and its route arguments. */
function routeScreen(name: RouteName) {
  const Screen = screens[name];
  function RouteScreen({ route }: NativeStackScreenProps<RouteParamList>) {
    const nav = useMemo(
      () => createScreenNavigator(navigationRef, route.key, services.appExit.leaveApp),
      [route.key],
    );
    return (
      <Screen
        nav={nav}
        services={services}
        settings={settings}
        dialogs={dialogs}
        args={route.params}
        startPage={startPage}
      />
    );
  }
  RouteScreen.displayName = `Route(${name})`;
  return RouteScreen;
}

const routeComponents = Object.fromEntries(
  routeNames.map((name) => [name, routeScreen(name)]),
) as Record<RouteName, ReturnType<typeof routeScreen>>;

export default function Main() {
  const [ready, setReady] = useState(false);
  useState(() => {
    startPage = new StartPage(services, settings);
  });
  // One per app start: the browser the splash starts and the first home screen takes over.
  const [firstHome] = useState(() => new FirstHomeBrowser());
  const theme = themes[useScheme()];
  return (
    <SafeAreaProvider>
      <shell.Frame>
        <FirstHomeContext.Provider value={firstHome}>
          <NavigationContainer
            ref={navigationRef}
            theme={theme}
            // Forced at build time on phones; the web's I18nManager knows nothing of it.
            direction="rtl"
            documentTitle={{ formatter: () => 'Velmo Manga' }}
            onReady={() => {
              if (ready) return;
              setReady(true);
              shell.attachNavigation({
                routeNames: () =>
                  navigationRef.getRootState()?.routes.map((route) => route.name) ?? [],
                canGoBack: () => navigationRef.canGoBack(),
                goBack: () => navigationRef.goBack(),
              });
            }}
          >
            <Stack.Navigator
              initialRouteName="/splash"
              screenOptions={{ headerShown: false, animation: 'default' }}
            >
              {routeNames.map((name) => (
                <Stack.Screen
                  key={name}
                  name={name}
                  component={routeComponents[name]}
                  options={
                    name === '/library'
                      ? { ...screenHeader, title: libraryTexts.title }
                      : name === '/reader' || name === '/about'
                        ? // No title element at all: an empty one is a heading with no name to
                          // a screen reader.
                          { ...screenHeader, title: '', headerTitle: () => null }
                        : name === '/home'
                          ? // The iOS edge swipe would pop home past its back guard and strand the user on splash.
                            { gestureEnabled: false }
                          : undefined
                  }
                />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
          <FirstHomeLayer owner={firstHome} services={services} />
        </FirstHomeContext.Provider>
        <DialogHost store={dialogs} backAction={services.backAction} />
      </shell.Frame>
      {/* Splash and about, near-black in both modes; the other screens set their own. */}
      <StatusBar style="light" />
    </SafeAreaProvider>
  );
}
