import { type ClassOf, registry } from "@/framework";

/** Registers `instance` in place of any earlier one of its class: each test sets up its own. */
export function provide<T extends object>(instance: T): T {
  registry.delete(instance.constructor as ClassOf<T>);
  return registry.put(instance);
}
