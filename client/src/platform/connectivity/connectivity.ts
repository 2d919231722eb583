/** Whether the device believes it can reach the network. A failed request remains the final word. */
export interface Connectivity {
  isOnline(): Promise<boolean>;
}
