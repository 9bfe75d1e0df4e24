/*
 * Draws the form for a new offline map: name, project and members, area, zoom range and the button
 * that prepares the map. The form's values and error texts live in OfflineCreateScreenState; each
 * control shows a value from it and reports changes back through a handler. Later parts depend on
 * earlier choices: members appear once a project has some, and in select mode a layer brings up
 * the search field, whose results bring up the list of areas. The preview map is fed from the same
 * state, so it follows the area mode and the chosen area.
 */
import Search from '@mui/icons-material/Search';
import {
  Box,
  Button,
  Checkbox,
  CircularProgress,
  FormControl,
  FormControlLabel,
  FormHelperText,
  IconButton,
  InputAdornment,
  InputLabel,
  MenuItem,
  Radio,
  RadioGroup,
  Select,
  TextField,
  Typography,
} from '@mui/material';
import { navigatorKey } from '../appKeys';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { usePage, useScreenState } from '../toolkit';
import { AreaPreviewMap } from '../widgets/AreaPreviewMap';
import { BackButton } from '../widgets/BackButton';
import { ScreenScaffold } from '../widgets/ScreenScaffold';
import type { MapBounds } from '../base/MapState';
import { AreaMode, type OfflineCreateScreenDeps, OfflineCreateScreenState } from './OfflineCreateScreenState';
import type { OfflineCreateScreenArguments } from '../ScreenArguments';

/** The area the form would send, for the preview. */
function previewArea(state: OfflineCreateScreenState): MapBounds | null {
  // Bounds mode takes the map's extent as passed to the screen and ignores any area box the state
  // holds.
  if (state.areaMode === AreaMode.bounds) return state.args.mapState.bounds;
  const box = state.areaBox;
  // With no box, or one too short to hold two corners, there is no area to preview.
  if (!box || box.length < 4) return null;
  const [a, b, c, d] = box;
  // The box is two corners as x, y, x, y in either order, so the smaller and larger values are
  // sorted out here. For example, [10, 50, 4, 52] gives west 4, east 10, south 50 and north 52.
  return { west: Math.min(a, c), east: Math.max(a, c), south: Math.min(b, d), north: Math.max(b, d) };
}

