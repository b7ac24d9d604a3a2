import { NavigationContext } from '@react-navigation/native';
import {
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  FlatList,
  Image,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type GestureResponderEvent,
  type ListRenderItemInfo,
} from 'react-native';

import type { DownloadRecord } from '@/library/downloads';
import { libraryFor } from '@/library/library';
import type { DownloadStore } from '@/services/downloads/types';
import { AppText } from '@/ui/AppText';
import { ScreenStatusBar } from '@/ui/ScreenStatusBar';
import { colors } from '@/ui/theme';
import { usePalette } from '@/ui/usePalette';

import type { ScreenProps } from '../screenProps';
import { anchorAt, offsetOf, pictureOf, Pinch, stripLayout } from './readerModel';

export const readerTexts = {
  missing: 'هذا الفصل غير موجود في التنزيلات',
  next: 'الفصل التالي',
  end: 'نهاية الفصل',
} as const;

/** How often, at most, the reader's place is handed to the history while they scroll. */
const placeEveryMs = 1000;

/**
 * The app's own reader of a downloaded chapter: its pictures in a vertical strip fit to the
 * width, a virtualised list (only the pictures near the view are mounted, each drawing its file
 * while mounted), zoomed by pinching, the screen kept on, the place kept in the history.
 */
export default function Reader({ nav, services, settings, args }: ScreenProps) {
  const [library] = useState(() => libraryFor(services, settings));
  const url = typeof args?.chapter === 'string' ? args.chapter : '';
  const { downloads, history } = library;
  const records = useSyncExternalStore((listener) => downloads.subscribe(listener), downloads.list);
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    void Promise.all([downloads.load(), history.load()]).then(() => setLoaded(true));
  }, [downloads, history]);
  const record = records.find((r) => r.url === url && r.state === 'done');
  const next = record?.next
    ? records.find((r) => r.url === record.next && r.state === 'done')
    : undefined;
  const palette = usePalette();
  // The route's title bar names the chapter (none outside a navigator).
  const navigation = useContext(NavigationContext);
  const title = record ? `${record.series.title} · ${record.title}` : '';
  useLayoutEffect(() => navigation?.setOptions({ title }), [navigation, title]);

  useEffect(() => {
    void services.keepAwake.hold();
    return () => void services.keepAwake.release();
  }, [services.keepAwake]);

  if (!loaded) return <View style={[styles.page, { backgroundColor: colors.nearBlack }]} />;
  if (!record)
    return (
      <View
        style={[styles.page, styles.centred, { backgroundColor: palette.page }]}
        testID="reader"
      >
        <AppText style={{ color: palette.ink, fontSize: 16 }}>{readerTexts.missing}</AppText>
      </View>
    );
  return (
    <Strip
      key={record.url}
      record={record}
      store={services.downloads}
      history={library.history}
      onNext={next ? () => nav.replace('/reader', { chapter: next.url }) : null}
      nextTitle={next?.title ?? null}
    />
  );
}

type History = ReturnType<typeof libraryFor>['history'];

