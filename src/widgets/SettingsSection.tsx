import ExpandMore from '@mui/icons-material/ExpandMore';
import { Accordion, AccordionDetails, AccordionSummary, Typography } from '@mui/material';
import type { ReactNode } from 'react';

/** A collapsible section of a settings list; a closed one shows its title on the highlight colour. */
export function SettingsSection({
  title,
  icon,
  expanded,
  onToggle,
  indent = 0,
  children,
}: {
  title: string;
  icon?: ReactNode;
  expanded: boolean;
  onToggle: () => void;
  /** Start indent of the rows, in spacing units. */
  indent?: number;
  children: ReactNode;
}) {
  return (
    <Accordion
      disableGutters
      square
      elevation={0}
      expanded={expanded}
      onChange={onToggle}
      slotProps={{ transition: { unmountOnExit: true } }}
    >
      <AccordionSummary
        expandIcon={<ExpandMore />}
        sx={{ bgcolor: expanded ? undefined : 'action.hover', '& .MuiAccordionSummary-content': { gap: 2 } }}
      >
        {icon}
        <Typography>{title}</Typography>
      </AccordionSummary>
      <AccordionDetails
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', pl: 2 + indent }}
      >
        {children}
      </AccordionDetails>
    </Accordion>
  );
}
