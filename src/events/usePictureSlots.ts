import { useCallback, type Dispatch } from 'react';

import type { UploadedPicture } from '../api/serverApi';
import { strings, StringKeys } from '../localization';
import { pickImage } from '../platform/imagePicker';
import { log } from '../services/log';
import { Notice } from '../services/Notice';
import { requestPermission } from '../services/requestPermission';
import { useAppDispatch } from '../state/hooks';
import type { PictureRecord } from '../state/records';
import {
  isUploading,
  pictureIn,
  type EditorAction,
  type EditorState,
  type PictureSlot,
} from './editorForm';
import { deleteImage, isFailure, uploadImage } from './eventActions';
import { isPictureSet } from './prepareData';
import { useMounted } from './useMounted';

function pictureFrom({ url, public_id }: UploadedPicture): PictureRecord {
  return { uri: url, isStatic: true, ...(public_id ? { public_id } : {}) };
}

export type PictureSlots = {
  /** Asks for the permission, lets the user pick a picture and uploads it into the slot. */
  selectFile: (slot?: PictureSlot) => Promise<void>;
  /** Empties the slot and deletes its picture on the server at once. */
  removeImage: (slot?: PictureSlot) => void;
  /** Whether an upload into the slot is under way. */
  isWaiting: (slot?: PictureSlot) => boolean;
};

/**
 * The editor's pictures: the event's image and each person's photo. An upload counts in the
 * form's state from the pick until the server answers, so the screen shows it is waiting.
 */
export function usePictureSlots(
  state: EditorState,
  dispatchForm: Dispatch<EditorAction>,
): PictureSlots {
  const dispatch = useAppDispatch();
  const mounted = useMounted();

  const selectFile = useCallback(
    async (slot?: PictureSlot) => {
      if (!(await requestPermission('CAMERA'))) {
        Notice.show(strings(StringKeys.PERMISSION_DENIED));
        return;
      }
      let picked;
      try {
        picked = await pickImage();
      } catch (error) {
        log.warn('The image picker did not open', error);
        Notice.show(strings(StringKeys.TRY_AGAIN));
        return;
      }
      if (picked.canceled) return;
      dispatchForm({ type: 'uploadStarted', slot });
      const uploaded = await dispatch(uploadImage(picked.uri, picked.fileName));
      if (!mounted.current) return;
      if (isFailure(uploaded)) {
        Notice.show(strings(StringKeys.ERROR_OCCURED));
        dispatchForm({ type: 'uploadEnded', slot });
      } else {
        dispatchForm({ type: 'uploadEnded', slot, picture: pictureFrom(uploaded.data) });
      }
    },
    [dispatch, dispatchForm, mounted],
  );

  const removeImage = (slot?: PictureSlot) => {
    const current = pictureIn(state.form, slot);
    if (!current || !isPictureSet(current)) return;
    dispatchForm({ type: 'pictureRemoved', slot });
    // The picture goes at once: leaving without saving does not bring it back.
    void dispatch(deleteImage(current.uri));
  };

  const isWaiting = (slot?: PictureSlot) => isUploading(state, slot);

  return { selectFile, removeImage, isWaiting };
}
