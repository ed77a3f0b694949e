/** The platform's answer per permission: "granted", otherwise a refusal ("never_ask_again" is final). */
export type PermissionAnswers = Record<string, string>;

export interface RuntimePermissions {
  /** One request for all of them; null where the platform asks for nothing at run time. */
  requestAll(permissions: readonly string[]): Promise<PermissionAnswers | null>;
  /** The Android API level; null off Android. */
  androidApiLevel: number | null;
}
