/*
 * Connects the page state to the shared frame and fills its attribute tab with rows for the
 * caller's fields.
 */
import { InfoScreenArguments } from '../../ScreenArguments';
import { useLocalizations } from '../../l10n/useLocalizations';
import { useScreenState } from '../../toolkit';
import { InfoWidget } from '../../widgets/InfoWidget';
import { InfoScreenFrame } from './InfoScreenFrame';
import { InfoScreenState } from './InfoScreenState';

/** The information screen, route "/info": the layer's fields as caption and value rows. */
export function InfoScreen({ args }: { args: InfoScreenArguments }) {
  const loc = useLocalizations();
  // Paging changes only `currentProperties`; `args.fields` stays the same, so each page lists the
  // same captions with its own values.
  const state = useScreenState(() => new InfoScreenState(args));
  return (
    <InfoScreenFrame
      state={state}
      attachmentLabel={loc.attachments}
      attributes={<InfoWidget args={new InfoScreenArguments(state.currentProperties, args.fields)} />}
    />
  );
}
