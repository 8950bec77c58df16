type Constructor<T> = abstract new (...args: never[]) => T;

/** The registry of single instances: a screen registers its form controller, its dialogs find the
 * same object; the screen removes it when it closes. */
export class InstanceRegistry {
  private instances = new Map<Constructor<unknown>, unknown>();

  register<T extends object>(instance: T): T {
    this.instances.set(instance.constructor as Constructor<T>, instance);
    return instance;
  }

  find<T>(type: Constructor<T>): T | undefined {
    return this.instances.get(type) as T | undefined;
  }

  /** The registered instance, or a new one registered now. */
  findOrRegister<T extends object>(type: Constructor<T>, create: () => T): T {
    return this.find(type) ?? this.register(create());
  }

  remove(instance: object): void {
    const type = instance.constructor as Constructor<unknown>;
    if (this.instances.get(type) === instance) this.instances.delete(type);
  }
}
