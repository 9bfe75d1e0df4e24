import { Divider, List, ListItemButton, ListItemText } from '@mui/material';
import { Fragment } from 'react';
import { HtmlText } from '../../widgets/HtmlText';

const EVEN_ROW = '#EEEEEE';
const ODD_ROW = '#FFFFFF';

/** Found places as compact striped rows whose titles are server HTML; a tap picks one. */
export function SearchResultList<T>(props: {
  items: readonly T[];
  /** The row title as HTML; it is sanitised before it is shown. */
  label: (item: T) => string;
  onSelect: (item: T) => void;
  variant?: 'body1' | 'body2';
}) {
  return (
    <List dense disablePadding sx={{ flex: 1, minHeight: 0, overflow: 'auto' }} data-testid="search-results">
      {props.items.map((item, i) => (
        <Fragment key={i}>
          {i > 0 && <Divider component="li" />}
          <li>
            <ListItemButton
              dense
              sx={{ bgcolor: i % 2 === 0 ? EVEN_ROW : ODD_ROW }}
              onClick={() => props.onSelect(item)}
            >
              <ListItemText
                primary={<HtmlText html={props.label(item)} />}
                slotProps={{ primary: { variant: props.variant ?? 'body1' } }}
              />
            </ListItemButton>
          </li>
        </Fragment>
      ))}
    </List>
  );
}
