import { useIsFocused } from '@react-navigation/native';
import { memo, useCallback, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Browser } from '@/services/browser/Browser';
import type { EdgeBand, EdgeTouch } from '@/services/browser/types';
import { AppText } from '@/ui/AppText';
import { Icon } from '@/ui/Icon';
import { logo, logoAspectRatio } from '@/ui/logo';
import { ScreenStatusBar } from '@/ui/ScreenStatusBar';
import { colors, type Palette } from '@/ui/theme';
import { usePalette } from '@/ui/usePalette';

import type { ScreenProps } from '../screenProps';
import type { ChapterOffer } from './context/homeContext';
import { FirstHomeContext } from './firstHomeContext';
import { HomeState } from './HomeState';
import { KeyboardArea } from './layout/KeyboardArea';
import { LoadErrorNotice } from './LoadErrorNotice';
import { EdgeDrag, edgeRulesFor } from './sideMenu/drawerMotion';
import { buildMenu, menuRows, type MenuEntry } from './sideMenu/menu';
import { opensFromPageEdge, SideDrawer } from './sideMenu/SideDrawer';

const drawerWidth = 304;

export default function Home({ nav, services, settings, dialogs, startPage }: ScreenProps) {
  const firstHome = useContext(FirstHomeContext);
  // The first home screen of a start with consent given takes over the browser the splash
  // started, which took this start's first page; any other home screen takes it here.
  const [taken] = useState(() => firstHome?.take(nav) ?? null);
  const [state] = useState(
    () => taken ?? new HomeState(services, settings, nav, dialogs, startPage?.take()),
  );
  const focused = useIsFocused();
  const palette = usePalette();

  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  useEffect(() => state.onFocusChanged(focused), [focused, state]);

  useEffect(() => {
    if (taken) firstHome?.show(taken, focused);
  }, [firstHome, taken, focused]);

  // The root draws this home screen, above the route stack, where its browser has been all along.
  if (taken)
    return (
      <View style={[styles.placeholder, { backgroundColor: palette.page }]} testID="home-route" />
    );
  return <HomeScreen state={state} services={services} focused={focused} />;
}

type HomeScreenProps = Pick<ScreenProps, 'services'> & {
  state: HomeState;
  /** Home is the top route: its back guard holds only then. */
  focused: boolean;
  /** False while the browser loads hidden under the splash: no test id of the home screen yet. */
  named?: boolean;
};

