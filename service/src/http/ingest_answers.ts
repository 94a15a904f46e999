import { IngestRefused } from '../locations/ingest_refused';
import { HttpError, Messages } from './errors';

/**
 * The answer to a refused upload: a point that cannot be read is 422 with its
 * key (the app drops the batch), an ended or replaced session is 401. Any
 * other error is handed back as it is.
 */
export function answerOfIngest(err: unknown): unknown {
  if (!(err instanceof IngestRefused)) return err;
  switch (err.reason) {
    case 'no_valid_points':
      return new HttpError(422, `${Messages.noValidPoints} (${err.key})`);
    case 'superseded':
      return new HttpError(401, Messages.superseded);
    case 'session_ended':
      return new HttpError(401, Messages.badToken);
  }
}
