// The component kit: every screen is drawn with these.
export {
  tvxBtnVariants,
  tvxButtonColors,
  tvxButtonRadius,
  tvxToneColors,
  tvxTones,
  type ButtonColors,
  type ToneColors,
  type TvxBtnVariant,
  type TvxTone,
} from '../../../core/theme/tvx_tones.ts';
export type { TvxIcon } from './tvx_icon.ts';
export { InkRipple } from './ink_ripple.tsx';
export { TvxAppBar, type TvxAppBarProps } from './tvx_app_bar.tsx';
export { TvxBanner } from './tvx_banner.tsx';
export { TvxButton, type TvxButtonProps } from './tvx_button.tsx';
export { TvxCard, type TvxCardProps } from './tvx_card.tsx';
export { TvxChev } from './tvx_chev.tsx';
export { TvxChip } from './tvx_chip.tsx';
export { TvxDialog, type TvxDialogProps } from './tvx_dialog.tsx';
export { TvxConfirmDialog } from './tvx_confirm_dialog.tsx';
export { TvxChoiceMenu, type TvxChoice, type TvxChoiceMenuClasses } from './tvx_choice_menu.tsx';
export { TvxDirection } from './tvx_direction.tsx';
export { TvxDropdown, type TvxDropdownEntry, type TvxDropdownProps } from './tvx_dropdown.tsx';
export { TvxEyebrow } from './tvx_eyebrow.tsx';
export { TvxField, useFieldLabelId } from './tvx_field.tsx';
export { TvxHr } from './tvx_hr.tsx';
export { TvxIconBtn, type TvxIconBtnProps } from './tvx_icon_btn.tsx';
export { TvxInput, type TvxInputProps, type TvxKeyboard } from './tvx_input.tsx';
export { TvxKv } from './tvx_kv.tsx';
export { TvxMedallion, medallionRadius } from './tvx_medallion.tsx';
export { TvxMedia } from './tvx_media.tsx';
export { TvxPlate, plateLabel } from './tvx_plate.tsx';
export { TvxPullToRefresh, pullDistance, PULL_THRESHOLD } from './tvx_pull_to_refresh.tsx';
export { TvxSegment, type TvxSegmentProps } from './tvx_segment.tsx';
export { TvxSheet, type TvxSheetProps } from './tvx_sheet.tsx';
export { TvxSpinner } from './tvx_spinner.tsx';
export { TvxSwitch } from './tvx_switch.tsx';
export { TvxTextButton } from './tvx_text_button.tsx';
export { TvxToaster, clearTvxToasts, showTvxToast } from './tvx_toast.tsx';
export { TvxTrack, trackFraction } from './tvx_track.tsx';
