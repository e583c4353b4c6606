import { StandardMethodCodec } from '../../platform/codec/standard_method_codec';
import type { BinaryMessenger } from '../../platform/messenger/binary_messenger';

/** The platform channels the framework listens on for an entry point. */
export function frameworkChannelNames(entryPoint: string): readonly string[] {
  return [
    `_method___velto_app__${entryPoint}`,
    `_method___velto_page_channel__${entryPoint}`,
    `_method___velto_route_channel__${entryPoint}`,
  ];
}

/**
 * Answers calls on the framework channels of `entryPoint` with a success of null until the
 * framework sets its own handlers, which replace these. A host that pushes while the engine is
 * still starting is told "not ready" (null), as the guide promises, instead of getting an empty
 * reply that says nothing listens there at all.
 */
export function answerNotReadyUntilHandled(messenger: BinaryMessenger, entryPoint: string): void {
  const notReady = StandardMethodCodec.encodeSuccessEnvelope(null);
  for (const channel of frameworkChannelNames(entryPoint)) {
    messenger.setMessageHandler(channel, () => notReady.slice());
  }
}
