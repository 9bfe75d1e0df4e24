export * from './GlobalKey';
export * from './Listenable';
export * from './Navigator';
export * from './ScaffoldMessenger';
export * from './ScreenState';
export * from './dialogs';
export * from './useScreenState';
export * from './NavigatorView';
