/*
 * Reads the page's state and hands it to the shared frame, with a grouped attribute view built
 * from the properties of the current page.
 */
import { GroupedInfoScreenArguments } from '../../ScreenArguments';
import { useLocalizations } from '../../l10n/useLocalizations';
import { useScreenState } from '../../toolkit';
import { GroupedInfoWidget } from '../../widgets/GroupedInfoWidget';
import { InfoScreenFrame } from './InfoScreenFrame';
import { InfoScreenState } from './InfoScreenState';

/** The grouped information screen, route "/grouped_info": the attributes grouped by the grid layout. */
export function GroupedInfoScreen({ args }: { args: GroupedInfoScreenArguments }) {
  const loc = useLocalizations();
  // The widget below gets new arguments at each build: the layout stays the caller's, while the
  // properties follow the page.
  const state = useScreenState(() => new InfoScreenState(args));
  return (
    <InfoScreenFrame
      state={state}
      attachmentLabel={loc.attachment}
      attributes={
        <GroupedInfoWidget args={new GroupedInfoScreenArguments(args.gridLayout, state.currentProperties)} />
      }
    />
  );
}
