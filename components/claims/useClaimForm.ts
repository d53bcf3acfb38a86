import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { ApiError } from '@/core/apiError';
import { refusalReason } from '@/core/refusalReason';
import { useI18n } from '@/core/i18n';
import { newMutationId } from '@/core/mutationQueue';
import { failureText } from '@/ui/failureText';
import { useScreenToast } from '@/ui/useScreenToast';

import { canSendClaim, toggled, type CleanerPhoto, type DamageType } from './claimForm';
import { loadCleanerPhotos, postClaim, type ClaimBody } from './claimRequests';
import { claimsConsoleAddress } from './webConsole';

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
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const sendingNow = useRef(false);
  // The key of a claim whose answer was lost, with the exact body it was sent with: only that
  // same claim tried again may carry it.
  const unanswered = useRef<{ text: string; key: string } | null>(null);
  const { text: noticeText, show: showNotice } = useScreenToast();
  // Bumped at each close: an answer for an earlier opening is not the form's business any more.
  const opening = useRef(0);
  const visibleNow = useRef(visible);
  useLayoutEffect(() => {
    visibleNow.current = visible;
  });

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
  }, [visible, reservationId, lang, t]);

  const reset = useCallback(() => {
    setContext('');
    setDamageTypes([]);
    setSelected([]);
    setPreview(null);
    setError(null);
  }, []);

  const close = useCallback(() => {
    opening.current += 1;
    reset();
    onClose();
  }, [reset, onClose]);

  const canSend = canSendClaim(context, sending, reservationId);

  const submit = useCallback(async () => {
    if (!canSendClaim(context, sendingNow.current, reservationId)) return;
    sendingNow.current = true;
    setSending(true);
    setError(null);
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
    const mine = opening.current;
    const typed = { context, damageTypes, selected };
    try {
      await postClaim(body, key);
      unanswered.current = null;
      onCreated?.(claimsConsoleAddress());
      // Closed meanwhile, the form (and the screen) may hold something else by now.
      if (opening.current === mine) {
        reset();
        onClose();
      }
    } catch (failure) {
      const answered = failure instanceof ApiError && failure.status !== 0;
      if (answered) unanswered.current = null;
      // Nothing was filed as far as we know: say so plainly; the form keeps everything.
      const formError =
        refusalReason(failure, t) ||
        t(answered ? 'claimAirbnb.createFailed' : 'common.networkError');
      if (opening.current === mine) {
        setError(formError);
      } else {
        const what = failureText(t('claimAirbnb.lateRefused'), failure, t);
        if (visibleNow.current) {
          // Open again, with whatever was typed since: left as it is.
          showNotice(what);
        } else {
          setContext(typed.context);
          setDamageTypes(typed.damageTypes);
          setSelected(typed.selected);
          setError(formError);
          showNotice(t('errors.keptInForm', { what }));
        }
      }
    } finally {
      sendingNow.current = false;
      setSending(false);
    }
  }, [
    context,
    damageTypes,
    selected,
    reservationId,
    propertyName,
    onCreated,
    onClose,
    reset,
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
    sending,
    error,
    canSend,
    submit,
    close,
    notice: noticeText,
  };
}
