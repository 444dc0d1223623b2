/**
 * The family names under which expo-font registers the Outfit faces. Each face carries its own
 * weight, so styles name the face and leave `fontWeight` at "normal": a numeric weight on a
 * single-face family makes Android and browsers synthesise a fake bold on top of the real one.
 * A module of its own so that the first screen can name them without loading the theme.
 */
export const AppFonts = {
  regular: 'Outfit_400Regular',
  medium: 'Outfit_500Medium',
  semiBold: 'Outfit_600SemiBold',
  bold: 'Outfit_700Bold',
  extraBold: 'Outfit_800ExtraBold',
} as const;
