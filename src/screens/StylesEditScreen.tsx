/*
 * Draws the style editor as three accordions, for points, polygons and lines, from the SECTIONS
 * table. The row function turns a table entry into a tappable row or a switch, reading the current
 * value from StylesEditScreenState. A tap goes back to the state, which opens a dialog through the
 * dialogs object and writes the answer into the styles; a switch writes without a dialog. The
 * components here keep no values of their own.
 */
import ExpandMore from '@mui/icons-material/ExpandMore';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  Switch,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';
import { argbToCss } from '../base/argbToCss';
import { MdiIcons } from '../base/MdiIcons';
import { showColorPickerDialog } from '../dialogs/ColorPickerDialog';
import { showIconPickerDialog } from '../dialogs/IconPickerDialog';
import { showNumberDialog } from '../dialogs/NumberDialog';
import { wholeNumberText } from '../dialogs/NumberDialogState';
import type { FixedKey } from '../l10n/AppLocalizations';
import { useLocalizations } from '../l10n/useLocalizations';
import type { StylesEditScreenArguments } from '../ScreenArguments';
import { useScreenState } from '../toolkit';
import { BackButton } from '../widgets/BackButton';
import { ScreenScaffold } from '../widgets/ScreenScaffold';
import {
  type ColorRow,
  type NumberRow,
  type StylesEditDialogs,
  type StylesSection,
  StylesEditScreenState,
} from './StylesEditScreenState';

/**
 * The state opens its dialogs through this object, so it can also run on others with the same
 * signatures, as its tests do.
 */
const dialogs: StylesEditDialogs = {
  pickColor: showColorPickerDialog,
  editNumber: showNumberDialog,
  pickIcon: showIconPickerDialog,
};

/**
 * For colours and numbers, label is the key of a localised text, while row names the value the
 * state reads and writes. The other three kinds need neither, as each stands for one fixed value.
 */
type Row =
  | { kind: 'color'; label: FixedKey; row: ColorRow }
  | { kind: 'number'; label: FixedKey; row: NumberRow }
  | { kind: 'icon' }
  | { kind: 'filled' }
  | { kind: 'dotted' };

/**
 * The order here is the order on the screen. A label can serve several rows: borderColor stands
 * under polygons and under lines, and row tells the two apart.
 */
const SECTIONS: readonly { section: StylesSection; rows: readonly Row[] }[] = [
  {
    section: 'points',
    rows: [
      { kind: 'icon' },
      { kind: 'color', label: 'color', row: 'pointColor' },
      { kind: 'number', label: 'size', row: 'pointSize' },
    ],
  },
  {
    section: 'polygons',
    rows: [
      { kind: 'color', label: 'borderColor', row: 'polygonBorderColor' },
      { kind: 'number', label: 'borderStrokeWidth', row: 'polygonBorderStrokeWidth' },
      { kind: 'filled' },
      { kind: 'color', label: 'fillColor', row: 'polygonFillColor' },
    ],
  },
  {
    section: 'lines',
    rows: [
      { kind: 'color', label: 'color', row: 'lineColor' },
      { kind: 'number', label: 'strokeWidth', row: 'lineStrokeWidth' },
      { kind: 'color', label: 'borderColor', row: 'lineBorderColor' },
      { kind: 'number', label: 'borderStrokeWidth', row: 'lineBorderStrokeWidth' },
      { kind: 'dotted' },
    ],
  },
];

/**
 * data-argb keeps the number itself readable on the element, next to its CSS form. The colour goes
 * through style rather than sx, so a new pick changes an inline value instead of generating
 * another class.
 */
function Swatch({ argb, label }: { argb: number; label: string }) {
  return (
    <Box
      role="img"
      aria-label={label}
      data-argb={argb}
      sx={{ width: 28, height: 28, border: 1, borderColor: 'divider', flexShrink: 0 }}
      style={{ backgroundColor: argbToCss(argb) }}
    />
  );
}

