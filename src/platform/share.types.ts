export interface ShareSheet {
  /** Opens the platform's share sheet (the Web Share API in a browser); rejects when it cannot. */
  share(content: { title: string; message: string; url: string }): Promise<void>;
}
