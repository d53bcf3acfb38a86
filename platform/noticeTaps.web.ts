export type NoticeData = Record<string, unknown>;

// Browsers get no push notices from us, so there is nothing to tap.
export function addNoticeTapListener(_onTap: (data: NoticeData) => void): () => void {
  return () => {};
}
