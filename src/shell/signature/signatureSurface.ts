/** What the signature screens use of a signature pad. */
export interface SignatureSurface {
  /** The drawing as base64 PNG text without prefix. */
  toString(): string;
  /** Whether the pad holds at least one stroke (a tap without movement is none). */
  hasStroke(): boolean;
  clear(): void;
  /** Stops listening and lets go of the surface; the pad is not used afterwards. */
  destroy(): void;
}
