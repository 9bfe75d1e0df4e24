/*
 * Lets the user choose overlays, the base layer and, where the state offers it, the workspace, on
 * one tab each. The screen component creates the state and hands it to the tab components, which
 * read its fields and send every tap back to its methods. Only the selected tab index lives here;
 * selections, busy marks and the offline flag belong to the state. The check button just closes
 * the page, as each choice takes effect when it is tapped.
 */
import Check from '@mui/icons-material/Check';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Work from '@mui/icons-material/Work';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  CircularProgress,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Tab,
  Tabs,
  Typography,
} from '@mui/material';
import { useState, type ReactNode } from 'react';
import { useLocalizations } from '../l10n/useLocalizations';
import { Session } from '../session';
import { usePage, useScreenState } from '../toolkit';
import type { LayerGroup } from '../util/LayerGroup';
import { BackButton } from '../widgets/BackButton';
import { BaseLayerTile } from '../widgets/BaseLayerTile';
import { LayerTile2 } from '../widgets/LayerTile2';
import { ScreenScaffold } from '../widgets/ScreenScaffold';
import { closeOwnPage } from './closeOwnPage';
import { layersScreenDeps, LayersScreenState } from './LayersScreenState';

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 2, textAlign: 'center' }}>{children}</Box>
  );
}

/** The layers of a folder, then its sub-folders, each open at start. */
function GroupView({ state, group }: { state: LayersScreenState; group: LayerGroup }) {
  // The component calls itself for each sub-folder, and the nesting ends at a folder without
  // groups. The busy lookup goes by object identity, so the layers drawn must be the same objects
  // that are passed to changeActiveLayer. A layer can be active although canBeActive is false for
  // it, as the two are worked out separately.
  return (
    <>
      {group.layers.map((layer, i) => (
        <LayerTile2
          key={`layer-${i}`}
          layer={layer}
          active={state.isActive(layer)}
          canBeActive={LayersScreenState.canBeActive(layer)}
          busy={state.busyActive.has(layer)}
          onToggleVisibility={() => state.toggleVisibility(layer)}
          onActivate={() => void state.changeActiveLayer(layer)}
        />
      ))}
      {group.groups.map((sub, i) => (
        <Accordion key={`group-${i}`} defaultExpanded disableGutters elevation={0} square>
          <AccordionSummary expandIcon={<ExpandMore />}>
            <Typography>{sub.name}</Typography>
          </AccordionSummary>
          <AccordionDetails sx={{ p: 0, pl: 2 }}>
            <List disablePadding aria-label={sub.name}>
              <GroupView state={state} group={sub} />
            </List>
          </AccordionDetails>
        </Accordion>
      ))}
    </>
  );
}

/** What the map shows and edits, route "/layers": overlays, base layer and (with a real choice) workspace. */
export function LayersScreen() {
  const loc = useLocalizations();
  const page = usePage();
  // The session is passed as a function so that each later read takes the current
  // Session.instance, not one captured when the screen opened.
  const state = useScreenState(() => new LayersScreenState(layersScreenDeps(() => Session.instance)));
  const [tab, setTab] = useState(0);
  const tabs = state.tabs;
  // A workspace change can reduce the tabs from three to two while index 2 is selected. The clamp
  // then gives min(2, 1) = 1, the base layers, and the tab bar below uses the same clamp so that
  // its highlight matches the content.
  const shown = tabs[Math.min(tab, tabs.length - 1)];
  // Keyed by the tab names the state returns, so a new tab there needs a label here and a branch
  // in the body below.
  const labels = { overlays: loc.overlays, baseLayers: loc.baseLayers, workspaces: loc.workspaces };
  return (
    <ScreenScaffold
      title={state.showWorkspaces ? loc.layersAndWorkspaces : loc.layers}
      leading={<BackButton />}
      actions={
        <IconButton color="inherit" aria-label="done" onClick={() => closeOwnPage(page)}>
          <Check />
        </IconButton>
      }
      bottom={
        <Tabs
          value={Math.min(tab, tabs.length - 1)}
          onChange={(_e, v: number) => setTab(v)}
          textColor="inherit"
          indicatorColor="secondary"
          variant="fullWidth"
        >
          {tabs.map((t) => (
            <Tab key={t} label={labels[t]} />
          ))}
        </Tabs>
      }
    >
      {shown === 'overlays' && <OverlaysTab state={state} />}
      {shown === 'baseLayers' && <BaseLayersTab state={state} />}
      {shown === 'workspaces' && <WorkspacesTab state={state} />}
    </ScreenScaffold>
  );
}

function OverlaysTab({ state }: { state: LayersScreenState }) {
  const loc = useLocalizations();
  // Overlays stay null when the session had no layers at the time it was read.
  if (!state.overlays) return <Centred>{loc.noLayersFound}</Centred>;
  return (
    <List aria-label={loc.overlays} sx={{ overflowY: 'auto' }}>
      <GroupView state={state} group={state.overlays} />
    </List>
  );
}

function BaseLayersTab({ state }: { state: LayersScreenState }) {
  const loc = useLocalizations();
  // Offline the state holds no base layer list at all. Online with layers but no base layer among
  // them, the list is [null], so the None tile appears instead of this message.
  if (state.isOffline || !state.baseLayers) return <Centred>{loc.noLayersFound}</Centred>;
  // The null entry stands for None and is selected when no base layer is set. Having no id, it is
  // one reason the tiles are keyed by position. The busy set can hold null too, so None shows its
  // own progress.
  return (
    <List aria-label={loc.baseLayers} sx={{ overflowY: 'auto' }}>
      {state.baseLayers.map((layer, i) => (
        <BaseLayerTile
          key={i}
          layer={layer}
          selected={layer === null ? state.baseLayer === null : state.baseLayer === layer}
          busy={state.busyBase.has(layer)}
          onSelect={() => void state.changeBaseLayer(layer)}
        />
      ))}
    </List>
  );
}

function WorkspacesTab({ state }: { state: LayersScreenState }) {
  const loc = useLocalizations();
  // Checked first, so offline mode shows this message even if the session still holds a list of
  // workspaces.
  if (state.isOffline) return <Centred>{loc.offlineMode}</Centred>;
  const workspaces = state.workspaces;
  if (!workspaces || workspaces.length === 0) return <Centred>{loc.noWorkspacesFound}</Centred>;
  // The spinner replaces the whole list, so no second workspace can be tapped while a change is
  // running.
  if (state.changingWorkspace) {
    return (
      <Centred>
        <CircularProgress aria-label="changing workspace" />
      </Centred>
    );
  }
  return (
    <List aria-label={loc.workspaces} sx={{ overflowY: 'auto' }}>
      {workspaces.map((w) => {
        // Compared by workspaceId, so a different object for the same workspace still counts as
        // current. Tapping that row does nothing, because changeWorkspace returns early for it.
        const current = state.isCurrentWorkspace(w);
        return (
          <ListItemButton
            key={w.workspaceId}
            selected={current}
            onClick={() => void state.changeWorkspace(w)}
          >
            <ListItemIcon>
              <Work color="primary" />
            </ListItemIcon>
            <ListItemText primary={w.workspaceName} />
            {current && <CheckCircle color="primary" aria-label="current workspace" />}
          </ListItemButton>
        );
      })}
    </List>
  );
}
