import { Store } from '../../shared/store';

export interface CurrentRoute {
  readonly name: string;
}

/** The name of the route on top of the screen stack; starts as "/". */
export class CurrentRouteNotifier extends Store<CurrentRoute> {
  constructor() {
    super({ name: '/' });
  }
  setRoute(name: string): void {
    this.set({ name });
  }
}
