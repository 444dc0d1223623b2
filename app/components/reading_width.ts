import { StyleSheet } from 'react-native';

/**
 * The widest that cards, tiles and text columns grow: on a tablet or a wide window the content
 * stays a comfortable column in the middle instead of stretching across the screen.
 */
export const READING_WIDTH = 640;

export const readingColumn = StyleSheet.create({
  /** A full-width box that stops at the reading width, centred. */
  column: { width: '100%', maxWidth: READING_WIDTH, alignSelf: 'center' },
}).column;