function Strip({
  record,
  store,
  history,
  onNext,
  nextTitle,
}: {
  record: DownloadRecord;
  store: DownloadStore;
  history: History;
  onNext: (() => void) | null;
  nextTitle: string | null;
}) {
  const { width } = useWindowDimensions();
  const [zoom, setZoom] = useState(1);
  const pictureWidth = Math.round(width * zoom);
  const layout = useMemo(() => stripLayout(record.ratios, pictureWidth), [record, pictureWidth]);
  const list = useRef<FlatList<number>>(null);
  const offset = useRef(0);
  const lastPlaced = useRef(0);
  // Where to open: the place kept in the history, the site's or this reader's.
  const [start] = useState(() => {
    const anchor = history.find(record.url)?.anchor ?? null;
    const index = anchor ? pictureOf(anchor, record.pictures, record.url) : null;
    return index === null || anchor === null ? null : { index, fraction: anchor.fraction };
  });
  const place = useRef(start);
  const layoutRef = useRef(layout);
  useEffect(() => {
    layoutRef.current = layout;
  }, [layout]);

  useEffect(() => {
    void history.opened(record.url);
    if (!history.find(record.url)?.series)
      void history.described(record.url, {
        series: record.series.title,
        chapter: record.title,
        picture: record.pictures[0] ?? null,
      });
    return () => {
      void history.placed(record.url, anchorAt(offset.current, layoutRef.current, record.pictures));
    };
    // Once per chapter shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [record.url]);

  // A zoom keeps the picture in view where it was.
  useEffect(() => {
    const at = place.current;
    if (at === null) return;
    const target = offsetOf(at.index, at.fraction, layout);
    offset.current = target;
    list.current?.scrollToOffset({ offset: target, animated: false });
  }, [layout]);

  const onScroll = useCallback(
    (y: number) => {
      offset.current = y;
      const anchor = anchorAt(y, layoutRef.current, record.pictures);
      place.current = anchor ? { index: anchor.index, fraction: anchor.fraction } : null;
      const now = Date.now();
      if (now - lastPlaced.current < placeEveryMs) return;
      lastPlaced.current = now;
      void history.placed(record.url, anchor);
    },
    [history, record],
  );

  const [pinch] = useState(() => new Pinch(setZoom));
  useEffect(() => pinch.zoomIs(zoom), [pinch, zoom]);
  const [responder] = useState(() =>
    PanResponder.create({
      // Two fingers are a pinch; one is the list's own scroll.
      onStartShouldSetPanResponderCapture: (event) => event.nativeEvent.touches.length === 2,
      onMoveShouldSetPanResponderCapture: (event) => event.nativeEvent.touches.length === 2,
      onPanResponderGrant: (event) => pinch.start(spread(event)),
      onPanResponderMove: (event) => {
        if (event.nativeEvent.touches.length === 2) pinch.move(spread(event));
      },
      onPanResponderRelease: () => pinch.end(),
      onPanResponderTerminationRequest: () => false,
    }),
  );

  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<number>) => (
      <Picture
        store={store}
        folder={record.folder}
        file={record.files[item] ?? ''}
        width={pictureWidth}
        height={layout.heights[item] ?? pictureWidth}
        index={item}
      />
    ),
    [store, record, pictureWidth, layout],
  );

  const indices = useMemo(() => record.pictures.map((_, i) => i), [record]);
  const initialIndex = start?.index ?? 0;

  return (
    <View
      style={[styles.page, { backgroundColor: colors.nearBlack }]}
      testID="reader"
      {...responder.panHandlers}
    >
      <ScreenStatusBar under={colors.nearBlack} />
      <ScrollView
        horizontal
        scrollEnabled={zoom > 1}
        contentContainerStyle={{ width: pictureWidth }}
      >
        <FlatList
          ref={list}
          testID="reader-strip"
          style={{ width: pictureWidth }}
          data={indices}
          keyExtractor={(i) => String(i)}
          renderItem={renderItem}
          getItemLayout={(_, i) => ({
            length: layout.heights[i] ?? 0,
            offset: layout.tops[i] ?? 0,
            index: i,
          })}
          initialScrollIndex={initialIndex > 0 ? initialIndex : undefined}
          onLayout={() => {
            if (start === null) return;
            const target = offsetOf(start.index, start.fraction, layoutRef.current);
            offset.current = target;
            list.current?.scrollToOffset({ offset: target, animated: false });
          }}
          // What stays mounted: the pictures within about two screens above and below the view.
          initialNumToRender={2}
          maxToRenderPerBatch={2}
          windowSize={5}
          removeClippedSubviews
          onScroll={(event) => onScroll(event.nativeEvent.contentOffset.y)}
          scrollEventThrottle={100}
          ListFooterComponent={
            <View style={[styles.footer, { width }]}>
              {onNext ? (
                <Pressable accessibilityRole="button" onPress={onNext} style={styles.nextButton}>
                  <AppText
                    style={styles.nextLabel}
                  >{`${readerTexts.next}: ${nextTitle ?? ''}`}</AppText>
                </Pressable>
              ) : (
                <AppText style={styles.endLabel}>{readerTexts.end}</AppText>
              )}
            </View>
          }
        />
      </ScrollView>
    </View>
  );
}

function spread(event: GestureResponderEvent): number {
  const [a, b] = event.nativeEvent.touches;
  if (!a || !b) return 0;
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

/** One picture, drawn from its file while mounted; the address is let go when it leaves. */
function Picture({
  store,
  folder,
  file,
  width,
  height,
  index,
}: {
  store: DownloadStore;
  folder: string;
  file: string;
  width: number;
  height: number;
  index: number;
}) {
  const [address, setAddress] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    let got: string | null = null;
    void store.pictureAddress(folder, file).then((found) => {
      got = found;
      if (live) setAddress(found);
      else if (found !== null) store.releaseAddress(found);
    });
    return () => {
      live = false;
      if (got !== null) store.releaseAddress(got);
    };
  }, [store, folder, file]);
  return (
    <View style={{ width, height }} testID={`reader-picture-${index}`}>
      {address !== null ? (
        <Image source={{ uri: address }} style={{ width, height }} resizeMode="contain" />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  footer: { paddingVertical: 32, alignItems: 'center' },
  nextButton: {
    backgroundColor: colors.primary,
    borderRadius: 4,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  nextLabel: { color: colors.white, fontSize: 16 },
  endLabel: { color: colors.white, fontSize: 14 },
});
