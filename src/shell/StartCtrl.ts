import { reactive } from 'vue';
import type { AppContext } from './AppContext';
import { errorMessage } from '../services/Failure';

/** The opening screen: opens the local database before anything else touches it. */
export class StartCtrl {
  readonly state = reactive({ ready: false, failure: '' });

  constructor(private readonly ctx: AppContext) {}

  async start(): Promise<void> {
    this.state.failure = '';
    try {
      await this.ctx.db.openDB();
      this.state.ready = true;
    } catch (error) {
      this.state.failure = errorMessage(error);
    }
  }
}
