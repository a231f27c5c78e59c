import { reactive } from 'vue';
import type { RouteParams } from '../../platform/nav';
import { FileSystemError } from '../../platform/fs';
import { errorMessage } from '../../services/Failure';
import type { MediaServices } from '../services';
import type { ShellCore } from '../../shell/core/ShellCore';
import { ScreenCtrl } from '../../shell/core/ScreenCtrl';
import type { CapturedClip, MediaFolder } from '../../platform/mediaFiles';
import { takeInClip } from '../capture/capture';
import { ownerList, unlink, type FormAnswer, type MediaDraft, type MediaKind, type MediaState, type OwnerDoc } from '../mediaItems';
import { jsonText, readJson } from '../../shell/routeParams';

/** Rewrites the five fields of `mediaState` that the record screens own; the forms fields stay. */
export function rewriteMediaState(core: ShellCore, context: string, owner: OwnerDoc, field: FormAnswer | null, tabIndex: number): void {
  const kept = (core.shared.mediaState ?? {}) as Partial<MediaState>;
  const next: MediaState = {
    ...kept,
    context,
    contextObject: jsonText(owner),
    detailsTab: false,
    selMediaTab: tabIndex,
    formField: context === 'forms' ? jsonText(field) : null,
  };
  core.shared.mediaState = next as unknown as typeof core.shared.mediaState;
}

export const DELETE_FAILED = 'COULD NOT DELETE THE MEDIA ITEM!';

export interface RecordState {
  context: string;
  /** The owner's name, shown as the subhead. */
  screenTitle: string;
  item: MediaDraft;
  title: string;
  description: string;
  saving: boolean;
  deleting: boolean;
}

/**
 * What every media record screen shares: SAVE stores the item and links it to its owner, delete
 * takes it out of the store and the owner, BACK leaves without storing; each ends on the kind's tab.
 * Steps that remove something run after the step that may fail, so a failure loses nothing.
 */
export abstract class MediaRecordCtrl<S extends RecordState = RecordState> extends ScreenCtrl {
  readonly state: S;
  protected owner: OwnerDoc;
  protected field: FormAnswer | null;
  /** The file the stored record names, or '' for a new item: only this one is kept on BACK. */
  protected readonly storedFile: string;
  private savedId: string | null = null;
  private oldRecordGone = false;
  private linked = false;

  constructor(
    core: ShellCore,
    protected readonly services: MediaServices,
    protected readonly params: RouteParams,
    protected readonly kind: MediaKind,
    extra: Omit<S, keyof RecordState>,
    source: string,
  ) {
    super(core, source);
    const context = params.context ?? '';
    this.owner = readJson<OwnerDoc>(params.contextObject) ?? {};
    this.field = readJson<FormAnswer>(params.formField);
    if (context !== 'forms' && !Array.isArray(this.owner.media)) this.owner.media = [];
    if (context === 'forms' && this.field && !Array.isArray(this.field.answer)) this.field.answer = [];
    const item = readJson<MediaDraft>(params.media) ?? ({} as MediaDraft);
    this.storedFile = item.update ? (item.filePath ?? '') : '';
    this.state = reactive({
      context,
      screenTitle: typeof this.owner.name === 'string' ? this.owner.name : '',
      item,
      title: item.title ?? '',
      description: item.description ?? '',
      saving: false,
      deleting: false,
      ...extra,
    }) as S;
  }

  override enter(): Promise<void> | void {
    this.onBack(() => void this.cancel());
  }

  protected override log(fn: string, message: unknown): void {
    super.log(fn, message instanceof Error ? errorMessage(message) : message);
  }

  private list(): unknown[] {
    return ownerList(this.state.context, this.owner, this.field);
  }

  /** The file path stored with the record: audio and video keep theirs, the others none. */
  private recordFilePath(): string {
    return this.kind.hasFile ? this.state.item.filePath ?? '' : '';
  }

  /** Removes a file of this screen; a missing one counts as removed. Answers false on another failure. */
  protected async removeFile(address: string): Promise<boolean> {
    if (!address) return true;
    try {
      await this.services.files.remove(address);
      return true;
    } catch (error) {
      if (error instanceof FileSystemError && error.notFound) return true;
      this.log('removeFile', `Failed to remove ${address}: ${errorMessage(error)}`);
      return false;
    }
  }

  /** Writes the owner as it now stands into `mediaState`. */
  protected writeMediaState(): void {
    rewriteMediaState(this.core, this.state.context, this.owner, this.field, this.kind.index);
  }

