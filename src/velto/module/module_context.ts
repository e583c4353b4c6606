/** What the entry point hands the framework: the name the engine was started with. */
export class ModuleContext {
  constructor(readonly entryPoint: string) {}
}
