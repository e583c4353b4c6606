export { showModalBottomSheet, type ModalBottomSheetOptions } from './modal_bottom_sheet';
export { PersistentBottomSheet, type PersistentBottomSheetProps } from './persistent_bottom_sheet';
export { useKeyboardInset } from './keyboard_inset';
