/** The form's photo field: the count of photos taken, with gallery (when allowed) and camera buttons. */
import CameraAlt from '@mui/icons-material/CameraAlt';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import { IconButton, InputAdornment, TextField } from '@mui/material';
import { useRef } from 'react';
import type { EditTemplateFieldField } from '../api/model/EditTemplateField';
import { useLocalizations } from '../l10n/useLocalizations';
import { useScreenState } from '../toolkit';
import { fieldCaptionId } from './FieldCaption';
import { type PhotoFieldDeps, PhotoFieldState } from './PhotoFieldState';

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
  const report = useRef(onChanged);
  report.current = onChanged;
  const state = useScreenState(
    () => new PhotoFieldState(field, value, (t) => report.current(t), deps),
    [loc],
  );
  return (
    <TextField
      fullWidth
      name={field.fieldName}
      value={state.controller}
      placeholder={loc.tapToCapture}
      onClick={() => void state.onCameraTap('camera')}
      slotProps={{
        htmlInput: { readOnly: true, 'aria-labelledby': fieldCaptionId(field.fieldName) },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              {state.allowGallery && (
                <IconButton
                  aria-label="Photo gallery"
                  onClick={(e) => {
                    e.stopPropagation();
                    void state.onCameraTap('gallery');
                  }}
                >
                  <PhotoLibrary />
                </IconButton>
              )}
              <IconButton
                aria-label="Take photo"
                edge="end"
                onClick={(e) => {
                  e.stopPropagation();
                  void state.onCameraTap('camera');
                }}
              >
                <CameraAlt />
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
