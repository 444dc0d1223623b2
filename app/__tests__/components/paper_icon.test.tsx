/*
 * Checks that the icon names Paper asks for are translated into names the Material Icons font has,
 * and that PaperIcon draws the translated glyph inside Paper's own components.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { render, screen } from '@testing-library/react-native';
import { IconButton } from 'react-native-paper';

import { materialIconName, PaperIcon } from '../../components/paper_icon';
import { PaperProvider } from '../../config/paper_provider';

describe('Paper icons in the Material Icons font', () => {
  // The names Paper and react-native-paper-dates ask for in the screens the app shows.
  it.each([
    ['close', 'close'],
    ['chevron-left', 'chevron-left'],
    ['chevron-right', 'chevron-right'],
    ['menu-down', 'arrow-drop-down'],
    ['menu-up', 'arrow-drop-up'],
    ['pencil-outline', 'edit'],
    ['calendar-blank', 'calendar-today'],
    ['calendar', 'calendar-today'],
    ['clock-outline', 'access-time'],
    ['keyboard-outline', 'keyboard'],
  ])('%s is drawn as %s, a glyph the font has', (asked, drawn) => {
    expect(materialIconName(asked)).toBe(drawn);
    // The translated name must also exist in the font's glyph map; a correct-looking mapping to an
    // absent name would have no glyph to draw.
    expect(MaterialIcons.glyphMap).toHaveProperty(drawn);
  });

  it('draws a name missing from the font as a question mark, not as nothing', () => {
    expect(materialIconName('no-such-community-icon')).toBe('help-outline');
  });

  it("is what Paper's own components draw with, under the app's provider settings", async () => {
    await render(
      <PaperProvider settings={{ icon: PaperIcon }}>
        <IconButton icon="menu-down" testID="button" />
      </PaperProvider>,
    );
    // The glyph map holds code points, and an icon is drawn as a text of that one character, so
    // the test can find it by its text.
    const glyph = String.fromCodePoint(Number(MaterialIcons.glyphMap['arrow-drop-down']));
    expect(screen.getByText(glyph)).toBeTruthy();
  });
});
