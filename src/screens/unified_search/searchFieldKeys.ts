import type { KeyboardEvent } from 'react';

/** Runs `action` on the keyboard's enter or action key (not while a word is being composed). */
export const onEnterKey =
  (action: () => void) =>
  (e: KeyboardEvent): void => {
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    e.preventDefault();
    action();
  };
