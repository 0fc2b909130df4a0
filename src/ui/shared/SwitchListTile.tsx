// A list row with a switch at its end: a tap on the row or on the switch runs the same toggle. The
// switch, named by the row's title, is the one control; the row only widens where it can be tapped.
import { observer } from 'mobx-react-lite';
import { AppListTile, AppSwitch } from '../kit';

export interface SwitchListTileProps {
  iconAsset: string;
  title: string;
  value: string;
  on: boolean;
  activeColor?: string;
  onToggle: () => void;
}

export const SwitchListTile = observer(function SwitchListTile(props: SwitchListTileProps) {
  return (
    <AppListTile
      iconAsset={props.iconAsset}
      title={props.title}
      value={props.value}
      trailing={
        // The switch runs the toggle itself; its tap must not reach the row and toggle again.
        <span onClick={(event) => event.stopPropagation()}>
          <AppSwitch
            value={props.on}
            activeColor={props.activeColor}
            ariaLabel={props.title}
            onChanged={props.onToggle}
          />
        </span>
      }
      onTap={props.onToggle}
      trailingIsControl
    />
  );
});
