// The settings pages' sections: a header, a divider and a table of rows.
import { AppListTile, AppSectionDivider, AppSectionHeader } from '../../ui/kit';
import { assetUrl } from '../../ui/shared/AssetIcon';

/**
 * One row of a settings page: its title and, where it has them, its icon (the NAME of
 * "assets/ic-NAME-100.png"), value, colour and action.
 */
export interface SettingRow {
  icon?: string;
  title: string;
  value?: string;
  color?: string;
  onTap?: () => void;
}

/** A row that shows the current choice and opens its chooser. */
export function choiceRow(
  icon: string,
  title: string,
  value: string,
  choose: () => Promise<unknown>,
): SettingRow {
  return { icon, title, value, onTap: () => void choose() };
}

/** A titled block of rows; the title comes translated. */
export function Section(props: { title: string; rows: SettingRow[] }) {
  return (
    <>
      <AppSectionHeader title={props.title} />
      <AppSectionDivider />
      {props.rows.map((row) => (
        <AppListTile
          key={row.title}
          iconAsset={row.icon === undefined ? undefined : assetUrl(`assets/ic-${row.icon}-100.png`)}
          iconColor={row.color}
          title={row.title}
          titleColor={row.color}
          value={row.value}
          onTap={row.onTap}
        />
      ))}
    </>
  );
}
