// An app is not closed the way a page is: the background task keeps
// reporting, and a phone that stops shows as a silence the service derives.
import type { PageClosingWatch } from './types';

export const watchPageClosing: PageClosingWatch = () => () => {};
