import { useEffect, useSyncExternalStore } from 'react';
import { Image, Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { BackAction } from '@/services/backAction/types';

import { AppText } from './AppText';
import type { DialogStore, OpenDialog } from './dialogStore';
import type { DialogBlock, DialogButton } from './dialogTypes';
import { Icon } from './Icon';
import { colors, type Palette } from './theme';
import { usePalette } from './usePalette';

type Props = { store: DialogStore; backAction: BackAction };

/** Draws every open dialog, newest on top; a tap outside or the back action dismisses the top one. */
export function DialogHost({ store, backAction }: Props) {
  const dialogs = useSyncExternalStore(store.subscribe, store.open, store.open);
  const anyOpen = dialogs.length > 0;

  useEffect(() => {
    if (!anyOpen) return;
    return backAction.subscribe(() => store.dismissTop());
  }, [anyOpen, backAction, store]);

  return (
    <>
      {dialogs.map((dialog) => (
        <DialogView key={dialog.id} dialog={dialog} />
      ))}
    </>
  );
}

function DialogView({ dialog }: { dialog: OpenDialog }) {
  const { layout } = dialog;
  const palette = usePalette();
  const buttons = layout.buttons.map((button, index) => (
    <ButtonView key={index} button={button} onClose={dialog.close} palette={palette} />
  ));
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => dialog.close(undefined)}>
      <View style={styles.centre}>
        <Pressable
          style={StyleSheet.absoluteFill}
          accessibilityRole="button"
          accessibilityLabel="رفض"
          onPress={() => dialog.close(undefined)}
        >
          <View style={styles.barrier} />
        </Pressable>
        <View
          style={[styles.card, { backgroundColor: palette.dialog }]}
          accessibilityViewIsModal
          accessibilityRole="alert"
        >
          <ScrollView contentContainerStyle={{ padding: layout.padding ?? 24 }}>
            {layout.title !== undefined ? (
              <AppText style={styles.title}>{layout.title}</AppText>
            ) : null}
            {layout.blocks.map((block, index) => (
              <BlockView key={index} block={block} palette={palette} />
            ))}
            {layout.buttonRow === 'center' ? <View style={styles.centreRow}>{buttons}</View> : null}
          </ScrollView>
          {layout.buttonRow === 'end' ? <View style={styles.actions}>{buttons}</View> : null}
        </View>
      </View>
    </Modal>
  );
}

function BlockView({ block, palette }: { block: DialogBlock; palette: Palette }) {
  switch (block.type) {
    case 'icon':
      return (
        <View style={styles.iconRow}>
          <Icon name={block.name} size={block.size} color={palette[block.color]} />
        </View>
      );
    case 'gap':
      return <View style={{ height: block.size }} />;
    case 'text':
      return (
        <AppText
          style={{
            fontSize: block.size ?? 14,
            fontWeight: block.bold ? '700' : undefined,
            color: palette[block.color ?? 'text'],
            textAlign: block.align === 'center' ? 'center' : 'auto',
          }}
        >
          {block.text}
        </AppText>
      );
    case 'image':
      return (
        <Image
          source={{ uri: block.url }}
          // The picture fills its box whatever its proportions.
          resizeMode="stretch"
          style={styles.picture}
          accessibilityIgnoresInvertColors
          onError={(event) =>
            block.onError?.(String(event.nativeEvent.error ?? 'image failed to load'))
          }
        />
      );
  }
}

function ButtonView({
  button,
  onClose,
  palette,
}: {
  button: DialogButton<unknown>;
  onClose: (value?: unknown) => void;
  palette: Palette;
}) {
  const onPress = () => (button.onPress ? button.onPress() : onClose(button.value));
  if (button.variant === 'raised') {
    return (
      <Pressable
        accessibilityRole="button"
        onPress={onPress}
        style={({ pressed }) => [
          styles.raised,
          { backgroundColor: button.color, opacity: pressed ? 0.85 : 1 },
        ]}
      >
        <AppText style={styles.raisedLabel}>{button.label}</AppText>
      </Pressable>
    );
  }
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.textButton}>
      <AppText style={[styles.textLabel, { color: palette.dialogTextButton }]}>
        {button.label}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 40 },
  barrier: { flex: 1, backgroundColor: colors.barrier },
  card: {
    borderRadius: 4,
    maxWidth: 560,
    width: '100%',
    maxHeight: '90%',
    elevation: 24,
  },
  title: { fontSize: 20, fontWeight: '500', marginBottom: 16 },
  iconRow: { alignItems: 'center' },
  picture: { width: '100%', height: 180, marginTop: 12 },
  centreRow: { flexDirection: 'row', alignSelf: 'center', gap: 8 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', padding: 8, gap: 8 },
  raised: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 4,
    elevation: 2,
    minWidth: 64,
    alignItems: 'center',
  },
  raisedLabel: { color: colors.white, fontSize: 14, fontWeight: '500' },
  textButton: { paddingHorizontal: 8, paddingVertical: 8, minWidth: 64, alignItems: 'center' },
  textLabel: { fontSize: 14, fontWeight: '500' },
});
