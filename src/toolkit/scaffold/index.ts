export { Scaffold, useScaffold, type ScaffoldProps } from './scaffold';
export {
  PersistentBottomSheetController,
  ScaffoldState,
  type ScaffoldSheet,
} from './scaffold_state';
