// What the check-in panel reads from the server's answers, by the rules of core/readAnswer.ts.
import type { Static } from 'typebox';

import { CheckinSendOutcome, DocsSummary } from '@/contract/checkin';
import { countOf, fits, isFields, textOr } from '@/core/readAnswer';

export type SendAnswer = {
  /** The server kept the send back (ok: false), whatever the status. */
  heldBack: boolean;
  /** Why, when it says: "not_ready" and "missing_data" may be asked again; empty when none. */
  status: string;
  /** A refusal's code, for its words; empty when none. */
  code: string;
};

/** A send's answer body; any field of the wrong kind reads as missing. */
export function readSendAnswer(body: unknown): SendAnswer {
  if (fits(CheckinSendOutcome, body)) return { heldBack: !body.ok, status: body.status, code: '' };
  const fields = isFields(body) ? body : {};
  return {
    heldBack: fields.ok === false,
    status: textOr(fields.status, ''),
    code: textOr(fields.code, ''),
  };
}

export type DocsCounts = Static<typeof DocsSummary>;

/** An upload's `summary`: a count that is missing or no count reads as 0. */
export function readDocsSummary(summary: unknown): DocsCounts {
  // A summary as the contract has it is taken as it is, its own fields only.
  if (fits(DocsSummary, summary)) {
    const { attached, duplicate, overCap, queued, failed, skipped } = summary;
    return { attached, duplicate, overCap, queued, failed, skipped };
  }
  const fields = isFields(summary) ? summary : {};
  return {
    attached: countOf(fields.attached),
    duplicate: countOf(fields.duplicate),
    overCap: countOf(fields.overCap),
    queued: countOf(fields.queued),
    failed: countOf(fields.failed),
    skipped: countOf(fields.skipped),
  };
}
