import { FetchHttpClient } from './fetch_client';
import type { HttpClient } from './types';

/** The app's transport on the phone: React Native's fetch. */
export const httpClient: HttpClient = new FetchHttpClient();
export default httpClient;
