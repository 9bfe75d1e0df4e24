import { FormControlLabel, Radio, RadioGroup } from '@mui/material';
import { F, type Region } from '../flavors';
import { AppLocalizations, type MessageKey } from '../l10n/AppLocalizations';
import { useLocalizations } from '../l10n/useLocalizations';

/** The region's label from the message tables; the key itself for an unknown one. */
export function regionLabel(region: Region): string {
  const loc = AppLocalizations.current as unknown as Record<string, unknown>;
  const text = loc[region.labelKey as MessageKey];
  return typeof text === 'string' ? text : region.labelKey;
}

/** A column of radio rows, one per region of the edition. */
export function RegionListView({
  marked,
  onSelected,
}: {
  marked: string | null;
  onSelected: (region: Region) => void;
}) {
  useLocalizations();
  return (
    <RadioGroup
      value={marked ?? ''}
      onChange={(_e, code) => {
        const region = F.regions.find((r) => r.code === code);
        if (region) onSelected(region);
      }}
    >
      {F.regions.map((r) => (
        <FormControlLabel key={r.code} value={r.code} control={<Radio />} label={regionLabel(r)} />
      ))}
    </RadioGroup>
  );
}
