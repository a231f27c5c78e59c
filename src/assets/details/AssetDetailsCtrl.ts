/*
 * Holds the state and actions behind the tabs of one asset's details. The asset arrives as JSON in
 * the route params, is edited in reactive state, and travels on as JSON when another tab opens, so
 * each tab starts from the current values. Barcode and note changes show at once and are written
 * to the store without waiting; a failed write is only logged. A note is edited as a draft in
 * state.editing, and the list changes only on save or delete. The params that describe the caller
 * are handed from tab to tab so that back can return there.
 */
import { reactive } from 'vue';
import type { RouteParams } from '../../platform/nav';
import type { ShellCore } from '../../shell/core/ShellCore';
import type { AssetNote, AssetRecord } from '../AssetModel';
import type { AssetsServices } from '../services';
import { AssetsCtrl } from '../assetsCtrl';
import { plain } from '../display';
import { NOTE_DELETE, newNote, refusesEdit, removeNote, saveNote, type NoteEditing } from '../notes';
import { jsonOrNull, jsonText } from '../../shell/routeParams';
import { nowIso } from '../../platform/clock';

export type DetailsTab = 'info' | 'cost' | 'notes';

const CONDITIONS: Record<string, string> = { '1': 'Needs Repair', '2': 'In Repair', '3': 'Decommissioned', '4': 'Working' };
/**
 * Free space must be greater than this, not equal to it, before a picture may be taken.
 */
const FREE_SPACE_MIN = 512000;
export const LOW_SPACE =
  "YOU HAVE LESS THAN 500K FREE SPACE AVAILABLE AND CAN'T ADD ANY MORE MEDIA. PLEASE CLEAR OFF ADDITIONAL SPACE FROM THIS DEVICE.";

export interface AssetDetailsState {
  tab: DetailsTab;
  asset: AssetRecord;
  canEditAssets: boolean;
  canViewNotes: boolean;
  canEditNotes: boolean;
  online: boolean;
  imageUrl: string | null;
  /**
   * The open draft, or null when no editor is open; save, cancel and delete work on this one
   * value.
   */
  editing: NoteEditing | null;
  updatingPicture: boolean;
}

/** One asset in three tabs; a scanned barcode and the device's notes go straight to the store. */
export class AssetDetailsCtrl extends AssetsCtrl {
  readonly state: AssetDetailsState;

  constructor(core: ShellCore, services: AssetsServices, params: RouteParams, tab: DetailsTab) {
    super(core, services, params, 'AssetDetailsCtrl');
    const asset = this.json<AssetRecord>('asset') ?? ({ id: '', name: '' } as AssetRecord);
    // Guarantees an array, which the notes getter's cast and the list operations depend on.
    if (!Array.isArray(asset.notes)) asset.notes = [];
    // The rights are taken once here; a later change of the current employee does not reach an
    // open controller.
    const rights = this.rights();
    this.state = reactive({
      tab,
      asset,
      canEditAssets: rights.editAssets,
      canViewNotes: rights.viewNotes,
      canEditNotes: rights.editNotes,
      online: core.shared.online === true,
      imageUrl: null,
      editing: null,
      updatingPicture: false,
    });
  }

  override enter(): void {
    this.installBack(() => this.back());
  }

  condition(): string {
    // The key is compared as text, so 4 and '4' both give 'Working'; a missing condition or one
    // outside the table, such as 5, gives empty text.
    return CONDITIONS[String(this.state.asset.condition ?? '')] ?? '';
  }

  rented(): boolean {
    const a = this.state.asset;
    // A vendor id alone is not enough: the vendor object must have come with the asset too.
    return Boolean(a.vendor_id) && Boolean(a.vendor);
  }

  openTab(tab: DetailsTab): Promise<void> {
    // Sends the asset as it stands in state, so a barcode scanned a moment ago is on the next tab
    // even if its write is still running.
    return this.go(`assetDetails.${tab}`, { ...this.passOn(), asset: jsonText(this.state.asset) });
  }

  async loadPhoto(): Promise<void> {
    const fileName = (this.state.asset.image as { fileName?: string } | null | undefined)?.fileName;
    // Without a file name imageUrl keeps its value, which is null on a fresh controller.
    if (!fileName) return;
    try {
      this.state.imageUrl = await this.services.sync.getS3EmployeeImageURL(fileName);
    } catch (error) {
      this.log('getS3EmployeeImageURL', error);
    }
  }

  async scanBarcode(): Promise<void> {
    if (!this.state.canEditAssets) return;
    let code = '';
    try {
      code = await this.core.platform.scanner.scan({ prompt: '', showFlipCameraButton: false, preferFrontCamera: false });
    } catch (error) {
      this.log('scanBarcode', error);
      return;
    }
    // An empty result means nothing was scanned, and the existing barcode must not be overwritten
    // by it.
    if (!code) return;
    this.state.asset.barcode = code;
    // Not awaited: the screen already shows the new code, and keeps it if the write fails.
    this.services.assets.updateAssetBarcode(this.state.asset.id, code).catch((error) => this.log('updateAssetBarcode', error));
  }

