import { useNavigate } from 'react-router-dom';
import { useMutationBinding } from '../api/bindings';
import { DislikeMutation, type DislikeData } from '../api/documents';
import { isSignInRefusal } from '../api/signInRefusal';
import { getStores } from '../app/StoresContext';
import { showSignInRefused } from '../app/useSignInRefusedNotice';

export const DISLIKE_ACCEPTED = 'Трек удален. Изменения вступят в силу через несколько минут.';
export const DISLIKE_REFUSED =
  'Вы не можете оценивать треки в этом потоке, так как не являетесь участником команды, владеющей им.';

export const DISLIKE_UNREACHABLE =
  'Не удалось связаться с сервисом: оценка не отправлена. Проверьте подключение и попробуйте ещё раз.';

/** The request never got the service's verdict: no connection, an error status or no answer. */
function isNetworkFailure(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { networkError, graphQLErrors } = error as {
    networkError?: unknown;
    graphQLErrors?: readonly unknown[];
  };
  return networkError != null && (graphQLErrors ?? []).length === 0;
}

/** The service took the dislike only when it says `ok` and reports no errors. */
export function isDislikeAccepted(data: DislikeData): boolean {
  const result = data.streamDislikeMediafile;
  return result?.ok === true && (result.errors ?? []).length === 0;
}

/**
 * The click action of a thumb-down control: sends the dislike of a track at the open point and
 * shows the service's verdict. Build it in the body of the component that draws the control, on
 * every render, as a hook is called (it takes the stores and the mutation binding):
 *
 *     const dislike = makeDislikeAction(entry.mediafile.id, pointInfo.id);
 *     <ThumbDown onClick={dislike} />
 *
 * `mediafileId` is the media file's own `id` (a rotation entry's `mediafile.id`), never the id of
 * the rotation entry. Without it (nothing on air yet), or without the point, a click sends nothing.
 * Every click sends its own request; each verdict replaces the notification on screen.
 */
export function makeDislikeAction(
  mediafileId: number | null | undefined,
  pointId: number | null | undefined,
): () => void {
  const { NotificationStore, RootStore } = getStores();
  // eslint-disable-next-line react-hooks/rules-of-hooks -- called like a hook, from components only
  const [sendDislike] = useMutationBinding(DislikeMutation);
  // eslint-disable-next-line react-hooks/rules-of-hooks -- as above
  const navigate = useNavigate();

  const refused = () =>
    NotificationStore.showNotification({ type: 'error', text: DISLIKE_REFUSED, timeout: null });
  // Only a verdict of the service is a refusal; a failed connection or a sign-in that is no
  // longer taken each says what went wrong instead.
  const failed = (error: unknown) => {
    if (isSignInRefusal(error)) showSignInRefused(RootStore, () => navigate('/'));
    else if (isNetworkFailure(error)) {
      NotificationStore.showNotification({
        type: 'error',
        text: DISLIKE_UNREACHABLE,
        timeout: null,
      });
    } else refused();
  };

  return () => {
    if (mediafileId == null || pointId == null) return;
    sendDislike({ id: pointId, mediafileId }).then((data) => {
      if (isDislikeAccepted(data)) {
        NotificationStore.showNotification({ type: 'message', text: DISLIKE_ACCEPTED });
      } else {
        refused();
      }
    }, failed);
  };
}
