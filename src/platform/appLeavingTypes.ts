/** Hearing that the app is being left: a phone's app sent to the background, a page closed. */
export type AppLeaving = {
  /** Calls `listener` each time the app is left; answers the function that stops it. */
  onAppLeaving: (listener: () => void) => () => void;
};
