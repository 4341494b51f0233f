import { createContext, useContext, useState, type ReactNode } from 'react';
import type { ChangeNotifier } from './notifier';
import { useNotified } from './useNotified';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any constructor signature identifies a model type
export type ModelType<T extends ChangeNotifier> = abstract new (...args: any[]) => T;

export type ModelFactory<T extends ChangeNotifier = ChangeNotifier> = readonly [ModelType<T>, () => T];

/** Holds one factory per model type and makes each model at its first lookup. */
export class ModelRegistry {
  private readonly factories = new Map<ModelType<ChangeNotifier>, () => ChangeNotifier>();
  private readonly instances = new Map<ModelType<ChangeNotifier>, ChangeNotifier>();

  constructor(factories: readonly ModelFactory[]) {
    for (const [type, make] of factories) this.factories.set(type, make);
  }

  lookup<T extends ChangeNotifier>(type: ModelType<T>): T {
    let model = this.instances.get(type);
    if (!model) {
      const make = this.factories.get(type);
      if (!make) throw new Error(`No model registered for ${type.name}`);
      model = make();
      this.instances.set(type, model);
    }
    return model as T;
  }
}

const RegistryContext = createContext<ModelRegistry | null>(null);

export function ModelScope({ factories, registry, children }: {
  factories?: readonly ModelFactory[];
  registry?: ModelRegistry;
  children: ReactNode;
}) {
  const [scope] = useState(() => registry ?? new ModelRegistry(factories ?? []));
  return <RegistryContext.Provider value={scope}>{children}</RegistryContext.Provider>;
}

function useRegistry(): ModelRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('ModelScope is missing above this component');
  return registry;
}

/** Looks a model up without observing it. */
export function useRead<T extends ChangeNotifier>(type: ModelType<T>): T {
  return useRegistry().lookup(type);
}

/** Looks a model up and renders the component again at each of its notifications. */
export function useWatch<T extends ChangeNotifier>(type: ModelType<T>): T {
  const model = useRegistry().lookup(type);
  useNotified(model);
  return model;
}
