// Placeholder until the endpoint catalogue lands.
export type WireRecord = Record<string, unknown>;
export interface LoginAnswer {
  access_token?: string;
  user?: WireRecord;
  message?: string;
  [key: string]: unknown;
}
