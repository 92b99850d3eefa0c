import AsyncStorage from '@react-native-async-storage/async-storage';

// The app's key-value storage of texts. AsyncStorage is backed by localStorage on web, so one
// module serves every platform.

export function getItem(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

export function setItem(key: string, value: string): Promise<void> {
  return AsyncStorage.setItem(key, value);
}
