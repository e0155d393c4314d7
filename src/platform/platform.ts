import { BackHandler, Platform } from 'react-native';

export const IS_WEB = Platform.OS === 'web';
export const IS_ANDROID = Platform.OS === 'android';

/**
 * Asks the platform to close the app. Only Android lets an app do that; elsewhere (iOS, a
 * browser tab) it returns false and nothing happens.
 */
export function closeApp(): boolean {
  if (IS_ANDROID) {
    BackHandler.exitApp();
    return true;
  }
  if (IS_WEB && typeof window !== 'undefined' && window.opener) {
    // A browser only closes a tab that a script opened.
    window.close();
    return window.closed;
  }
  return false;
}
