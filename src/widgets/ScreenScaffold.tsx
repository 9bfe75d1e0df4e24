import { AppBar, Box, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';

/**
 * A full-height screen with an app bar: a leading button (Back), its title and actions, optionally a strip
 * below them (tabs), then the body.
 */
export function ScreenScaffold({
  title,
  leading,
  actions,
  bottom,
  children,
}: {
  title: ReactNode;
  leading?: ReactNode;
  actions?: ReactNode;
  bottom?: ReactNode;
  children: ReactNode;
}) {
  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
          {leading}
          <Typography variant="h6" component="h1" sx={{ flexGrow: 1 }}>
            {title}
          </Typography>
          {actions}
        </Toolbar>
        {bottom}
      </AppBar>
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        {children}
      </Box>
    </Box>
  );
}
