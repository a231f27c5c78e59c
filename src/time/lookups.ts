/** What the punch look-ups read of the reference-data models. */

export interface TaskLookup {
  getTaskById(taskId: string): Promise<{ name?: unknown; requiresProductionUnits?: unknown; unitMeasure_id?: unknown } | null>;
}

export interface LocationLookup {
  getLocationById(locationId: string): Promise<{ name?: unknown } | null>;
}
