/** A failed request. `status` 0 means no answer came (or its body could not be read). */
export class ApiError extends Error {
  readonly status: number;
  readonly body: unknown;

  constructor(status: number, message: string, body?: unknown, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'ApiError';
    this.status = status;
    this.body = body;
  }
}

/**
 * No usable answer came: the HTTP client failed, the time ran out, or what came was not our
 * server's. Its message is for developers and logs, never for the screen.
 */
export class NoAnswerError extends ApiError {
  constructor(message: string, body?: unknown, cause?: unknown) {
    super(0, message, body, cause);
    this.name = 'NoAnswerError';
  }
}

/** The error of a non-2xx answer: the body's `error` text when it has one, else "HTTP {status}". */
export function errorOfAnswer(answer: { status: number; text: string }): ApiError {
  let body: unknown;
  try {
    body = JSON.parse(answer.text);
  } catch {
    body = answer.text;
  }
  const error =
    body !== null && typeof body === 'object' ? (body as { error?: unknown }).error : undefined;
  const message =
    error !== undefined && error !== null && error !== '' ? String(error) : `HTTP ${answer.status}`;
  return new ApiError(answer.status, message, body);
}

/** Any failure as an ApiError; errors of the HTTP client itself become status 0. */
export function toApiError(error: unknown): ApiError {
  if (error instanceof ApiError) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new NoAnswerError(message, undefined, error);
}

export function errorStatus(error: unknown): number {
  return error instanceof ApiError ? error.status : 0;
}

/** The JSON of an answer's text; text that is no JSON fails like a lost answer (status 0). */
export function parseAnswer(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new NoAnswerError('Invalid JSON in answer', text, error);
  }
}
