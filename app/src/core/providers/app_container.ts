/**
 * The application-wide container of services ("providers"): each service is created on first use and kept
 * for the life of the container. Tests build a container with overrides to replace any service with a
 * fake or with a real instance wired to the local backend.
 */

export interface AppService<T> {
  readonly name: string;
  readonly create: (container: AppContainer) => T;
}

/** Declares an application-wide service built from other services of the container. */
export function appService<T>(name: string, create: (container: AppContainer) => T): AppService<T> {
  return { name, create };
}

export interface ServiceOverride<T = unknown> {
  readonly service: AppService<T>;
  readonly value: T;
}

export function overrideService<T>(service: AppService<T>, value: T): ServiceOverride {
  return { service, value } as ServiceOverride;
}

export class AppContainer {
  private readonly values = new Map<AppService<unknown>, unknown>();
  private readonly creating = new Set<AppService<unknown>>();

  constructor(overrides: readonly ServiceOverride[] = []) {
    for (const { service, value } of overrides) this.values.set(service, value);
  }

  read<T>(service: AppService<T>): T {
    if (this.values.has(service)) return this.values.get(service) as T;
    if (this.creating.has(service)) throw new Error(`Circular dependency while creating ${service.name}`);
    this.creating.add(service);
    try {
      const value = service.create(this);
      this.values.set(service, value);
      return value;
    } finally {
      this.creating.delete(service);
    }
  }
}
