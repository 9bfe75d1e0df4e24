/*
 * Shows a feature's properties as nested accordions following the grid layout. The node tree is
 * built anew at each render, and NodeView and NodeList call each other level by level until they
 * reach leaves.
 */
import ExpandMore from '@mui/icons-material/ExpandMore';
import { Accordion, AccordionDetails, AccordionSummary, List, ListItem, ListItemText } from '@mui/material';
import type { GroupedInfoScreenArguments } from '../ScreenArguments';
import { type InfoNode, GroupedInfoWidgetState } from './GroupedInfoWidgetState';
import { HtmlText } from './HtmlText';

const emphasis = { color: 'primary.main', fontSize: 14, fontWeight: 700 } as const;

/**
 * The value sits in a div because the secondary text is a paragraph by default, and the value's
 * HTML may itself hold a p.
 */
function NodeView({ node }: { node: InfoNode }) {
  if (node.kind === 'leaf') {
    return (
      <ListItem component="div" dense divider>
        <ListItemText
          primary={<HtmlText html={node.title} />}
          secondary={<HtmlText html={node.value} sx={emphasis} />}
          slotProps={{ secondary: { component: 'div' } }}
        />
      </ListItem>
    );
  }
  // A closed group has no rows in the DOM. Inner groups are therefore mounted when their parent
  // opens, and start closed again after the parent was closed and reopened.
  return (
    <Accordion disableGutters defaultExpanded={false} slotProps={{ transition: { unmountOnExit: true } }}>
      <AccordionSummary expandIcon={<ExpandMore />}>
        <HtmlText html={node.heading} sx={emphasis} />
      </AccordionSummary>
      <AccordionDetails sx={{ p: 0 }}>
        <NodeList nodes={node.children} />
      </AccordionDetails>
    </Accordion>
  );
}

/**
 * A div instead of a ul, since the children may be accordions, which are not list items. Nodes
 * carry no id, so their position serves as key.
 */
function NodeList({ nodes }: { nodes: readonly InfoNode[] }) {
  return (
    <List component="div" disablePadding>
      {nodes.map((node, i) => (
        <NodeView key={i} node={node} />
      ))}
    </List>
  );
}

/** The attribute view grouped by the layer's grid layout: groups are sections, collapsed at first. */
export function GroupedInfoWidget({ args }: { args: GroupedInfoScreenArguments }) {
  return <NodeList nodes={GroupedInfoWidgetState.build(args.gridLayout, args.properties)} />;
}
