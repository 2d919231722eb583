export { AppAlerts, APP_TITLE, REPORT_MAX_LENGTH, UNFOLLOW_TEXT, limitLength, type CommonDialogOptions } from './app-alerts';
export { dialogHeightLimits, DIALOG_TALL_MESSAGE, type DialogHeightLimits } from './dialog-height';
export { AppTextField, checkFieldText, defaultFieldDecoration, type AppTextFieldProps } from './app-text-field';
export { AppRoundTextField, SEARCH_HINT, type AppRoundTextFieldProps } from './app-round-text-field';
export { AppMainButton, type AppMainButtonProps } from './app-main-button';
export { type TextCapitalization, type KeyboardType, type TextInputAction } from './field-box';
export {
  GradientOutlineInputBorder,
  circularRadius,
  outlineSegments,
  roundedRectSegments,
  gapOutlineSegments,
  scaleRadiiToFit,
  segmentsToSvgPath,
  type BorderRadius,
  type Radius,
  type Rect,
  type OutlineGap,
  type OutlineSegment,
  type LinearGradient,
  type TextDirection,
} from './gradient-outline-input-border';
export { GradientOutline } from './gradient-outline';
export { TextEditingController, FocusNode } from './text-editing-controller';
export { AppAvtarNetworkImage, AVATAR_PLACEHOLDER, type AppAvtarNetworkImageProps } from './app-avtar-network-image';
export { NoData, type NoDataProps } from './no-data';
export { AppCircularprogress, progressArc, type ProgressArc, type AppCircularprogressProps } from './app-circularprogress';
export { BottomSheetButton, type BottomSheetButtonProps } from './bottom-sheet-button';
export { ContentPlaceholder, ContentLineType } from './content-placeholder';
export { OptionButton, type OptionButtonProps } from './option-button';
export { RoundGradiantButton } from './round-gradiant-button';
export { SettingListButton, type SettingListButtonProps } from './setting-list-button';
export { TitleWithChild, type TitleWithChildProps } from './title-with-child';
