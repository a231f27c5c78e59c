/** A failure written out as JSON text for the device log; an Error keeps its message. */
export function failureJson(failure: unknown): string {
  try {
    if (failure instanceof Error) return JSON.stringify({ ...failure, message: failure.message });
    return JSON.stringify(failure) ?? String(failure);
  } catch {
    return String(failure);
  }
}
