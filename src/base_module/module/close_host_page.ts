import { textForm } from '../../platform/engine/text_form';
import { VeltoNavigator } from '../../velto/navigator/velto_navigator';
import * as Log from '../../platform/logger/log';

/**
 * Asks the host to close the module's page on top, which the host opened; a refusal is printed
 * naming `page`.
 */
export function closeHostPage(page: string): void {
  VeltoNavigator.pop()?.catch((error: unknown) => {
    Log.error(`The host did not close ${page}: ${textForm(error)}`);
  });
}
