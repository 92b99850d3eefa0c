import { BackHandler } from 'react-native';

type Handler = () => boolean | null | undefined;

/**
 * Records every listener of the hardware back button and answers a press the way Android does:
 * the newest listener first, until one handles it. `press()` answers false when none did, which
 * is when the platform would close the app. Works on both jest platforms.
 */
export function installFakeBackHandler() {
  const handlers: Handler[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return {
      remove: () => {
        const index = handlers.lastIndexOf(handler);
        if (index >= 0) handlers.splice(index, 1);
      },
    };
  });
  return {
    press(): boolean {
      for (let index = handlers.length - 1; index >= 0; index--) {
        if (handlers[index]?.()) return true;
      }
      return false;
    },
    get listenerCount() {
      return handlers.length;
    },
  };
}
