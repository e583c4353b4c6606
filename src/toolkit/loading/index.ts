export {
  cssColor,
  DEFAULT_LOADING_STYLE,
  DEFAULT_TOAST_MS,
  loading,
  LoadingController,
  type LoadingColors,
  type LoadingIndicatorType,
  type LoadingOverlaySlot,
  type LoadingOverlayView,
  type LoadingStyle,
  type LoadingStyleKind,
} from './loading_controller';
export { BUSY_LABEL, LoadingOverlay, type LoadingOverlayProps } from './loading_overlay';
