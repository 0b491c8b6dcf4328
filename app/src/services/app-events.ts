import { Injectable } from '@angular/core';

/** The sign-in state announced on "userState". */
export interface UserState {
  isLoggedIn: boolean;
  roleName: string | null;
}

/** Every app-wide event by name, with the record it carries. */
export interface AppEventMap {
  userState: UserState;
}

type Handler<K extends keyof AppEventMap> = (record: AppEventMap[K] | undefined) => void;

/** App-wide publish/subscribe; subscribers run synchronously, before `publish` returns. */
@Injectable({ providedIn: 'root' })
export class AppEvents {
  private readonly handlers = new Map<keyof AppEventMap, Set<Handler<keyof AppEventMap>>>();

  /** Returns the function that ends the subscription. */
  subscribe<K extends keyof AppEventMap>(name: K, handler: Handler<K>): () => void {
    const handlers = this.handlers.get(name) ?? new Set();
    this.handlers.set(name, handlers);
    handlers.add(handler as Handler<keyof AppEventMap>);
    return () => handlers.delete(handler as Handler<keyof AppEventMap>);
  }

  publish<K extends keyof AppEventMap>(name: K, record?: AppEventMap[K]): void {
    for (const handler of [...(this.handlers.get(name) ?? [])]) handler(record);
  }
}
