// What the local backends need from the accounts port: the signed-in member's ID token, and its changes.
export interface TokenSource {
  getIdToken(): Promise<string | null>;
  onIdTokenChanged(cb: () => void): () => void;
}
