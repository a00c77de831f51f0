import { configure } from "mobx";

/** Observable state changes only inside actions; MobX warns about any other change. */
export function configureStrictState(): void {
  configure({ enforceActions: "always" });
}
