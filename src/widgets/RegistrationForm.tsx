import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { F } from '../flavors';
import { AppLocalizations } from '../l10n/AppLocalizations';

/** The body of a registration step: the lite-account text, the fields, and the submit control at the end of a row. */
export function RegistrationForm({
  onSubmit,
  submit,
  children,
}: {
  onSubmit: () => void;
  submit: ReactNode;
  children: ReactNode;
}) {
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        onSubmit();
      }}
      sx={{ p: 3, maxWidth: 480, width: '100%', mx: 'auto', overflowY: 'auto' }}
    >
      <Typography sx={{ mb: 1 }}>{AppLocalizations.current.createLiteAccount(F.title)}</Typography>
      {children}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>{submit}</Box>
    </Box>
  );
}
