/*
 * Lists caption and value rows computed from the arguments at each render, with both texts going
 * through HtmlText, so simple formatting in a value is shown as such.
 */
import { List, ListItem, ListItemText } from '@mui/material';
import { useLocalizations } from '../l10n/useLocalizations';
import type { InfoScreenArguments } from '../ScreenArguments';
import { HtmlText } from './HtmlText';
import { InfoWidgetState } from './InfoWidgetState';

/** The flat attribute view: one caption and value row per field of `args.fields`, nothing else. */
export function InfoWidget({ args }: { args: InfoScreenArguments }) {
  const loc = useLocalizations();
  // The fields decide the rows: a property that no field names is left out, and a field without a
  // property keeps its row with an empty value.
  const rows = InfoWidgetState.rows(args.fields, args.properties);
  return (
    <List disablePadding aria-label={loc.attributes}>
      {rows.map((row, i) => (
        <ListItem key={i} divider>
          <ListItemText
            primary={<HtmlText html={row.title} />}
            secondary={<HtmlText html={row.value} />}
            slotProps={{ secondary: { component: 'div' } }}
          />
        </ListItem>
      ))}
    </List>
  );
}
