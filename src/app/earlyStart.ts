// Imported first by the entry: runs before the rest of the app is evaluated.
import { startSqliteWorker } from '../platform/web/sqliteWorker';

startSqliteWorker();
