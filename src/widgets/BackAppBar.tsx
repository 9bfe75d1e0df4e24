import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { navigatorKey } from '../appKeys';

/** A screen's title bar with the back arrow (which asks the screen's Back guard) and its actions. */
export function BackAppBar({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <AppBar position="static">
      <Toolbar>
        <IconButton
          color="inherit"
          edge="start"
          aria-label="back"
          onClick={() => void navigatorKey.currentState?.maybePop()}
        >
          <ArrowBack />
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ flexGrow: 1 }}>
          {title}
        </Typography>
        {children}
      </Toolbar>
    </AppBar>
  );
}
