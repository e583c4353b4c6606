export { ChangeNotifier, type Listener } from '../../toolkit/change_notifier/change_notifier';
export { classifyFailure, failureMessage, FailureTexts, type FailureClass } from './failure_class';
export { ProviderWidget, useModel, type ProviderWidgetProps } from './provider_widget';
export { ViewState, ViewStateError, ViewStateErrorType } from './view_state';
export { ViewStateListModel } from './view_state_list_model';
export { printErrorStack, ViewStateModel } from './view_state_model';
export { stackOf } from '../../platform/engine/text_form';
export { ViewStateRefreshListModel } from './view_state_refresh_list_model';
