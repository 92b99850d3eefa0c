/*
 * Checks that `showToast` takes one of two routes, with `ToastHost` rendered to catch the in-app
 * one. On Android the native call is inspected and nothing may be drawn; elsewhere the text must
 * appear and leave on time. Fake timers let the tests step to the exact millisecond at which a
 * toast goes.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Platform, ToastAndroid } from 'react-native';

import { showToast } from './toast';
import { ToastHost } from '../components/ToastHost';

const android = Platform.OS === 'android';

afterEach(() => {
  jest.restoreAllMocks();
});

describe('showToast', () => {
  it.each([
    ['long', 'center', ToastAndroid.LONG, ToastAndroid.CENTER, 3500],
    ['short', 'bottom', ToastAndroid.SHORT, ToastAndroid.BOTTOM, 2000],
  ] as const)(
    '%s at the %s: the system toast on Android, the in-app toast elsewhere',
    async (duration, position, nativeDuration, gravity, shownForMs) => {
      jest.useFakeTimers();
      const nativeToast = jest.spyOn(ToastAndroid, 'showWithGravity');
      render(<ToastHost />);

      act(() => showToast('Tap again to exit', duration, position));

      if (android) {
        expect(nativeToast).toHaveBeenCalledWith('Tap again to exit', nativeDuration, gravity);
        expect(screen.queryByText('Tap again to exit')).toBeNull();
        return;
      }
      expect(nativeToast).not.toHaveBeenCalled();
      expect(screen.getByText('Tap again to exit')).toBeTruthy();
      // Tests both sides of the limit: a long toast is still there at 3499 ms and gone at 3500.
      await act(() => jest.advanceTimersByTimeAsync(shownForMs - 1));
      expect(screen.getByText('Tap again to exit')).toBeTruthy();
      await act(() => jest.advanceTimersByTimeAsync(1));
      expect(screen.queryByText('Tap again to exit')).toBeNull();
    },
  );

  it('replaces the toast on screen with a newer one, which keeps its full time', async () => {
    jest.useFakeTimers();
    const nativeToast = jest.spyOn(ToastAndroid, 'showWithGravity');
    render(<ToastHost />);

    act(() => showToast('Saved', 'short', 'center'));
    // The first toast has 500 ms of its 2000 left when the second arrives. If its timer survived,
    // it would clear the newer toast early, and the check 1999 ms after the second call would
    // fail.
    await act(() => jest.advanceTimersByTimeAsync(1500));
    act(() => showToast('Error Occurred', 'short', 'center'));

    if (android) {
      // The system queues its own toasts.
      expect(nativeToast.mock.calls.map((call) => call[0])).toEqual(['Saved', 'Error Occurred']);
      return;
    }
    expect(screen.queryByText('Saved')).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(1999));
    expect(screen.getByText('Error Occurred')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.queryByText('Error Occurred')).toBeNull();
  });
});
