import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiError } from '@/core/apiError';
import { refusalReason } from '@/core/refusalReason';
import { useI18n } from '@/core/i18n';
import { newMutationId } from '@/core/mutationQueue';
import { useScreenToast } from '@/ui/useScreenToast';
import { useSubmission } from '@/ui/useSubmission';

import { canSendClaim, toggled, type CleanerPhoto, type DamageType } from './claimForm';
import { loadCleanerPhotos, postClaim, type ClaimBody } from './claimRequests';
import { claimsConsoleAddress } from './webConsole';

/** A failure the server answered (a refusal or a fault), not one that never got an answer. */
const answered = (failure: unknown) => failure instanceof ApiError && failure.status !== 0;

export type ClaimFormHost = {
  visible: boolean;
  onClose: () => void;
  reservationId: number;
  propertyName?: string;
  onCreated?: (consoleAddress: string) => void;
};

/**
 * The claim form's state, its photo load and its one request. A claim refused after its form was
 * closed is said in a toast over the screen beneath, and the form opens again with it.
 */
export function useClaimForm({
  visible,
  onClose,
  reservationId,
  propertyName,
  onCreated,
}: ClaimFormHost) {
  const { t, lang } = useI18n();
  const [context, setContext] = useState('');
  const [damageTypes, setDamageTypes] = useState<DamageType[]>([]);
  const [photos, setPhotos] = useState<CleanerPhoto[]>([]);
  const [selected, setSelected] = useState<string[]>([]);
  const [loadingPhotos, setLoadingPhotos] = useState(false);
  const [preview, setPreview] = useState<string | null>(null);
  const submission = useSubmission(visible);
  const { setError, newSession, submit: submitOnce } = submission;
  // The key of a claim whose answer was lost, with the exact body it was sent with: only that
  // same claim tried again may carry it.
  const unanswered = useRef<{ text: string; key: string } | null>(null);
  const { text: noticeText, show: showNotice } = useScreenToast();

  useEffect(() => {
    if (!visible || reservationId === 0) return;
    // Hidden since, or overtaken by a newer load: this one's results are dropped.
    let live = true;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- each opening loads anew
    setLoadingPhotos(true);
    loadCleanerPhotos(reservationId)
      .then((found) => {
        if (live) setPhotos(found);
      })
      .catch((failure: unknown) => {
        if (!live) return;
        setError(refusalReason(failure, t) || t('claimAirbnb.photosFailed'));
      })
      .finally(() => {
        if (live) setLoadingPhotos(false);
      });
    return () => {
      live = false;
      setLoadingPhotos(false);
    };
  }, [visible, reservationId, lang, t, setError]);

  const reset = useCallback(() => {
    setContext('');
    setDamageTypes([]);
    setSelected([]);
    setPreview(null);
    setError(null);
  }, [setError]);

  // A close makes an answer for the opening it ends late; the send under way still holds the
  // button until its answer comes.
  const close = useCallback(() => {
    newSession();
    reset();
    onClose();
  }, [newSession, reset, onClose]);

  const canSend = canSendClaim(context, submission.busy, reservationId);

  const submit = useCallback(async () => {
    if (!canSendClaim(context, false, reservationId)) return;
    const typed = { context, damageTypes, selected };
    await submitOnce({
      send: () => {
        const body: ClaimBody = {
          reservationId,
          property: propertyName ?? '',
          context: context.trim(),
          damageTypes,
          selectedPhotoIds: selected,
        };
        const text = JSON.stringify(body);
        const key = unanswered.current?.text === text ? unanswered.current.key : newMutationId();
        unanswered.current = { text, key };
        return postClaim(body, key);
      },
      // Nothing was filed as far as we know: say so plainly; the form keeps everything.
      failedText: (failure) =>
        t(answered(failure) ? 'claimAirbnb.createFailed' : 'common.networkError'),
      onFailed: (failure) => {
        if (answered(failure)) unanswered.current = null;
      },
      onSent: (_answer, late) => {
        unanswered.current = null;
        onCreated?.(claimsConsoleAddress());
        // Closed meanwhile, the form (and the screen) may hold something else by now.
        if (late) return;
        reset();
        onClose();
      },
      // Open again, with whatever was typed since: left as it is.
      lateRefusal: {
        what: () => t('claimAirbnb.lateRefused'),
        keep: () => {
          setContext(typed.context);
          setDamageTypes(typed.damageTypes);
          setSelected(typed.selected);
        },
        say: showNotice,
      },
    });
  }, [
    context,
    damageTypes,
    selected,
    reservationId,
    propertyName,
    onCreated,
    onClose,
    reset,
    submitOnce,
    showNotice,
    t,
  ]);

  return {
    context,
    setContext,
    damageTypes,
    toggleType: (type: DamageType) => setDamageTypes((list) => toggled(list, type)),
    photos,
    selected,
    togglePhoto: (fileId: string) => setSelected((list) => toggled(list, fileId)),
    loadingPhotos,
    preview,
    setPreview,
    sending: submission.busy,
    error: submission.error,
    canSend,
    submit,
    close,
    notice: noticeText,
  };
}
