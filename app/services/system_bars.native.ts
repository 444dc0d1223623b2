import { NavigationBar } from 'expo-navigation-bar';
import { setStatusBarStyle } from 'expo-status-bar';

/**
 * The Android build draws edge to edge (app.json), so both bars are already transparent over
 * the app; what is left is dark icons on the light screens.
 */
export async function applySystemBarStyle(): Promise<void> {
  setStatusBarStyle('dark');
  NavigationBar.setStyle('dark');
}
