import { VeltoModule } from '../../velto/module/velto_module';
import { PageModule } from './page_module';

/** The personnel business module: registers its page module. */
export class PersonnelModule extends VeltoModule {
  override onModuleRegister(): void {
    this.registerModule(new PageModule());
  }
}
