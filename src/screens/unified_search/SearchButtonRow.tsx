/*
 * Draws the button row from its props alone, leaving the search, the clearing and the choice to
 * offer Clear to the caller.
 */
import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import { Box, Button, CircularProgress } from '@mui/material';
import { AppLocalizations } from '../../l10n/AppLocalizations';

/** The search forms' buttons: Search over the free width (a ring while loading), then a grey Clear. */
export function SearchButtonRow(props: {
  /**
   * When left out, the search icon is shown. Loading only swaps the icon: the button still takes
   * presses, so a caller must cope with a second search starting before the first ends.
   */
  loading?: boolean;
  showClear: boolean;
  onSearch: () => void;
  onClear: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', gap: 1, px: 2, py: 1 }}>
      <Button
        variant="contained"
        sx={{ flex: 1 }}
        startIcon={props.loading ? <CircularProgress size={18} color="inherit" /> : <SearchIcon />}
        onClick={props.onSearch}
      >
        {AppLocalizations.current.search}
      </Button>
      {props.showClear && (
        <Button
          variant="contained"
          startIcon={<ClearIcon />}
          sx={{ bgcolor: 'grey.500', '&:hover': { bgcolor: 'grey.600' } }}
          onClick={props.onClear}
        >
          Clear
        </Button>
      )}
    </Box>
  );
}
