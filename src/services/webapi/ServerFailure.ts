import { Failure } from '../Failure';

/**
 * A failed server call as the global error handler reads it: a failed acknowledgement or result
 * (`success`, `status`, `debug`), a transport failure (`source` "Exception" or "HubException"),
 * or a failed read (`status`, `statusText`, `data`, `config` with the address without its query).
 */
export class ServerFailure extends Failure {
  id?: string;
  success?: boolean;
  status?: number;
  statusText?: string;
  source?: string;
  debug?: unknown;
  data?: unknown;
  config?: { method: 'GET'; url: string };

  constructor(message: string, fields: Partial<Omit<ServerFailure, 'message' | 'code' | 'name'>> = {}) {
    super(message);
    this.name = 'ServerFailure';
    for (const [key, value] of Object.entries(fields)) {
      if (value !== undefined) (this as Record<string, unknown>)[key] = value;
    }
  }
}
