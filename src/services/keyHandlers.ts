/** Handlers by the key that runs them (`KeyboardEvent.key`: " ", "ArrowRight", ...). */
export type KeyHandlers = Partial<Record<string, () => void>>;
