import { act, render, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import { FadeSlideIn } from '..';

function showBlock(delay: number) {
  const view = render(
    <FadeSlideIn delay={delay}>
      <Text>Blocco</Text>
    </FadeSlideIn>,
  );
  return { ...view, frame: () => screen.getByText('Blocco').parent?.parent };
}

describe('FadeSlideIn', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([0, 40])('with delay %s starts invisible 14 below its place and ends in place, opaque', (delay) => {
    // The JavaScript driver, as in the browser, so the values can be read back.
    jest.replaceProperty(Platform, 'OS', 'web');
    const { frame } = showBlock(delay);
    expect(frame()).toHaveStyle({ opacity: 0, transform: [{ translateY: 14 }] });
    act(() => jest.advanceTimersByTime(delay + 380 + 100));
    expect(frame()).toHaveStyle({ opacity: 1, transform: [{ translateY: 0 }] });
  });

  it('cancels its start timer when its screen closes before the delay', () => {
    const setTimer = jest.spyOn(global, 'setTimeout');
    const clearTimer = jest.spyOn(global, 'clearTimeout');
    const { unmount, frame } = showBlock(500);
    const startTimer = setTimer.mock.results.find((_result, index) => setTimer.mock.calls[index]?.[1] === 500);
    expect(startTimer).toBeDefined();
    expect(frame()).toHaveStyle({ opacity: 0 });
    unmount();
    expect(clearTimer).toHaveBeenCalledWith(startTimer?.value);
  });
});
