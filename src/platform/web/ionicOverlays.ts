// Ionic's overlay controllers, each with its element's code (alert, sheet, busy overlay, toast,
// modal): imported on the first dialog or notice, not with the app. (Imported, then exported: the
// build gives each imported controller a module of its own, apart from the rest of @ionic/vue.)
import { actionSheetController, alertController, loadingController, modalController, toastController } from '@ionic/vue';

export { actionSheetController, alertController, loadingController, modalController, toastController };
