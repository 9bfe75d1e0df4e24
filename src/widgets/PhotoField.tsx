/** The form's photo field: the count of photos taken, with gallery (when allowed) and camera buttons. */
import CameraAlt from '@mui/icons-material/CameraAlt';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import { useRef } from 'react';
import type { EditTemplateFieldField } from '../api/model/EditTemplateField';
import { useLocalizations } from '../l10n/useLocalizations';
import { useScreenState } from '../toolkit';
import { type PhotoFieldDeps, PhotoFieldState } from './PhotoFieldState';
import { type BoxButton, TapTextBox } from './TapTextBox';

export function PhotoField({
  field,
  value,
  onChanged,
  deps,
}: {
  field: EditTemplateFieldField;
  value: string | null;
  onChanged: (text: string) => void;
  deps?: PhotoFieldDeps;
}) {
  const loc = useLocalizations();
  // Lets the state's lasting callback reach the `onChanged` of the latest render.
  const report = useRef(onChanged);
  report.current = onChanged;
  // The state stores its caption as finished text in one language, so `loc` is given as a
  // dependency for the caption to be rebuilt when the language changes.
  const state = useScreenState(
    () => new PhotoFieldState(field, value, (t) => report.current(t), deps),
    [loc],
  );
  // Shared by a tap on the box and the camera button. The promise is not awaited; a tap during a
  // running action is ignored by the state's `busy` flag.
  const camera = () => void state.onCameraTap('camera');
  // The gallery button comes first when allowed; the camera button is there in either case.
  const buttons: BoxButton[] = [
    ...(state.allowGallery
      ? [{ label: 'Photo gallery', icon: <PhotoLibrary />, onClick: () => void state.onCameraTap('gallery') }]
      : []),
    { label: 'Take photo', icon: <CameraAlt />, onClick: camera },
  ];
  return (
    <TapTextBox
      name={field.fieldName}
      text={state.controller}
      hint={loc.tapToCapture}
      onTap={camera}
      buttons={buttons}
    />
  );
}
