/*
 * Draws the feature form from a tree of entries that a state object builds at each render. Field
 * entries become a caption above a control, and section entries become an accordion that draws its
 * children through the same view. The state object lives as long as the mounted component; changed
 * props and messages are handed to it before it builds, so the controls come from an up-to-date
 * field builder.
 */
import ExpandMore from '@mui/icons-material/ExpandMore';
import { Accordion, AccordionDetails, AccordionSummary, Box, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import type { FieldBuilderUtil } from './FieldBuilderUtil';
import {
  type GroupedEntry,
  GroupedFeatureEditWidgetState,
  type GroupedFeatureEditWidgetProps,
} from './GroupedFeatureEditWidgetState';
import { HtmlText } from './HtmlText';

const headingStyle = { color: 'primary.main', fontSize: 16, fontWeight: 700 } as const;

/**
 * Calls itself for the children of a section, to any depth. defaultExpanded counts only when an
 * accordion mounts, so later renders leave a section as the user set it while its key stays the
 * same.
 */
function EntryView({ entry, builder }: { entry: GroupedEntry; builder: FieldBuilderUtil }) {
  if (entry.kind === 'field') {
    return (
      <Box
        data-field={entry.field.fieldName}
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', py: 1 }}
      >
        {builder.buildFieldCaption(entry.templateField, entry.field)}
        <Box sx={{ height: 8 }} />
        <Box sx={{ width: '100%' }}>
          {builder.buildField(entry.templateField, entry.field, entry.disabled)}
        </Box>
      </Box>
    );
  }
  // Closed sections stay mounted, so their controls keep what they hold.
  return (
    <Accordion disableGutters defaultExpanded={entry.initiallyOpen} data-section={entry.key}>
      <AccordionSummary expandIcon={<ExpandMore />}>
        {entry.headingIsHtml ? (
          <HtmlText html={entry.heading} sx={headingStyle} />
        ) : (
          <Typography sx={headingStyle}>{entry.heading}</Typography>
        )}
      </AccordionSummary>
      <AccordionDetails sx={{ display: 'flex', flexDirection: 'column' }}>
        {entry.children.map((child) => (
          <EntryView key={child.key} entry={child} builder={builder} />
        ))}
      </AccordionDetails>
    </Accordion>
  );
}

/** The feature form laid out by the layer's grid layout, with "Other Fields" last. */
export function GroupedFeatureEditWidget(props: GroupedFeatureEditWidgetProps) {
  // The initialiser runs on mount, not on later renders.
  const [state] = useState(() => {
    const s = new GroupedFeatureEditWidgetState(props);
    s.initState();
    return s;
  });
  const lastProps = useRef(props);
  const lastMessages = useRef(props.context.messages);
  // Done during render rather than in an effect, so that the build below already uses the new
  // builder. On the first render the ref holds these very props and the step is skipped.
  if (lastProps.current !== props) {
    lastProps.current = props;
    state.didUpdateWidget(props);
  }
  // Comes after the props step because the builder made here reads its context from the props
  // stored there.
  if (lastMessages.current !== props.context.messages) {
    lastMessages.current = props.context.messages;
    state.didChangeDependencies();
  }
  const entries = state.build();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', overflowY: 'auto' }}>
      {entries.map((entry) => (
        <EntryView key={entry.key} entry={entry} builder={state.fieldBuilder} />
      ))}
    </Box>
  );
}
