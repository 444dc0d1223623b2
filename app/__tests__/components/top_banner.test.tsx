import { render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TopBanner } from '../../components/top_banner';

describe('TopBanner for screen readers', () => {
  afterEach(() => jest.restoreAllMocks());

  it('is an alert, says its message as it appears, and names its close button', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
    await render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 412, height: 915 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <TopBanner message="Trip Saved Successfully!" onDismiss={() => {}} />
      </SafeAreaProvider>,
    );
    expect(screen.getByTestId('top-banner').props.role).toBe('alert');
    expect(announce.mock.calls).toEqual([['Trip Saved Successfully!']]);
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
  });
});
