export { Forms, type FormsProps } from './widget/form/forms';
export { PlaceHolder, type PlaceHolderProps } from './widget/placeholder/place_holder';
export {
  PLACE_HOLDER_ASSETS,
  PlaceHolderType,
  placeHolderAsset,
} from './widget/placeholder/place_holder_type';
export { NavigationBar, type NavigationBarProps } from './widget/toolbar/navigation_bar';
