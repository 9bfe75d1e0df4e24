/*
 * Draws the indexes held by `SortOrderViewState` as rows, followed by one that stands for no sort
 * order. A click passes the row's index, or null, to the state, which redraws the view and writes
 * the session.
 */
import { List, ListItemButton, ListItemIcon, ListItemText, Radio } from '@mui/material';
import { useLocalizations } from '../l10n/useLocalizations';
import type { Session } from '../session';
import { useScreenState } from '../toolkit';
import { SortOrderViewState } from './SortOrderViewState';

/** The active layer's sort indexes as radio choices, then "None". */
export function SortOrderView({ session }: { session?: () => Session }) {
  const loc = useLocalizations();
  const state = useScreenState(() => new SortOrderViewState(session));
  const choices = [
    ...state.indexes.map((i) => ({ key: String(i.indexId), title: i.indexCaption, index: i })),
    { key: 'none', title: loc.none, index: null },
  ];
  return (
    <List dense sx={{ overflowY: 'auto', height: '100%' }} role="radiogroup">
      {choices.map((c) => {
        // Compared by id, so a different object for the same index still matches. With no index
        // chosen both sides are null and "None" is marked; a chosen id that is missing from the
        // list marks no row.
        const chosen = (state.index?.indexId ?? null) === (c.index?.indexId ?? null);
        return (
          <ListItemButton key={c.key} onClick={() => state.onIndexChanged(c.index)}>
            <ListItemIcon>
              <Radio
                edge="start"
                checked={chosen}
                tabIndex={-1}
                slotProps={{ input: { 'aria-label': c.title } }}
              />
            </ListItemIcon>
            <ListItemText primary={c.title} />
          </ListItemButton>
        );
      })}
    </List>
  );
}
