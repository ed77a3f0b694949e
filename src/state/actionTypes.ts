// The bare session-ending action: dispatched by the drawer, by an accepted change of MPIN and by
// the REST client on a 401 answer. It has no request family.
export const LOG_OUT = 'LOG_OUT';

export type Callback = (error: 'error' | null, data: unknown) => void;

export interface AppAction<P = unknown> {
  type: string;
  payload?: P;
  callback?: Callback;
}
