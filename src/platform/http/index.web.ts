import { FetchHttpClient } from './fetch_client';
import type { HttpClient } from './types';

/** The app's transport in the browser: the page's fetch. */
export const httpClient: HttpClient = new FetchHttpClient();
export default httpClient;
