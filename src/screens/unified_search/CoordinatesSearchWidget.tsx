/*
 * Draws the coordinates form in one of two notations, decimal degrees or degrees, minutes and
 * seconds, picked in the drop-down at the top. The texts, the notation and the hemispheres live in
 * `CoordinatesSearchWidgetState`; inputs show its values and report changes to it. The component
 * itself keeps only the input elements of the second notation, so that Enter can move the focus
 * between them.
 */
import { Box, MenuItem, Select, TextField, Typography } from '@mui/material';
import { type ReactNode, useRef } from 'react';
import { AppLocalizations } from '../../l10n/AppLocalizations';
import { CoordinateType, LatitudeDirection, LongitudeDirection } from '../../preferences';
import { useScreenState } from '../../toolkit';
import { type CoordinateField, CoordinatesSearchWidgetState } from './CoordinatesSearchWidgetState';
import { SearchButtonRow } from './SearchButtonRow';
import type { SearchFormProps } from './SearchFormDeps';
import { onEnterKey } from './searchFieldKeys';

/**
 * The order in which Enter walks through the fields. `dmsField` finds the next field by its
 * position here, so the order has to match the one on screen.
 */
const DMS_FIELDS: readonly CoordinateField[] = [
  'latitudeDegrees',
  'latitudeMinutes',
  'latitudeSeconds',
  'longitudeDegrees',
  'longitudeMinutes',
  'longitudeSeconds',
];

/** A hemisphere drop-down of a degrees, minutes and seconds row. */
function hemisphere<T extends string>(
  value: T,
  options: readonly [T, string][],
  onChange: (value: T) => void,
  label: string,
) {
  // There is no visible label, so the name reaches assistive technology through `aria-label`. The
  // cast holds because the values on offer come from `options`, whose entries are of type `T`.
  return (
    <Select
      value={value}
      onChange={(e) => onChange(e.target.value as T)}
      inputProps={{ 'aria-label': label }}
    >
      {options.map(([v, text]) => (
        <MenuItem key={v} value={v}>
          {text}
        </MenuItem>
      ))}
    </Select>
  );
}

/** Coordinates in decimal degrees or in degrees, minutes and seconds with hemispheres. */
export function CoordinatesSearchWidget(props: SearchFormProps) {
  const loc = AppLocalizations.current;
  const state = useScreenState(
    () => new CoordinatesSearchWidgetState(props.savedState, props.storeBack, props.deps),
  );
  // A ref, since registering an element needs no new render. React passes null when an input goes
  // away, hence the optional call where the focus is moved.
  const dmsInputs = useRef(new Map<CoordinateField, HTMLInputElement | null>());

  // A sign must be typeable: some phones' decimal keypads have no minus, so the text keyboard is used.
  const decimalField = (name: 'latitude' | 'longitude') => (
    <TextField
      fullWidth
      label={loc[name]}
      value={state.fields[name]}
      inputRef={name === 'latitude' ? state.latitudeFocus.ref : state.longitudeFocus.ref}
      onChange={(e) => state.fieldChanged(name, e.target.value)}
      slotProps={{ htmlInput: { inputMode: 'text', autoComplete: 'off', spellCheck: false } }}
    />
  );

  const dmsField = (name: CoordinateField, label: string) => {
    // `latitudeSeconds` is at index 2, so Enter goes on to `longitudeDegrees`, past the hemisphere
    // drop-down. `longitudeSeconds` is at index 5; index 6 does not exist, so `next` is undefined,
    // Enter moves nowhere and the key hint becomes "done".
    const next = DMS_FIELDS[DMS_FIELDS.indexOf(name) + 1];
    // Enter moves the focus but does not start the search. The numeric keypad is enough because
    // the hemisphere, not a minus, gives the sign.
    return (
      <TextField
        sx={{ flex: 1, minWidth: 0 }}
        label={label}
        value={state.fields[name]}
        inputRef={(el: HTMLInputElement | null) => void dmsInputs.current.set(name, el)}
        onChange={(e) => state.fieldChanged(name, e.target.value)}
        onKeyDown={onEnterKey(() => (next ? dmsInputs.current.get(next)?.focus() : undefined))}
        slotProps={{ htmlInput: { inputMode: 'numeric', enterKeyHint: next ? 'next' : 'done' } }}
      />
    );
  };

  // The names are put together from the group, as in `latitudeDegrees`. The union type of `group`
  // lets the compiler check that each result is a `CoordinateField`.
  const dmsRow = (group: 'latitude' | 'longitude', hemisphere: ReactNode) => (
    <Box role="group" aria-label={loc[group]}>
      <Typography sx={{ mb: 1 }}>{loc[group]}</Typography>
      <Box sx={{ display: 'flex', gap: 1 }}>
        {dmsField(`${group}Degrees`, loc.degrees)}
        {dmsField(`${group}Minutes`, loc.minutes)}
        {dmsField(`${group}Seconds`, loc.seconds)}
        {hemisphere}
      </Box>
    </Box>
  );

  // Switching the notation unmounts the other one's inputs, yet their texts remain in
  // `state.fields` and show again on switching back. Decimal degrees carry their sign in the text,
  // so only the other notation has hemisphere drop-downs.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Box sx={{ px: 2, pt: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Select
          fullWidth
          value={state.coordinateType}
          onChange={(e) => state.onCoordinateTypeChanged(e.target.value as CoordinateType)}
          inputProps={{ 'data-testid': 'coordinate-type' }}
        >
          <MenuItem value={CoordinateType.decimalDegrees}>{loc.decimalDegrees}</MenuItem>
          <MenuItem value={CoordinateType.degreesMinutesSeconds}>{loc.degreesMinutesSeconds}</MenuItem>
        </Select>
        {state.coordinateType === CoordinateType.decimalDegrees ? (
          <>
            {decimalField('latitude')}
            {decimalField('longitude')}
          </>
        ) : (
          <>
            {dmsRow(
              'latitude',
              hemisphere(
                state.latitudeDirection,
                [
                  [LatitudeDirection.north, loc.north],
                  [LatitudeDirection.south, loc.south],
                ],
                (v) => state.onLatitudeDirectionChanged(v),
                loc.latitude,
              ),
            )}
            {dmsRow(
              'longitude',
              hemisphere(
                state.longitudeDirection,
                [
                  [LongitudeDirection.east, loc.east],
                  [LongitudeDirection.west, loc.west],
                ],
                (v) => state.onLongitudeDirectionChanged(v),
                loc.longitude,
              ),
            )}
          </>
        )}
      </Box>
      <SearchButtonRow
        showClear={state.clearShown}
        onSearch={() => state.onDonePressed()}
        onClear={() => state.onClearPressed()}
      />
    </Box>
  );
}