/** The home screen as drawn: wherever it is drawn, its browser is made once and stays. */
export function HomeScreen({ state, services, focused, named = true }: HomeScreenProps) {
  const view = useSyncExternalStore(state.subscribe, state.view, state.view);
  const [menuOpen, setMenuOpen] = useState(false);
  const [menu] = useState(() => buildMenu(state.settings, services.platform));
  const [edgeDrag] = useState(
    () => new EdgeDrag(edgeRulesFor(services.platform.id), 'right', drawerWidth),
  );
  const insets = useSafeAreaInsets();
  const palette = usePalette();

  // Hidden (under the splash or another screen), its page takes no key (hiddenPage.ts).
  useEffect(() => state.setShown(focused), [focused, state]);

  // The guard holds only while home is on top, so a screen above it keeps its own back action.
  useEffect(() => {
    if (!focused) return;
    return services.backAction.subscribe(() => {
      if (menuOpen) setMenuOpen(false);
      else void state.onBackPressed();
      return true;
    });
  }, [focused, menuOpen, services.backAction, state]);

  const onEntry = useCallback(
    (entry: MenuEntry) => {
      if (state.onMenuEntry(entry)) setMenuOpen(false);
    },
    [state],
  );

  return (
    <SideDrawer
      open={menuOpen}
      onOpen={() => setMenuOpen(true)}
      onClose={() => setMenuOpen(false)}
      width={drawerWidth}
      edgeDrag={edgeDrag}
      coveredEdge={
        view.isLoading || view.loadError !== null
          ? { top: view.appBarVisible ? insets.top + barHeight : 0 }
          : null
      }
      backgroundColor={palette.menu}
      menu={
        // The keyboard the page raised stays up while the menu is open (nothing in React Native
        // puts a web view's keyboard away: Keyboard.dismiss, and DrawerLayoutAndroid's
        // keyboardDismissMode with it, blurs only its own text inputs, react-native's
        // Libraries/Utilities/dismissKeyboard.js), so the menu ends at its top and scrolls.
        <KeyboardArea keyboard={services.keyboard} platform={services.platform.id} area="menu">
          <SideMenu menu={menu} view={view} onEntry={onEntry} palette={palette} />
        </KeyboardArea>
      }
    >
      <View style={styles.body} testID={named ? 'home' : undefined}>
        {/* Without the title bar the page lies under the icons; a site that follows the phone's
            mode, as the web view tells it to, is light or dark with it, as the app's page is.
            Drawn at the root, this home is outside any route, so only `focused` says it is on
            top: hidden under the splash or covered by a route, it leaves the status bar alone. */}
        {focused ? (
          <ScreenStatusBar under={view.appBarVisible ? colors.nearBlack : palette.page} />
        ) : null}
        <KeyboardArea keyboard={services.keyboard} platform={services.platform.id} area="browser">
          {view.firstUrl !== null ? (
            <HomeBrowser
              state={state}
              userAgent={view.packageName}
              initialUrl={view.firstUrl}
              edgeBand={opensFromPageEdge ? edgeDrag.band : null}
              onEdgeTouch={edgeDrag.touch}
            />
          ) : null}
        </KeyboardArea>
        {view.loadError !== null ? (
          <LoadErrorNotice
            error={view.loadError}
            top={view.appBarVisible ? insets.top + barHeight : insets.top}
            onRetry={state.onRetry}
            onLibrary={state.onLibrary}
          />
        ) : null}
        {view.isLoading ? (
          <View style={[styles.cover, { backgroundColor: palette.cover }]} testID="loading-cover">
            <ActivityIndicator size="large" color={palette.loadingIndicator} />
          </View>
        ) : null}
        {view.appBarVisible ? (
          <View
            style={[styles.bar, { paddingTop: insets.top }]}
            testID="title-bar"
            onLayout={(event) => state.onTitleBarLayout(event.nativeEvent.layout.height)}
          >
            <IconButton name="menu" label="فتح القائمة" onPress={() => setMenuOpen(true)} />
            {view.backButtonVisible ? (
              // iOS has no back key. The arrow points right: backwards in a right-to-left layout.
              <IconButton
                name="arrow-forward-ios"
                label="رجوع"
                size={22}
                onPress={state.onBackButton}
              />
            ) : null}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="الصفحة الرئيسية"
              onPress={state.onLogo}
              style={styles.barLogo}
            >
              <Image source={logo} style={styles.barLogoImage} />
            </Pressable>
            <View style={styles.barSpacer} />
            {view.chapterOffer !== null ? (
              <DownloadButton offer={view.chapterOffer} onPress={state.onDownload} />
            ) : null}
            <IconButton name="local-library" label="المكتبة" onPress={state.onLibrary} narrow />
            <IconButton name="refresh" label="تحديث" onPress={state.onRefresh} />
            <IconButton name="search" label="بحث" onPress={state.onSearch} />
          </View>
        ) : null}
      </View>
    </SideDrawer>
  );
}

/** Kept apart so that title-bar, menu and cover changes never re-render the browser. */
const HomeBrowser = memo(function HomeBrowser({
  state,
  userAgent,
  initialUrl,
  edgeBand,
  onEdgeTouch,
}: {
  state: HomeState;
  userAgent: string;
  initialUrl: string;
  edgeBand: EdgeBand | null;
  onEdgeTouch(touch: EdgeTouch): boolean;
}) {
  return (
    <View style={StyleSheet.absoluteFill}>
      <Browser
        initialUrl={initialUrl}
        userAgent={userAgent}
        shouldNavigate={state.shouldNavigate}
        onControllerReady={state.onControllerReady}
        onPageFinished={state.onPageFinished}
        onResourceError={state.onResourceError}
        onChannelMessage={state.onChannelMessage}
        onPlace={state.onPlace}
        onFullScreen={state.onFullScreen}
        onShareRequest={state.onShareRequest}
        onReloadStarted={state.onReloadStarted}
        onChapter={state.onChapter}
        edgeBand={edgeBand}
        onEdgeTouch={onEdgeTouch}
      />
    </View>
  );
});

/**
 * The chapter shown, offered for download: its state in the icon, its count of pictures in a
 * badge over it. As narrow as the other buttons with less padding, so that with the library's
 * button the bar still fits a phone 360 points wide.
 */
