import type { DialogHandle, DialogPresenter, DialogSpec } from './dialogTypes';

export type OpenDialog = {
  id: number;
  layout: DialogSpec<unknown>;
  close(value?: unknown): void;
};

/** The stack of open dialogs, newest last; the topmost is the one the user answers. */
export type DialogStore = DialogPresenter & {
  open(): readonly OpenDialog[];
  subscribe(listener: () => void): () => void;
  /** Closes the topmost dialog without a result; false when none is open. */
  dismissTop(): boolean;
};

export function createDialogStore(): DialogStore {
  let dialogs: readonly OpenDialog[] = [];
  const listeners = new Set<() => void>();
  let nextId = 1;
  const emit = () => listeners.forEach((listener) => listener());

  return {
    show<T>(layout: DialogSpec<T>): DialogHandle<T> {
      let resolve!: (value: T | undefined) => void;
      const result = new Promise<T | undefined>((r) => (resolve = r));
      const id = nextId++;
      const close = (value?: unknown) => {
        if (!dialogs.some((d) => d.id === id)) return;
        dialogs = dialogs.filter((d) => d.id !== id);
        emit();
        resolve(value as T | undefined);
      };
      dialogs = [...dialogs, { id, layout: layout as DialogSpec<unknown>, close }];
      emit();
      return { result, close };
    },
    open: () => dialogs,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    dismissTop() {
      const top = dialogs[dialogs.length - 1];
      if (!top) return false;
      top.close(undefined);
      return true;
    },
  };
}
