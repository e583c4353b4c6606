import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { ChangeNotifier } from '../../toolkit/change_notifier/change_notifier';

export interface ProviderWidgetProps<TModel extends ChangeNotifier> {
  /** The model to bind; only the one of the first render is used. */
  model: TModel;
  /** Builds the content from the model; runs again whenever the model notifies. */
  builder: (model: TModel, child: ReactNode) => ReactNode;
  /** A fixed part of the content, handed to the builder unchanged. */
  child?: ReactNode;
  /** Called once with the bound model, after the first render has been committed. */
  onReady?: (model: TModel) => void;
  /** Dispose the model with the component. Default true: page models live as long as their page. */
  ownsModel?: boolean;
}

interface ModelScope {
  readonly model: ChangeNotifier;
  readonly parent: ModelScope | null;
}

const ModelScopeContext = createContext<ModelScope | null>(null);

/**
 * Binds one model to a page for the page's life: provides it to every view below, rebuilds
 * the content on each notification, calls `onReady` once and disposes the model with the
 * page when it owns it.
 */
export function ProviderWidget<TModel extends ChangeNotifier>(
  props: ProviderWidgetProps<TModel>,
): ReactNode {
  const [model] = useState(props.model);
  const { onReady, ownsModel = true } = props;
  const parent = useContext(ModelScopeContext);
  const [scope] = useState<ModelScope>(() => ({ model, parent }));
  const ready = useRef(false);
  const pendingDispose = useRef(false);

  useLayoutEffect(() => {
    if (ready.current) return;
    ready.current = true;
    onReady?.(model);
  }, [model, onReady]);

  useEffect(() => {
    pendingDispose.current = false;
    if (!ownsModel) return;
    return () => {
      // A development remount runs this cleanup and the effect again at once; only a real
      // unmount leaves the flag set until the microtask.
      pendingDispose.current = true;
      queueMicrotask(() => {
        if (pendingDispose.current) model.dispose();
      });
    };
  }, [model, ownsModel]);

  return (
    <ModelScopeContext.Provider value={scope}>
      <Consumer model={model} builder={props.builder} child={props.child} />
    </ModelScopeContext.Provider>
  );
}

interface ConsumerProps<TModel extends ChangeNotifier> {
  readonly model: TModel;
  readonly builder: (model: TModel, child: ReactNode) => ReactNode;
  readonly child: ReactNode;
}

function Consumer<TModel extends ChangeNotifier>({
  model,
  builder,
  child,
}: ConsumerProps<TModel>): ReactNode {
  useModelVersion(model);
  return builder(model, child);
}

type ModelType<TModel> = abstract new (...args: never[]) => TModel;

/**
 * The nearest model of the given type provided above the caller; the caller re-renders on its
 * notifications. Throws when no such model is provided.
 */
export function useModel<TModel extends ChangeNotifier>(type: ModelType<TModel>): TModel {
  let scope = useContext(ModelScopeContext);
  while (scope !== null && !(scope.model instanceof type)) scope = scope.parent;
  if (scope === null) {
    throw new Error(
      `No ${type.name} is provided above this view; wrap the page in a ProviderWidget of it`,
    );
  }
  const model = scope.model as TModel;
  useModelVersion(model);
  return model;
}

function useModelVersion(model: ChangeNotifier): number {
  const subscribe = useCallback((onChange: () => void) => model.subscribe(onChange), [model]);
  const version = useCallback(() => model.version, [model]);
  return useSyncExternalStore(subscribe, version, version);
}
