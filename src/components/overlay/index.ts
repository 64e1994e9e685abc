export { OverlayManager, type OverlayKind, type OverlayEntry } from './OverlayManager';
export { OverlayHost } from './OverlayHost';
export { OverlayView, OverlayPopView, type OverlayViewHandle, type OverlayViewProps, type OverlayPopViewProps } from './OverlayView';
export {
  OverlayPopoverView,
  Popover,
  type OverlayPopoverViewHandle,
  type OverlayPopoverViewProps,
} from './OverlayPopoverView';
export { placePopover, type Bounds, type Placement, type ArrowName, type PopoverAlign, type PopoverDirection } from './popoverPlacement';
export {
  showPop,
  closePop,
  showModal,
  showPopover,
  useOverlay,
  type ModalButton,
  type ModalOptions,
  type PopOptions,
} from './pop';
export { Toast, toastDurationMs, type ToastOptions, type ToastDuration } from '../toast/Toast';
export { ToastView, type ToastViewProps } from '../toast/ToastView';
export { Menu, MenuView, MenuItem, type MenuEntry, type MenuItemProps, type MenuViewProps } from '../menu/Menu';