function DownloadButton({ offer, onPress }: { offer: ChapterOffer; onPress: () => void }) {
  const busy = offer.state === 'queued' || offer.state === 'running';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={downloadLabel}
      accessibilityValue={busy ? { min: 0, max: offer.total, now: offer.saved } : undefined}
      onPress={onPress}
      style={styles.narrowButton}
      hitSlop={8}
      testID="download-chapter"
    >
      <Icon
        name={offer.state === 'done' ? 'download-done' : busy ? 'downloading' : 'download'}
        size={24}
        color={colors.white}
      />
      {busy ? (
        <AppText style={styles.downloadProgress} numberOfLines={1}>
          {`${offer.saved}/${offer.total}`}
        </AppText>
      ) : null}
    </Pressable>
  );
}

/** The download button's name, read by screen readers and by the tests. */
export const downloadLabel = 'تنزيل الفصل';

function IconButton({
  name,
  label,
  size = 24,
  onPress,
  narrow = false,
}: {
  name: 'menu' | 'refresh' | 'search' | 'arrow-forward-ios' | 'local-library';
  label: string;
  size?: number;
  onPress: () => void;
  /** The library's buttons: less padding, the same touch area through the hit slop. */
  narrow?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={narrow ? styles.narrowButton : styles.iconButton}
      hitSlop={8}
    >
      <Icon name={name} size={size} color={colors.white} />
    </Pressable>
  );
}

function SideMenu({
  menu,
  view,
  onEntry,
  palette,
}: {
  menu: readonly MenuEntry[];
  view: Parameters<typeof menuRows>[1];
  onEntry: (entry: MenuEntry) => void;
  palette: Palette;
}) {
  return (
    <ScrollView testID="side-menu" contentContainerStyle={styles.menuList}>
      <View style={styles.menuHeader}>
        <Image source={logo} style={styles.menuLogo} />
      </View>
      {menuRows(menu, view).map((row) =>
        row.kind === 'divider' ? (
          <View key={row.key} style={[styles.divider, { backgroundColor: palette.divider }]} />
        ) : (
          <MenuRowView
            key={row.key}
            entry={row.entry}
            palette={palette}
            onPress={() => onEntry(row.entry)}
          />
        ),
      )}
    </ScrollView>
  );
}

function MenuRowView({
  entry,
  palette,
  onPress,
}: {
  entry: MenuEntry;
  palette: Palette;
  onPress: () => void;
}) {
  const highlighted = entry.look === 'highlighted';
  const iconColor = highlighted
    ? colors.highlightIcon
    : entry.look === 'heart'
      ? palette.alert
      : palette.menuIcon;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        highlighted && styles.rowHighlighted,
        pressed && styles.rowPressed,
      ]}
    >
      <Icon name={entry.icon} size={20} color={iconColor} />
      <AppText style={[styles.rowLabel, highlighted && styles.rowLabelHighlighted]}>
        {entry.label}
      </AppText>
    </Pressable>
  );
}

const barHeight = 56;

const styles = StyleSheet.create({
  body: { flex: 1 },
  placeholder: { flex: 1 },
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: colors.nearBlack,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: barHeight,
    paddingHorizontal: 4,
    elevation: 4,
  },
  barLogo: { marginHorizontal: 12 },
  barLogoImage: { width: 100, height: 100 / logoAspectRatio },
  barSpacer: { flex: 1 },
  iconButton: { padding: 12 },
  narrowButton: { padding: 8 },
  downloadProgress: {
    position: 'absolute',
    bottom: -2,
    left: 0,
    right: 0,
    textAlign: 'center',
    color: colors.white,
    fontSize: 9,
  },
  menuList: { paddingBottom: 16 },
  menuHeader: {
    height: 130,
    backgroundColor: colors.nearBlack,
    alignItems: 'center',
    justifyContent: 'center',
  },
  menuLogo: { width: 130, height: 130 / logoAspectRatio },
  divider: { height: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 24,
    paddingHorizontal: 16,
    minHeight: 48,
  },
  rowHighlighted: { backgroundColor: colors.highlightRow },
  rowPressed: { opacity: 0.7 },
  rowLabel: { fontSize: 16 },
  rowLabelHighlighted: { color: colors.highlightLabel },
});