/** A labelled drop-down over a list of choices; nothing is chosen until the user chooses. */
function ChoiceSelect<T>(props: {
  /**
   * Ties the label to the drop-down through the element id made from it, so it must be unique on
   * the page.
   */
  id: string;
  label: string;
  /**
   * The position in this list is what the drop-down uses as its value, so options can be objects
   * of any type and two of them may share a label.
   */
  options: readonly T[];
  /**
   * Must be the very object from options, not an equal copy, because it is looked up by identity.
   */
  chosen: T | null;
  labelOf: (option: T) => string;
  onChosen: (option: T) => void;
}) {
  // Both null and a choice that is no longer among the options give -1, which becomes the empty
  // value and shows nothing chosen. With options A, B and C and B chosen, the index is 1 and the
  // value "1".
  const index = props.chosen === null ? -1 : props.options.indexOf(props.chosen);
  return (
    <FormControl fullWidth>
      <InputLabel id={`${props.id}-label`}>{props.label}</InputLabel>
      <Select
        labelId={`${props.id}-label`}
        label={props.label}
        value={index >= 0 ? String(index) : ''}
        onChange={(e) => {
          // Turns the value back into an option: picking the third entry gives "2", then
          // options[2]. An index outside the list gives undefined and reports nothing.
          const option = props.options[Number(e.target.value)];
          if (option !== undefined) props.onChosen(option);
        }}
      >
        {props.options.map((option, i) => (
          <MenuItem key={i} value={String(i)}>
            {props.labelOf(option)}
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
}

/** The form for a new offline map, route "offline_create". */
export function OfflineCreateScreen({
  args,
  deps,
}: {
  args: OfflineCreateScreenArguments;
  /** Given how the screen closes its own page. */
  deps: (close: () => void) => OfflineCreateScreenDeps;
}) {
  // Read again on each render, so the texts follow the current localization whenever the form is
  // redrawn.
  const loc = AppLocalizations.current;
  const page = usePage();
  const state = useScreenState(
    () =>
      new OfflineCreateScreenState(
        args,
        deps(() => {
          // The navigator is looked up when the screen closes, not when the state is created. If
          // there is no navigator or no page, closing does nothing.
          const navigator = navigatorKey.currentState;
          // Names this screen's own page, so the call does not depend on which page is on top.
          if (navigator && page) navigator.removePage(page);
        }),
      ),
  );
  // With no project chosen the list is empty, which hides the whole member block, just as a
  // project without members does.
  const members = state.project?.members ?? [];
  // Conditions in the tree decide what can be pressed or shown. The maximum zoom falls back to the
  // empty value when the chosen one is not among the current options, since a Select needs a value
  // that matches one of its items. Levels are used as item values there, so they must be unique
  // within the options. While the state is busy, a spinner takes the place of the prepare button,
  // so the form cannot be sent a second time from here.
  return (
    <ScreenScaffold title={loc.newOfflineMap} leading={<BackButton />}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, overflowY: 'auto', maxWidth: 640 }}>
        <TextField
          label={loc.mapName}
          value={state.name}
          required
          error={state.nameError !== null}
          helperText={state.nameError ?? undefined}
          slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
          onChange={(e) => state.onNameChanged(e.target.value)}
        />
        <ChoiceSelect
          id="project"
          label={loc.project}
          options={state.projects}
          chosen={state.project}
          labelOf={(p) => p.projectName}
          onChosen={(p) => state.onProjectChanged(p)}
        />
        {members.length > 0 && (
          <Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Typography>{loc.members}</Typography>
              <Button size="small" onClick={() => state.onSelectAllMembersPressed()}>
                {state.allMembersSelected ? loc.deselectAll : loc.selectAll}
              </Button>
            </Box>
            {members.map((m) => (
              <FormControlLabel
                key={m.user_id}
                sx={{ display: 'flex' }}
                control={
                  <Checkbox
                    size="small"
                    checked={state.isMemberSelected(m)}
                    onChange={(e) => state.onMemberChecked(m, e.target.checked)}
                  />
                }
                label={`${m.first_name} ${m.last_name}`}
              />
            ))}
          </Box>
        )}
        <Box>
          <Typography id="area-mode-label">{loc.mapArea}</Typography>
          <RadioGroup
            row
            aria-labelledby="area-mode-label"
            value={state.areaMode}
            onChange={(e) => state.onMapAreaChanged(e.target.value as AreaMode)}
          >
            <FormControlLabel value={AreaMode.bounds} control={<Radio />} label={loc.currentExtent} />
            <FormControlLabel value={AreaMode.select} control={<Radio />} label={loc.selectWithin} />
          </RadioGroup>
        </Box>
        {state.areaMode === AreaMode.bounds && (
          <Typography variant="body2" sx={{ fontStyle: 'italic' }}>
            {loc.boundsModeDescription}
          </Typography>
        )}
        {state.areaMode === AreaMode.select && (
          <>
            <ChoiceSelect
              id="area-layer"
              label={loc.selectAreaLayer}
              options={state.areaLayers}
              chosen={state.areaLayer}
              labelOf={(l) => l.layerCaption ?? '---'}
              onChosen={(l) => void state.onAreaLayerChanged(l)}
            />
            {state.areaLayer && (
              <TextField
                placeholder={loc.searchArea}
                value={state.searchText}
                slotProps={{
                  htmlInput: { enterKeyHint: 'search', 'aria-label': loc.searchArea },
                  input: {
                    endAdornment: (
                      <InputAdornment position="end">
                        {state.searching ? (
                          <CircularProgress size={20} />
                        ) : (
                          <IconButton aria-label="search" onClick={() => void state.search(state.searchText)}>
                            <Search />
                          </IconButton>
                        )}
                      </InputAdornment>
                    ),
                  },
                }}
                onChange={(e) => state.onSearchTextChanged(e.target.value)}
                onKeyDown={(e) => {
                  // Enter does the same as the search icon, and the enterKeyHint above labels the
                  // key to match on touch keyboards. Other keys pass through to normal typing.
                  if (e.key === 'Enter') {
                    // Keeps the browser from adding its own action for Enter to the search.
                    e.preventDefault();
                    // The text comes from the state, which onChange has already updated with each
                    // keystroke. The promise is dropped; progress and results come back through
                    // searching and searchResults.
                    void state.search(state.searchText);
                  }
                }}
              />
            )}
            {state.searchResults.length > 0 && (
              <ChoiceSelect
                id="area-result"
                label={loc.selectArea}
                options={state.searchResults}
                chosen={state.chosenFeature}
                labelOf={(f) => state.displayStringForFeature(f)}
                onChosen={(f) => state.onSearchResultChosen(f)}
              />
            )}
          </>
        )}
        <AreaPreviewMap area={previewArea(state)} />
        <Box>
          <Typography>{loc.minZoomDescription}</Typography>
          <Typography sx={{ mt: 0.5 }}>{state.minZoom.description}</Typography>
        </Box>
        <Box>
          <Typography id="max-zoom-label">{loc.maxZoomDescription}</Typography>
          <FormControl fullWidth error={state.maxZoomError !== null} sx={{ mt: 1 }}>
            <Select
              labelId="max-zoom-label"
              value={
                state.maxZoom && state.maxZoomOptions.includes(state.maxZoom)
                  ? String(state.maxZoom.level)
                  : ''
              }
              onChange={(e) => state.onMaxZoomLevelChanged(Number(e.target.value))}
            >
              {state.maxZoomOptions.map((z) => (
                <MenuItem key={z.level} value={String(z.level)}>
                  {z.description}
                </MenuItem>
              ))}
            </Select>
            {state.maxZoomError && <FormHelperText>{state.maxZoomError}</FormHelperText>}
          </FormControl>
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
          {state.busy ? (
            <CircularProgress aria-label="busy" />
          ) : (
            <Button variant="contained" onClick={() => void state.onPreparePressed()}>
              {loc.prepareOfflineMap}
            </Button>
          )}
        </Box>
      </Box>
    </ScreenScaffold>
  );
}