/**
 * The whole row is the button; end merely shows the current value.
 */
function TapRow({ label, onTap, end }: { label: string; onTap: () => void; end: ReactNode }) {
  return (
    <ListItemButton onClick={onTap}>
      <ListItemText primary={label} />
      {end}
    </ListItemButton>
  );
}

/**
 * The text is not tied to the switch's input, so the input gets the label as aria-label too. A tap
 * on the row's text does nothing; the change comes from the switch alone.
 */
function SwitchRow({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange: (v: boolean) => void;
}) {
  return (
    <ListItem
      secondaryAction={
        <Switch
          edge="end"
          checked={checked}
          onChange={(_, v) => onChange(v)}
          slotProps={{ input: { 'aria-label': label } }}
        />
      }
    >
      <ListItemText primary={label} />
    </ListItem>
  );
}

/** The style editor, route "styles_edit": changes the given set in place; Back closes it. */
export function StylesEditScreen({ args }: { args: StylesEditScreenArguments }) {
  const loc = useLocalizations();
  const state = useScreenState(() => new StylesEditScreenState(args.styles, dialogs));

  // Values are read from the state at every render, so nothing here needs updating after an edit.
  // The keys have to be unique within a section, which the row names and the three fixed words
  // are.
  const row = (r: Row): ReactNode => {
    switch (r.kind) {
      case 'icon': {
        const icon = state.shownPoint.icon;
        // For a name without a path the svg stays empty but keeps its size and label, so the row
        // keeps its layout.
        const path = MdiIcons.pathOf(icon);
        return (
          <TapRow
            key="icon"
            label={loc.icon}
            onTap={() => void state.editIcon()}
            end={
              <svg width={28} height={28} viewBox="0 0 24 24" role="img" aria-label={icon}>
                {path && <path d={path} fill="currentColor" />}
              </svg>
            }
          />
        );
      }
      case 'color': {
        const label = loc[r.label];
        return (
          <TapRow
            key={r.row}
            label={label}
            onTap={() => void state.editColor(r.row)}
            end={<Swatch argb={state.color(r.row)} label={label} />}
          />
        );
      }
      // The text is a display form, while the stored number may have decimals such as 1.75. The
      // state is therefore told which row to edit, not what was shown.
      case 'number': {
        const label = loc[r.label];
        return (
          <TapRow
            key={r.row}
            label={label}
            onTap={() => void state.editNumber(r.row)}
            end={<Typography>{wholeNumberText(state.number(r.row))}</Typography>}
          />
        );
      }
      // The shown record has the default in place of an empty isFilled, so the switch gets a real
      // boolean.
      case 'filled':
        return (
          <SwitchRow
            key="filled"
            label={loc.filled}
            checked={state.shownPolygon.isFilled}
            onChange={(v) => state.setFilled(v)}
          />
        );
      case 'dotted':
        return (
          <SwitchRow
            key="dotted"
            label={loc.dotted}
            checked={state.shownLine.isDotted}
            onChange={(v) => state.setDotted(v)}
          />
        );
    }
  };

  // Each accordion is controlled: it is open exactly while state.expanded holds its section, and a
  // tap asks the state to toggle it.
  return (
    <ScreenScaffold title={loc.editStyles} leading={<BackButton />}>
      <Box sx={{ p: 1 }}>
        {SECTIONS.map(({ section, rows }) => (
          <Accordion
            key={section}
            expanded={state.expanded.has(section)}
            onChange={() => state.toggleSection(section)}
            disableGutters
          >
            <AccordionSummary expandIcon={<ExpandMore />} id={`${section}-header`}>
              <Typography variant="subtitle1">{loc[section]}</Typography>
            </AccordionSummary>
            <AccordionDetails sx={{ p: 0 }}>
              <List disablePadding>{rows.map(row)}</List>
            </AccordionDetails>
          </Accordion>
        ))}
      </Box>
    </ScreenScaffold>
  );
}
