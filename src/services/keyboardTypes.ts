import type { KeyHandlers } from './keyHandlers';

// What both forms of the keyboard service (the browser's keys, and none on a phone) give.

export type { KeyHandlers } from './keyHandlers';

export type Keyboard = {
  keyProps(handlers: KeyHandlers): object;
  useEscape(onEscape: () => void, active?: boolean): void;
};