  private async storeOwner(): Promise<boolean> {
    if (this.state.context === 'forms') return true;
    this.owner.syncedTime = null;
    const owner = this.owner as OwnerDoc & { id: string };
    try {
      const stored =
        this.state.context === 'service' ? await this.services.tickets.updateTicketDoc(owner) : await this.services.locations.updateLocationDoc(owner);
      this.owner = stored;
      return true;
    } catch (error) {
      this.log('updateServiceLocationDocs', error);
      return false;
    }
  }

  protected async toTab(): Promise<void> {
    this.writeMediaState();
    await this.core.platform.nav.go(this.kind.tab);
  }

  /** Puts a new file in place of the item's; a replaced file not named by the stored record goes. */
  protected async replaceFile(address: string): Promise<void> {
    const previous = this.state.item.filePath ?? '';
    this.state.item.filePath = address;
    if (previous && previous !== address && previous !== this.storedFile) await this.removeFile(previous);
  }

  /** Takes a captured clip in as the item's new file; false when it could not be (logged under `fn`). */
  protected async takeInFile(clip: CapturedClip, kind: 'audio' | 'video', folder: MediaFolder, fn: string): Promise<boolean> {
    let taken;
    try {
      taken = await takeInClip(this.services, this.core.platform.clock.now(), clip, kind, folder);
    } catch (error) {
      this.log(fn, error);
      return false;
    }
    const item = this.state.item;
    item.fileExtension = taken.fileExtension;
    item.dataLength = taken.dataLength;
    item.data = '';
    item.mimeType = taken.mimeType;
    await this.replaceFile(taken.filePath);
    return true;
  }

  /** Called before SAVE and BACK leave the screen. */
  protected beforeLeave(): void {}

  /** SAVE. The new record is stored before the old one goes; presses while it runs are ignored. */
  async save(): Promise<void> {
    if (this.state.saving || this.state.deleting) return;
    this.state.saving = true;
    try {
      this.beforeLeave();
      const item = this.state.item;
      if (this.savedId === null) {
        try {
          this.savedId = await this.services.media.addMedia(
            this.state.title,
            this.state.description,
            this.kind.itemType,
            item.mimeType ?? '',
            item.dataLength ?? 0,
            item.data ?? null,
            this.recordFilePath(),
            item.fileExtension ?? '',
          );
        } catch (error) {
          this.log('save', error);
          return;
        }
      }
      if (item.update && item.id && !this.oldRecordGone) {
        try {
          await this.services.media.deleteMediaById(item.id);
        } catch (error) {
          this.log('save', error);
          await this.dropNewRecord();
          return;
        }
        unlink(this.list(), item.id);
        this.oldRecordGone = true;
      }
      if (!this.linked) {
        if (this.state.context === 'forms' && this.field === null) this.field = { answer: [] };
        this.list().push(this.savedId);
        this.linked = true;
      }
      if (this.state.context === 'forms') this.owner.syncedTime = null;
      if (!(await this.storeOwner())) return;
      if (this.kind.hasFile && this.storedFile && this.storedFile !== item.filePath) await this.removeFile(this.storedFile);
      await this.toTab();
    } finally {
      this.state.saving = false;
    }
  }

  /** Takes back a new record whose old one could not be removed, so a retry stores it once. */
  private async dropNewRecord(): Promise<void> {
    const id = this.savedId;
    if (!id) return;
    try {
      await this.services.media.deleteMediaById(id);
      this.savedId = null;
    } catch (error) {
      this.log('save', error);
    }
  }

  /** delete. The record goes first, its files after; a failure clears the flag and says so. */
  async delete(): Promise<void> {
    if (this.state.deleting || this.state.saving) return;
    this.state.deleting = true;
    const item = this.state.item;
    try {
      if (item.id) await this.services.media.deleteMediaById(item.id);
    } catch (error) {
      this.log('deleteMediaFromDB', error);
      await this.deleteFailed();
      return;
    }
    if (item.id) unlink(this.list(), item.id);
    if (!(await this.storeOwner())) {
      await this.deleteFailed();
      return;
    }
    if (this.kind.hasFile) {
      await this.removeFile(item.filePath ?? '');
      if (this.storedFile !== item.filePath) await this.removeFile(this.storedFile);
    }
    this.state.deleting = false;
    await this.toTab();
  }

  private async deleteFailed(): Promise<void> {
    this.state.deleting = false;
    await this.notify(DELETE_FAILED, { long: true });
  }

  /** BACK. Nothing is stored; a file made on this visit and not saved is removed. */
  async cancel(): Promise<void> {
    if (this.state.saving) return;
    this.beforeLeave();
    const current = this.state.item.filePath ?? '';
    // A record stored by a SAVE that failed later names the current file: it stays.
    if (this.kind.hasFile && this.savedId === null && current !== this.storedFile) await this.removeFile(current);
    await this.toTab();
  }
}
