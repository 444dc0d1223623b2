import { leaveScreen } from '../../components/leave_screen';
import { fakeNavigation } from '../support/screen_harness';

describe('leaveScreen', () => {
  it.each([
    { canGoBack: true, goBack: 1, replaced: [] },
    // Opened straight from its web address: nothing below it, so Home takes its place.
    { canGoBack: false, goBack: 0, replaced: [['Home']] },
  ])('with a page below: $canGoBack', ({ canGoBack, goBack, replaced }) => {
    const navigation = fakeNavigation({ canGoBack });
    leaveScreen(navigation as never);
    expect(navigation.goBack).toHaveBeenCalledTimes(goBack);
    expect(navigation.replace.mock.calls).toEqual(replaced);
    expect(navigation.navigate).not.toHaveBeenCalled();
  });
});
