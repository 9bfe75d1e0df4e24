/*
 * Shows the edit templates as a radio list and closes the page with the one tapped.
 * EditTemplatesScreenState fixes the list and the chosen entry when it is built and decides
 * whether a tap counts; the component draws them and supplies the way to close.
 */
import { List, ListItemButton, ListItemIcon, ListItemText, Radio } from '@mui/material';
import { useLocalizations } from '../l10n/useLocalizations';
import type { EditTemplatesScreenArguments } from '../ScreenArguments';
import { usePage, useScreenState } from '../toolkit';
import { BackButton } from '../widgets/BackButton';
import { ScreenScaffold } from '../widgets/ScreenScaffold';
import { closeOwnPage } from './closeOwnPage';
import { EditTemplatesScreenState } from './EditTemplatesScreenState';

/** The edit-template chooser, route "/edit_templates": closes with the tapped template. */
export function EditTemplatesScreen({ args }: { args: EditTemplatesScreenArguments }) {
  const loc = useLocalizations();
  const page = usePage();
  const state = useScreenState(
    () => new EditTemplatesScreenState(args, loc, (template) => closeOwnPage(page, template)),
  );
  return (
    <ScreenScaffold title={loc.editTemplate} leading={<BackButton />}>
      <List sx={{ overflowY: 'auto' }}>
        {state.templates.map((template, i) => {
          // Compares objects, not ids: a server template may also have id 0, and an id check would
          // then mark both it and None.
          const chosen = template === state.chosen;
          const id = `edit-template-${i}`;
          // The row handles the tap, and the radio is left out of the tab order so that the
          // keyboard stops once per row. An index is enough as key because the list doesn't change
          // during the state's life.
          return (
            <ListItemButton key={i} selected={chosen} onClick={() => state.choose(template)}>
              <ListItemIcon>
                <Radio
                  edge="start"
                  checked={chosen}
                  tabIndex={-1}
                  disableRipple
                  name="edit-template"
                  slotProps={{ input: { 'aria-labelledby': id } }}
                />
              </ListItemIcon>
              <ListItemText id={id} primary={template.editTemplateCaption} />
            </ListItemButton>
          );
        })}
      </List>
    </ScreenScaffold>
  );
}
