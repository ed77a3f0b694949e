// Placeholder: the REST client lands with the endpoint catalogue.
export interface SessionStore {
  getState(): { auth: { user: { data: { access_token?: unknown } | null } } };
  dispatch(action: { type: string }): unknown;
}

let boundStore: SessionStore | null = null;

export function bindRequestStore(store: SessionStore): void {
  boundStore = store;
}

export function getBoundStore(): SessionStore | null {
  return boundStore;
}
