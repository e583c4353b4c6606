import { VeltoModule } from '../../velto/module/velto_module';
import { PageModule } from './page_module';

/** The training business module: registers its page module. */
export class TrainModule extends VeltoModule {
  override onModuleRegister(): void {
    this.registerModule(new PageModule());
  }
}
