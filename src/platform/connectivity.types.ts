export interface ConnectivityReport {
  /** null while the platform does not know yet. */
  isConnected: boolean | null;
}

export interface Connectivity {
  /** Calls the listener with every report; returns the way to stop. */
  subscribe(listener: (report: ConnectivityReport) => void): () => void;
  /** Asks once for the state now. */
  current(): Promise<ConnectivityReport>;
}
