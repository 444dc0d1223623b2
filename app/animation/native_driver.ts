import { Platform } from 'react-native';

/**
 * Opacity and transforms run on the UI thread where there is one; the web has no native driver.
 * Layout and colour animations must always pass `false`.
 */
export const NATIVE_DRIVER = Platform.OS !== 'web';
