import { createNavigationContainerRef, DrawerActions } from '@react-navigation/native';

// One handle on the top-level navigator, for code that has no navigation prop of its own.
export const navigationRef = createNavigationContainerRef<Record<string, object | undefined>>();

export function setTopLevelNavigator(): void {
  // The container ref is wired by <NavigationContainer ref={navigationRef}>; kept for callers
  // that expect an explicit hand-over.
}

export function navigate(name: string, params?: object): void {
  if (navigationRef.isReady()) navigationRef.navigate(name, params);
}

export function openDrawer(): void {
  if (navigationRef.isReady()) navigationRef.dispatch(DrawerActions.openDrawer());
}

export function closeDrawer(): void {
  if (navigationRef.isReady()) navigationRef.dispatch(DrawerActions.closeDrawer());
}

export function back(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}
