/** Calls `onClosing` when the page is being closed or left; gives back the function that stops. */
export type PageClosingWatch = (onClosing: () => void) => () => void;
