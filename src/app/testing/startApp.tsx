import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

/** Draws the root and lets everything that start-up sets going run to its end (fake timers). */
export async function startApp(root: ReactElement) {
  const view = render(root);
  await act(() => jest.runAllTimersAsync());
  return view;
}

/** Network access is not part of these tests: any request that reaches fetch is recorded and fails. */
export function recordFetches(): jest.Mock {
  const fetchMock = jest.fn(() => Promise.reject(new Error('no network in tests')));
  global.fetch = fetchMock as unknown as typeof fetch;
  return fetchMock;
}

export const storage = AsyncStorage;
