/*
 * Drives lazyScreen with loaders that the tests control, and checks what is drawn while the code
 * loads, once it has come and after a failed fetch. Some loaders hand out a promise settled by
 * hand, so the waiting state can be seen; others settle at once and count their calls. Each test
 * builds its own screen, because the loaded component and the pending fetch live in the closure of
 * a single lazyScreen call.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, Text } from 'react-native';

import { lazyScreen } from './lazyScreen';

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

type Deferred = {
  promise: Promise<{ default: typeof Greeting }>;
  resolve: () => void;
  reject: (error: Error) => void;
};

/**
 * The promise runs its executor at once, so both placeholder functions are already replaced when
 * the object is returned.
 */
function deferred(): Deferred {
  let resolve: () => void = () => {};
  let reject: (error: Error) => void = () => {};
  const promise = new Promise<{ default: typeof Greeting }>((ok, fail) => {
    resolve = () => ok({ default: Greeting });
    reject = fail;
  });
  return { promise, resolve, reject };
}

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('lazyScreen', () => {
  it('shows a spinner until the code arrives, then the screen with its props', async () => {
    const load = deferred();
    const Screen = lazyScreen(() => load.promise);
    render(<Screen name="Dana" />);
    expect(screen.queryByText('Hello Dana')).toBeNull();
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);

    // The async act lets the promise callbacks and the state update they cause finish before the
    // next check.
    await act(async () => load.resolve());
    expect(screen.getByText('Hello Dana')).toBeOnTheScreen();
  });

  it('fetches the code once however often the screen is opened', async () => {
    const load = jest.fn(async () => ({ default: Greeting }));
    const Screen = lazyScreen(load);
    const first = render(<Screen name="A" />);
    await act(async () => {});
    first.unmount();
    render(<Screen name="B" />);
    // No act is awaited after this render: the new mount takes the component already kept by the
    // first fetch as its initial state.
    expect(screen.getByText('Hello B')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('offers to fetch again after a failed fetch, and shows the screen when that works', async () => {
    const attempts = [deferred(), deferred()];
    let call = 0;
    const Screen = lazyScreen(() => attempts[call++].promise);
    render(<Screen name="Noa" />);

    await act(async () => attempts[0].reject(new Error('offline')));
    expect(screen.getByText('Error Occurred')).toBeOnTheScreen();
    expect(screen.queryByText('Hello Noa')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // The press clears the failed flag, which reruns the effect. The rejection had dropped the
    // pending promise, so the loader runs again and the count goes from 1 to 2.
    expect(call).toBe(2);
    await act(async () => attempts[1].resolve());
    expect(screen.getByText('Hello Noa')).toBeOnTheScreen();
    expect(screen.queryByText('Error Occurred')).toBeNull();
  });

  it('draws a preloaded screen at once, from the one fetch', async () => {
    const load = jest.fn(async () => ({ default: Greeting }));
    const Screen = lazyScreen(load);
    Screen.preload();
    // This call joins the fetch still pending from the one before.
    Screen.preload();
    await act(async () => {});
    render(<Screen name="Tal" />);
    expect(screen.getByText('Hello Tal')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('leaves a failed preload to the first opening, which fetches again', async () => {
    const load = jest
      .fn<Promise<{ default: typeof Greeting }>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ default: Greeting });
    const Screen = lazyScreen(load);
    Screen.preload();
    // The rejection has to settle before the render; otherwise the screen would join the failing
    // fetch and show the error.
    await act(async () => {});
    render(<Screen name="Ido" />);
    await act(async () => {});
    expect(screen.getByText('Hello Ido')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
