import { afterNextPaint } from '../../utils/after_paint';

describe('work held back until the first screen is drawn, in the browser', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs in a task after the frame being built, not before it', () => {
    const run = jest.fn();
    afterNextPaint(run);
    jest.advanceTimersByTime(0);
    expect(run).not.toHaveBeenCalled();
    jest.advanceTimersByTime(17); // the frame that draws the first screen, then a task after its paint
    expect(run).toHaveBeenCalledTimes(1);
  });
});
