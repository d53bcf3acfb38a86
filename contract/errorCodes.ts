// Every 4xx answer carries one of these in `code`, beside its English `error`: the app words the
// refusal from its own catalogue, in the worker's language, by the code. A code is never renamed
// once the app reads it; a new case that the app should word differently gets a new one.
export const ERROR_CODES = {
  validation: 'the request is malformed or a value in it is not acceptable',
  unauthorized: 'no session, or an invalid or expired one: sign in again',
  bad_credentials: 'wrong user name or password at sign-in',
  forbidden: "the user's role or ownership does not allow this",
  not_assigned: "the task (or its reservation) is not the user's to work",
  not_author: 'only the author of a comment may delete it',
  not_found: 'nothing at this path, or the thing named in it does not exist',
  unknown_task: 'the task does not exist (any more)',
  unknown_property: 'the property named does not exist',
  unknown_assignee: 'a user named as assignee does not exist',
  unknown_photo: 'a photo named is unknown, or not one of this task or reservation',
  conflict: 'clashes with an existing record',
  wrong_day: 'the cleaning is on another day than the one the change was made for',
  laundry_status_not_allowed: 'the laundry preparation cannot move to that status from its own',
  wa_window_closed: "the guest's 24-hour WhatsApp window has closed: only a template can go",
  no_phone: 'the guest has no phone number, so nothing can go on WhatsApp',
  too_large: 'the body, a file or a form field is too large, or the form has too many parts',
  unsupported_type: 'the body or file is of a type not accepted here',
  rate_limited: 'too many failed sign-ins, or writes: try again after Retry-After seconds',
  idempotency_key_malformed: 'the Idempotency-Key header is not a valid key',
  idempotency_key_reused: 'the Idempotency-Key was already used for a different request',
  idempotency_key_in_progress: 'a request with this Idempotency-Key is still running: retry later',
} as const;

export type ErrorCode = keyof typeof ERROR_CODES;

export function isErrorCode(value: unknown): value is ErrorCode {
  return typeof value === 'string' && Object.hasOwn(ERROR_CODES, value);
}

const BY_STATUS: Partial<Record<number, ErrorCode>> = {
  401: 'unauthorized',
  403: 'forbidden',
  404: 'not_found',
  409: 'conflict',
  413: 'too_large',
  415: 'unsupported_type',
  429: 'rate_limited',
};

// For a 4xx whose cause did not name a code; any status not listed is a request to be mended.
export function defaultErrorCode(status: number): ErrorCode {
  return BY_STATUS[status] ?? 'validation';
}

// The body of a 4xx sent directly rather than thrown.
export function refusal(error: string, code: ErrorCode): { error: string; code: ErrorCode } {
  return { error, code };
}