  private get notes(): AssetNote[] {
    return this.state.asset.notes as AssetNote[];
  }

  async openNote(note: AssetNote): Promise<void> {
    // Checked before the edit right, so a note that may not be edited gives its notice even to
    // someone without that right, who otherwise gets no message.
    const refused = refusesEdit(note);
    if (refused) return this.notify(refused, { long: true });
    if (!this.state.canEditNotes) return;
    // The text is copied into the draft, so typing leaves the note itself alone and cancelling
    // only has to discard the draft.
    this.state.editing = { note, text: note.content ?? '' };
  }

  /** Opens the editor on a new note (no control of the screen offers it). */
  addNote(): void {
    const author = String(this.core.shared.currentEmployee?.id ?? '');
    // The note is not in the list yet; it joins only through saveNote, so cancelling leaves
    // nothing to remove.
    this.state.editing = { note: newNote(this.core.uuid.getUUID(), author, nowIso(this.core.platform.clock)), text: '' };
  }

  saveNote(): void {
    const editing = this.state.editing;
    if (!editing) return;
    // The bare name calls the function imported from the notes module, not this method. Its result
    // decides whether the list is written to the store.
    if (saveNote(this.notes, editing)) this.storeNotes();
    this.state.editing = null;
  }

  /** Leaves the note as it was before the editor opened. */
  cancelNote(): void {
    this.state.editing = null;
  }

  async deleteNote(): Promise<void> {
    const editing = this.state.editing;
    if (!editing) return;
    // Declining leaves the editor open with its draft.
    if (!(await this.confirmDelete(NOTE_DELETE))) return;
    // The local variable still holds the draft, so the editor can close before the note is
    // removed.
    this.state.editing = null;
    if (removeNote(this.notes, editing) === 'deleted') this.storeNotes();
  }

  private storeNotes(): void {
    // Writes the whole list, not just the changed note. The plain copy detaches it from the
    // reactive state, so later edits cannot alter what is being stored.
    this.services.assets.updateAssetNotes(this.state.asset.id, plain(this.notes)).catch((error) => this.log('updateAssetNotes', error));
  }

  /** Takes and uploads a new picture of the asset (no control of the screen offers it). */
  async newPicture(): Promise<void> {
    // Ignores a second call while one is running; the outer finally clears the flag on each way
    // out, including the early returns.
    if (this.state.updatingPicture) return;
    this.state.updatingPicture = true;
    try {
      let free: number;
      try {
        free = await this.services.diskSpace.free();
      } catch (error) {
        this.log('freeDiskSpace', error);
        return;
      }
      // Written as a negated comparison so that NaN is refused as well. 512000 is refused, 512001
      // passes.
      if (!(free > FREE_SPACE_MIN)) return void (await this.notify(LOW_SPACE, { long: true }));
      let photo: string;
      try {
        photo = await this.services.camera.takePhoto({
          quality: 80, width: 600, height: 600, camera: 'rear', allowEditing: true, saveToGallery: false, source: 'camera', correctOrientation: true,
        });
      } catch (error) {
        this.log('takePhoto', error);
        return;
      }
      if (!photo) return;
      // One id serves as both the uploaded file's name and the asset's image id. The upload comes
      // first, so if it fails the asset keeps its previous picture.
      const id = this.core.uuid.getUUID();
      try {
        await this.services.sync.pushEmpAvatarToS3(id, '.jpg', 'image/jpg', photo);
      } catch (error) {
        this.log('pushEmpAvatarToS3', error);
        return;
      }
      const fileName = `${id}.jpg`;
      // Runs alongside the store update; failing to get the URL is logged and does not stop the id
      // from being stored.
      this.services.sync.getS3EmployeeImageURL(fileName).then((url) => void (this.state.imageUrl = url), (error) => this.log('getS3EmployeeImageURL', error));
      try {
        const stored = await this.services.assets.updateAssetImageId(this.state.asset.id, id);
        if (stored?.image) this.state.asset.image = stored.image;
        await this.notify('Successfully Updated Photo!', { long: true });
      } catch (error) {
        this.log('updateAssetImageId', error);
      }
    } finally {
      this.state.updatingPicture = false;
    }
  }

  /**
   * Hands the caller's params on as the raw text they arrived in. Empty object params become null,
   * while an empty context is kept.
   */
  private passOn() {
    return {
      context: this.params.context ?? null,
      contextObject: this.params.contextObject || null,
      subForms: this.params.subForms || null,
      activeSubForm: this.params.activeSubForm || null,
      subFormParentInfo: this.params.subFormParentInfo || null,
    };
  }

  back(): Promise<void> {
    if (this.text('context') === 'assetInventory') return this.later('assetInventory');
    // Any context other than the inventory, a missing one included, leads to the picker, which
    // gets the caller's objects back.
    return this.later('setAssets', {
      context: this.text('context'),
      contextObject: jsonOrNull(this.json('contextObject')),
      subForms: jsonOrNull(this.json('subForms')),
      activeSubForm: jsonOrNull(this.json('activeSubForm')),
      subFormParentInfo: jsonOrNull(this.json('subFormParentInfo')),
    });
  }
}
