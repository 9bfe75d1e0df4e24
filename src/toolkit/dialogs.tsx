import type { ReactNode } from 'react';
import type { Navigator } from './Navigator';

/** Lets the content of a dialog close it with a value. */
export interface DialogHandle {
  close(value?: unknown): void;
}

export interface ShowDialogOptions {
  barrierDismissible?: boolean;
}

/**
 * Shows a dialog above the current page; resolves with the value it closes with (undefined when dismissed
 * by a tap outside or by Back). A dialog closes itself even while another is shown above it.
 */
export function showDialog<T = unknown>(
  navigator: Navigator,
  builder: (handle: DialogHandle) => ReactNode,
  options: ShowDialogOptions = {},
): Promise<T | undefined> {
  const barrierDismissible = options.barrierDismissible ?? true;
  const handle: DialogHandle = {
    close: (value?: unknown) => {
      if (page) navigator.removePage(page, value);
    },
  };
  const promise = navigator.pushBuilder<T>({
    opaque: false,
    barrierDismissible,
    build: () => builder(handle),
  });
  const page = navigator.top;
  return promise;
}
