/** Legend images: one row per style class of a layer, with its symbol and caption, as PNG. */
import { Bitmap, parseColor, textWidth } from './images/Bitmap';
import { encodePng } from './images/png';
import { matchesFilter } from './featureQuery';
import type { Feature, LegendClass, StoredFilter, StoredLayer } from './model';

const ROW = 22;
const PAD = 6;

/**
 * Scales each channel to 60 percent: "#1f6fd1" becomes "#13437d". The padding keeps small values
 * at two digits, without which the colour would be too short.
 */
function darker(hex: string): string {
  const [r, g, b] = parseColor(hex);
  return `#${[r, g, b]
    .map((v) =>
      Math.round(v * 0.6)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

/** The classes a filter leaves: a class whose attribute value the filter rejects is left out. */
export function legendClasses(l: StoredLayer, filter: StoredFilter | null): LegendClass[] {
  // A layer without style classes still gets one row, captioned with its own name.
  const classes = l.legend.length
    ? l.legend
    : [{ label: l.layer.layerCaption ?? `Layer ${l.layer.layerId}`, color: '#1f6fd1' }];
  if (!filter) return classes;
  return classes.filter((c) => {
    if (!c.field) return true;
    // The probe carries only the class's own field, so conditions on other fields would be tested
    // against values it doesn't have.
    const conditions = filter.conditions.filter((x) => x.field === c.field);
    const probe = { properties: { [c.field]: c.value ?? null } } as unknown as Feature;
    return matchesFilter(probe, { ...filter, conditions });
  });
}

export function renderLegend(l: StoredLayer, classes: LegendClass[]): Buffer {
  // Padding, an 18-pixel symbol, a gap of 8 and the widest caption; with short captions the width
  // is 12 + 18 + 8 + 60 = 98.
  const width = PAD * 2 + 18 + 8 + Math.max(60, ...classes.map((c) => textWidth(c.label)));
  // Counting at least one row gives an empty list a blank image 34 pixels high.
  const height = PAD * 2 + Math.max(1, classes.length) * ROW;
  const img = new Bitmap(width, height);
  const kind = (l.layer.geometryType ?? '').toLowerCase();
  classes.forEach((c, i) => {
    const y = PAD + i * ROW;
    const fill = parseColor(c.color);
    const edge = parseColor(darker(c.color));
    if (kind.includes('point')) {
      img.fillCircle(PAD + 9, y + 9, 7, edge);
      img.fillCircle(PAD + 9, y + 9, 5.5, fill);
    } else if (kind.includes('line')) {
      img.fillRect(PAD, y + 7, 18, 4, fill);
    } else {
      img.fillRect(PAD, y + 1, 18, 16, fill);
      img.strokeRect(PAD, y + 1, 18, 16, edge);
    }
    img.drawText(PAD + 26, y + 6, c.label, parseColor('#222222'));
  });
  return encodePng(img);
}
