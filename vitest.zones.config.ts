import { defineConfig } from 'vitest/config';
import base from './vitest.config';

// Tests whose results depend on the local time zone, run again by `npm run test:zones` in a zone
// half an hour off the hour, where whole-hour assumptions break.
export default defineConfig({
  ...base,
  test: {
    ...base.test,
    include: [
      'src/shell/**/MenuCtrl.test.ts',
      'src/shell/**/syncTimes.test.ts',
      'src/forms/FormsModel.test.ts',
      'src/app/integration/PullSteps.test.ts',
      'src/app/integration/TimeSheetPush.backoffice.test.ts',
      'src/sync/push/Transactions.test.ts',
      'src/time/TimeModel.*.test.ts',
      'src/review/**/*.test.ts',
      'src/timesheets/**/*.test.ts',
    ],
  },
});
