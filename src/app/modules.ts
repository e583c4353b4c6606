import { PersonnelModule } from '../personnel_module/velto/personnel_module';
import { TrainModule } from '../train_module/velto/train_module';
import type { VeltoModule } from '../velto/module/velto_module';

let list: readonly VeltoModule[] | null = null;

/** The application's business modules, in registration order; made on first use, then fixed. */
export function modules(): readonly VeltoModule[] {
  list ??= Object.freeze([new PersonnelModule(), new TrainModule()]);
  return list;
}
