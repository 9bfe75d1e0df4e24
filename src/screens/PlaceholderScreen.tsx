import { AppBar, Box, Button, Toolbar, Typography } from '@mui/material';
import { navigatorKey } from '../appKeys';
import { F } from '../flavors';

/** Stands for a screen that is not built yet; shows its route name. */
export function PlaceholderScreen({ routeName }: { routeName: string }) {
  const navigator = navigatorKey.currentState;
  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1">
            {F.title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 3 }}>
        <Typography data-testid="route-name" variant="body1">
          {routeName}
        </Typography>
        {navigator?.canPop() && (
          <Button sx={{ mt: 2 }} variant="outlined" onClick={() => navigator.pop()}>
            Back
          </Button>
        )}
      </Box>
    </Box>
  );
}
