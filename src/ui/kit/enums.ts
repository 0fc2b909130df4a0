/** Vertical inset of an `AppButton`'s label; no size or any other member means 4. */
export enum EButtonSize {
  extraSmall,
  small,
  large,
}

/** Where an `AppText` cut to one line puts its "..."; any other value puts it at the end. */
export enum EEllipsisType {
  start,
  middle,
}
