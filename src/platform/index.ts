// What a host needs of the platform: the codec, the messenger and its transports, and method
// channels. Hosts (the host SDK, the simulator) import only from here, so the platform's
// inner layout can change without breaking them.
export {
  CodecEncodeError,
  CodecError,
  Float64Value,
  StandardMessageCodec,
  float64,
  type CodecValue,
} from './codec/standard_message_codec';
export {
  PlatformException,
  StandardMethodCodec,
  type MethodCall,
} from './codec/standard_method_codec';
export {
  MessengerError,
  type BinaryMessageHandler,
  type BinaryMessenger,
  type MessengerErrorKind,
  type SendOptions,
} from './messenger/binary_messenger';
export { fromBase64, toBase64 } from './messenger/base64';
export { FRAME_TYPE } from './messenger/frame_endpoint';
export {
  createIframeEngineMessenger,
  createIframeHostMessenger,
  type IframeEngineMessengerOptions,
  type IframeHostMessengerOptions,
  type WindowMessenger,
  type WireEvent,
} from './messenger/iframe_transport';
export { createMemoryMessengerPair, type MemoryMessenger } from './messenger/memory_transport';
export {
  createNativeWebViewMessenger,
  type NativeHostScope,
  type NativeWebViewMessenger,
} from './messenger/native_transport';
export {
  MethodChannel,
  MissingPluginException,
  stringKeyed,
  type MethodCallHandler,
} from './channel/method_channel';
export {
  Observable,
  setListenerFailureHandler,
  type ListenerFailureHandler,
  type ObservableOptions,
} from './observable/observable';
export {
  currentScheduler,
  getScheduler,
  platformScheduler,
  setScheduler,
  type CancelRun,
  type Scheduler,
} from './scheduler/scheduler';
export { cutText, mapForm, messageOf, stackOf, textForm } from './engine/text_form';
