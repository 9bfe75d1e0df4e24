import { createContext, useContext, type ReactNode } from 'react';
import type { Navigator, Page } from './Navigator';

/** Lets the content of a dialog close it with a value. */
export interface DialogHandle {
  close(value?: unknown): void;
}

export const DialogContext = createContext<DialogHandle | null>(null);

export function useDialog(): DialogHandle {
  const handle = useContext(DialogContext);
  if (!handle) throw new Error('useDialog outside a dialog');
  return handle;
}

export interface ShowDialogOptions {
  barrierDismissible?: boolean;
}

/**
 * Shows a dialog above the current page; resolves with the value it closes with (undefined when dismissed
 * by a tap outside or by Back).
 */
export function showDialog<T = unknown>(
  navigator: Navigator,
  builder: (handle: DialogHandle) => ReactNode,
  options: ShowDialogOptions = {},
): Promise<T | undefined> {
  const barrierDismissible = options.barrierDismissible ?? true;
  const opened: { page?: Page } = {};
  const handle: DialogHandle = {
    close: (value?: unknown) => {
      if (opened.page) navigator.popPage(opened.page, value);
    },
  };
  const promise = navigator.pushBuilder<T>({
    opaque: false,
    barrierDismissible,
    build: () => <DialogContext.Provider value={handle}>{builder(handle)}</DialogContext.Provider>,
  });
  opened.page = navigator.top;
  return promise;
}
