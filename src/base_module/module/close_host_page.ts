import { textForm } from '../../platform/engine/text_form';
import { scrubSecrets } from '../../platform/secrets/scrub_secrets';
import { VeltoNavigator } from '../../velto/navigator/velto_navigator';

/**
 * Asks the host to close the module's page on top, which the host opened; a refusal is printed
 * naming `page`.
 */
export function closeHostPage(page: string): void {
  VeltoNavigator.pop()?.catch((error: unknown) => {
    // The host's error text may quote its login.
    console.error(scrubSecrets(`The host did not close ${page}: ${textForm(error)}`));
  });
}
