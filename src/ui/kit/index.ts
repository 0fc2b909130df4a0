export { AppButton, type AppButtonProps } from './AppButton';
export { AppCheckboxRow, type AppCheckboxRowProps } from './AppCheckboxRow';
export { AppGifImage } from './AppGifImage';
export { AppListTile, type AppListTileProps } from './AppListTile';
export { AppMenuTile, type AppMenuTileProps } from './AppMenuTile';
export { AppSectionDivider, AppSectionHeader } from './AppSection';
export { AppSelectableText } from './AppSelectableText';
export { AppSwitch, type AppSwitchProps } from './AppSwitch';
export { AppText, type AppTextProps, type TextOverflow } from './AppText';
export {
  AppTextField,
  type AppTextFieldProps,
  type KeyboardType,
  type TextCapitalization,
} from './AppTextField';
export { EButtonSize, EEllipsisType } from './enums';
export { paddingOf, symmetric, type EdgeInsets } from './insets';
export { FocusNode, TextController } from './textController';
export { TintedImage } from './TintedImage';
export { tapOnActivationKey } from './keyActivation';
